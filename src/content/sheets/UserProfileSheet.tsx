/*
 * Shows another user's profile in a modal sheet and runs the actions on it. Three loads keyed by
 * `userId` run side by side: the profile decides whether the body shows loading, failure or
 * content, while the block list and the saved images fail on their own and just disable the toggle
 * or hide a card. Handlers call the API, report through toasts and, for writing, close the sheet
 * and move to the chat route. One `sheet` state picks the extra layer above the profile: share,
 * report or saved images.
 */
import { ChevronRight, Copy, Flag, MessageCircle, Phone, Share2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { mediaUrl } from '../../api/origins';
import { api } from '../../api/rest/index';
import { readProfile } from '../../api/rest/profileReader';
import type { ChatRouteState } from '../../records/chatRecord';
import { errorMessageOr } from '../../lib/errorText';
import { useKeyedLoad } from '../../lib/useKeyedLoad';
import { textValue } from '../../lib/textValue';
import { copyText } from '../../platform/clipboard';
import { auraColor } from '../../ui/aura';
import { AuraRing } from '../../ui/AuraRing';
import { ReportSheet } from '../../ui/ReportSheet';
import { SheetCloseButton } from '../../ui/SheetCloseButton';
import { SheetFrame } from '../../ui/SheetFrame';
import { Avatar } from '../../ui/Avatar';
import { toast } from '../../ui/toast';
import { VibeMeter } from '../../ui/vibe/VibeMeter';
import { presenceLine } from '../lastSeen';
import { usePresence } from '../livePresence';
import { readSavedImages } from '../../api/rest/savedImageReader';
import { photoCountLabel } from '../saved/savedImage';
import { SavedImagesScreen } from '../saved/SavedImagesScreen';
import { SavedImageTile } from '../saved/SavedImageTile';
import { profileLink } from '../share/publicLinks';
import { SendToChatSheet } from '../share/SendToChatSheet';
import { shareProfileLink } from '../share/shareLinks';
import { openDirectChat } from './openDirectChat';
import { useSwipeToClose } from './useSwipeToClose';
import './UserProfileSheet.css';

/**
 * `userId` keys the loads and is the target of writing, blocking and reporting. The parent owns
 * visibility: the sheet asks to be closed through onClose and does not hide itself.
 */
export interface UserProfileSheetProps {
  userId: string;
  onClose(): void;
  /** Offers "Позвонить" when given. */
  onCall?: (() => void) | null;
  /**
   * Leaves out the "Написать" button; the other actions stay.
   */
  hideWrite?: boolean;
}

/**
 * Used twice: as the limit sent with the request and as a cap on the tiles drawn, so a longer
 * reply still shows five.
 */
const SAVED_PREVIEW = 5;

/**
 * Gives the short status from a bio: 'Пишу код\nи стихи' becomes 'Пишу код'. Missing text, or a
 * bio that starts with a line break, gives an empty string, and the caller then shows its
 * placeholder.
 */
function firstLine(text: string | null | undefined): string {
  return (text ?? '').split('\n')[0]?.trim() ?? '';
}

/**
 * Formats in the viewer's local time zone, so '2025-03-04T10:00:00Z' reads 04.03.2025 in Moscow.
 * Null for a missing or unparseable date lets the caller drop the row; without the NaN check the
 * row would show the text "Invalid Date".
 */
function registrationDate(createdAt: string | null | undefined): string | null {
  if (!createdAt) return null;
  const at = new Date(createdAt);
  return Number.isNaN(at.getTime())
    ? null
    : at.toLocaleDateString('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });
}

async function copyValue(value: string) {
  if (await copyText(value)) toast.success('Скопировано');
  else toast.error('Не удалось скопировать');
}

/** Another user's profile over a conversation: write, call, share, block, the vibe and the saved images. */
export function UserProfileSheet({ userId, onClose, onCall, hideWrite = false }: UserProfileSheetProps) {
  // A change of person starts over: nothing of the previous one's answers stays on screen.
  const loaded = useKeyedLoad(userId, (id) => api.getProfileById(id).then(readProfile));
  // Unknown stays unknown: the toggle is not offered as if the person were not blocked.
  const blocks = useKeyedLoad(userId, (id) =>
    api.listBlocks().then((list) => list.some((entry) => textValue(entry.id) === id)),
  );
  // Loads a short preview and the total count; the full list is left to SavedImagesScreen. If this
  // load fails, `saved` below stays null and the card is not drawn.
  const savedImages = useKeyedLoad(userId, (id) =>
    api.listSavedImages(id, SAVED_PREVIEW).then(readSavedImages),
  );
  const [opening, setOpening] = useState(false);
  const [blockBusy, setBlockBusy] = useState(false);
  // A single value instead of three flags, so at most one extra layer can be open at a time.
  const [sheet, setSheet] = useState<'share' | 'saved' | 'report' | null>(null);
  // Mirrors `opening` because state changes become visible to the handler only after a re-render.
  // A second click before that still sees the ref set and starts no second request.
  const openingRef = useRef(false);
  const navigate = useNavigate();
  const { ref: panelRef } = useSwipeToClose<HTMLDivElement>(onClose);

  // A reply without an id (a refusal's body) is no profile.
  const profile = loaded.value ?? null;
  const online = usePresence(userId, profile?.is_online);
  // Three states: true, false, and null while the list is loading or after it failed. Null
  // disables the toggle and makes toggleBlock return early.
  const blocked = blocks.value ?? null;
  const saved = savedImages.value ?? null;

  const write = async () => {
    if (openingRef.current || !profile) return;
    openingRef.current = true;
    setOpening(true);
    // A chat that already exists also comes back as an id, so an empty result here means that no
    // chat can be opened. The busy marks are cleared before that check, which makes the button
    // usable again after a failure.
    const chatId = await openDirectChat(userId);
    openingRef.current = false;
    setOpening(false);
    if (!chatId) {
      toast.error('Не удалось открыть чат');
      return;
    }
    onClose();
    // The username travels with the chat id in the route state, as the title for the chat page.
    const route: ChatRouteState = { chatId, title: profile.username };
    void navigate('/chat', { state: route });
  };

  const toggleBlock = async () => {
    if (blocked === null || blockBusy) return;
    setBlockBusy(true);
    try {
      if (blocked) {
        await api.unblockUser(userId);
        toast.success('Разблокирован');
      } else {
        await api.blockUser(userId);
        toast.success('Заблокирован: его сообщения и пуши больше не придут');
      }
      // Flipped only after the request has succeeded. A refusal jumps to the catch, so the label
      // keeps showing the old state and the same action can be tried again.
      blocks.update((was) => !was);
    } catch (error) {
      // The error's own message is preferred, and the fixed text is the fallback.
      toast.error(errorMessageOr(error, 'Не получилось'));
    } finally {
      // Runs after success and failure alike; otherwise a refused request would leave the toggle
      // disabled.
      setBlockBusy(false);
    }
  };

  // Any outcome other than 'copied' or 'error' passes without a toast.
  const shareOutside = async () => {
    if (!profile) return;
    const outcome = await shareProfileLink(profile.username);
    if (outcome === 'copied') toast.success('Ссылка скопирована');
    else if (outcome === 'error') toast.error('Не удалось поделиться');
  };

  // Only the body changes between loading, failure and profile. The frame and its close button are
  // rendered around it in all three cases, so the sheet can be closed before the profile arrives.
  let content;
  if (loaded.loading) content = <p className="ups-note">Загрузка…</p>;
  else if (!profile) content = <p className="ups-note">Не удалось загрузить профиль</p>;
  else {
    const date = registrationDate(profile.created_at);
    const info: [string, string][] = [
      ['Имя пользователя', `@${profile.username}`],
      ['ID пользователя', profile.id],
    ];
    if (date) info.push(['Дата регистрации', date]);
    const status = firstLine(profile.bio);
    content = (
      <>
        {profile.cover_url && <img className="ups-cover" src={mediaUrl(profile.cover_url)} alt="" />}
        <div className="ups-head">
          <AuraRing size={104} active={online} owner={profile}>
            <Avatar id={profile.id} avatarUrl={profile.avatar_url} className="ups-avatar" />
          </AuraRing>
          <h2 className="ups-name">{profile.username}</h2>
          <p className={online ? 'ups-seen ups-seen--online' : 'ups-seen'}>
            {presenceLine(online, profile.last_seen)}
          </p>
          {profile.aura_text && (
            <p className="ups-aura">
              <span
                className="ups-aura__dot"
                style={{ background: auraColor(profile), opacity: online ? 1 : 0.45 }}
              />
              {profile.aura_text}
            </p>
          )}
          <p className="ups-status">{status || 'Статус не указан'}</p>
        </div>
        <div className="ups-actions">
          {!hideWrite && (
            <button type="button" className="ups-action" disabled={opening} onClick={() => void write()}>
              <MessageCircle size={18} aria-hidden />
              {opening ? 'Открываю…' : 'Написать'}
            </button>
          )}
          {onCall && (
            <button
              type="button"
              className="ups-action"
              onClick={() => {
                // The call comes first: if onCall throws, onClose is not reached and the sheet
                // stays open.
                onCall();
                onClose();
              }}
            >
              <Phone size={18} aria-hidden />
              Позвонить
            </button>
          )}
          <button type="button" className="ups-action" onClick={() => setSheet('share')}>
            <Share2 size={18} aria-hidden />
            Поделиться
          </button>
        </div>
        <div className="ups-actions">
          <button type="button" className="ups-action" onClick={() => setSheet('report')}>
            <Flag size={18} aria-hidden />
            Пожаловаться
          </button>
          <button
            type="button"
            className="ups-action ups-action--danger"
            disabled={blocked === null || blockBusy}
            onClick={() => void toggleBlock()}
          >
            {blocked ? 'Разблокировать' : 'Заблокировать'}
          </button>
        </div>
        <hr className="ups-divider" />
        {!profile.is_bot && <VibeMeter profileId={profile.id} initial={profile.vibe ?? null} />}
        {profile.bio && (
          <section className="ups-card">
            <h3 className="ups-card__title">О себе</h3>
            <p className="ups-bio">{profile.bio}</p>
          </section>
        )}
        {saved && saved.count > 0 && (
          <section className="ups-card">
            <h3 className="ups-card__title">
              Сохранёнки <span className="ups-card__count">{photoCountLabel(saved.count)}</span>
            </h3>
            {saved.items.length > 0 ? (
              <div className="ups-tiles">
                {saved.items.slice(0, SAVED_PREVIEW).map((item) => (
                  <SavedImageTile key={item.id} item={item} onClick={() => setSheet('saved')} />
                ))}
              </div>
            ) : (
              <div className="ups-tiles ups-tiles--empty" />
            )}
            <button type="button" className="ups-row" onClick={() => setSheet('saved')}>
              Все сохранёнки
              <ChevronRight size={18} aria-hidden />
            </button>
          </section>
        )}
        <section className="ups-card">
          <h3 className="ups-card__title">Информация</h3>
          {info.map(([label, value]) => (
            <div className="ups-info" key={label}>
              <span className="ups-info__label">{label}</span>
              <span className="ups-info__value">{value}</span>
              <button
                type="button"
                className="ups-info__copy"
                aria-label={`Скопировать: ${label}`}
                onClick={() => void copyValue(value)}
              >
                <Copy size={16} aria-hidden />
              </button>
            </div>
          ))}
        </section>
      </>
    );
  }

  // The extra layers are siblings of the SheetFrame, not children, so React events from them do
  // not bubble through the profile's frame. Share and saved images need a loaded profile for their
  // link, id or title. The report needs just `userId` and falls back to a general word when there
  // is no username.
  return (
    <>
      <SheetFrame
        label="Профиль"
        onClose={onClose}
        className="ups-layer"
        panelClassName="ups-panel"
        panelRef={panelRef}
        testId="profile-sheet-backdrop"
      >
        <SheetCloseButton className="ups-close" onClose={onClose} />
        {content}
      </SheetFrame>
      {profile && sheet === 'share' && (
        <SendToChatSheet
          open
          title={`Отправить профиль ${profile.username}`}
          text={profileLink(profile.username)}
          onClose={() => setSheet(null)}
          onShareOutside={() => void shareOutside()}
        />
      )}
      {sheet === 'report' && (
        <ReportSheet
          target={{ type: 'user', id: userId }}
          title={`Жалоба на ${profile?.username || 'пользователя'}`}
          onClose={() => setSheet(null)}
        />
      )}
      {profile && sheet === 'saved' && (
        <SavedImagesScreen
          profileId={profile.id}
          own={false}
          title={`Сохранёнки ${profile.username}`}
          onClose={() => setSheet(null)}
        />
      )}
    </>
  );
}
