/*
 * Draws one channel's settings and sends the changes made there to the server. The channel record
 * belongs to the parent: handlers build a new record from the newest one, pass it up through
 * onChanged and see it return as a prop. The form fields, admin list and search results are the
 * sheet's own state. Mute and sound show the new value first and put the old one back on failure,
 * while the picture and the form wait for the server's answer. Which parts are drawn follows from
 * sections computed from the channel.
 */
import { Bell, BellOff, Megaphone, Music, Settings, Share2 } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { mediaUrl } from '../api/origins';
import { api } from '../api/rest/index';
import { channelLink } from '../content/share/publicLinks';
import { SendToChatSheet } from '../content/share/SendToChatSheet';
import { shareChannelLink, showShareOutcome } from '../content/share/shareLinks';
import type { NotificationSound } from '../api/rest/soundReader';
import { errorMessageOr } from '../lib/errorText';
import { SoundPicker } from '../packs/SoundPicker';
import { CachedImage } from '../ui/CachedImage';
import { SheetCloseButton } from '../ui/SheetCloseButton';
import { Switch } from '../ui/Switch';
import { toast } from '../ui/toast';
import { SheetFrame } from '../ui/SheetFrame';
import { readAdmins, readChannel, type Channel, type ChannelAdmin } from '../api/rest/channelReader';
import { settingsSections } from './channelSettings';
import { formatChannelSubscribers } from './channelTexts';
import './ChannelSettingsSheet.css';

/**
 * The id is required because each request made here is sent for it. onChanged receives a whole
 * record, not a patch, and the parent must pass it back as channel for the sheet to show it.
 * Leaving and deleting are only announced through their callbacks; the sheet sends no request for
 * them.
 */
export interface ChannelSettingsSheetProps {
  channel: Channel & { id: string };
  onClose(): void;
  onLeave(): void;
  onDelete(): void;
  onChanged(channel: Channel): void;
}

const bot = (person: ChannelAdmin) => (person.is_bot ? '🤖 ' : '');

/** The channel's sheet: picture, sharing, the user's notifications, and the owner's form and admins. */
export function ChannelSettingsSheet({
  channel,
  onClose,
  onLeave,
  onDelete,
  onChanged,
}: ChannelSettingsSheetProps) {
  // Computed on each render from the current record, so a role change that arrives through the
  // prop adds or removes parts of the open sheet.
  const sections = settingsSections(channel);
  const [muteBusy, setMuteBusy] = useState(false);
  const [avatarBusy, setAvatarBusy] = useState(false);
  // The record only gives the starting values, as useState reads them once per mount. A record
  // that arrives later, such as one with a new subscriber count, therefore leaves half-typed text
  // alone.
  const [name, setName] = useState(channel.name ?? '');
  const [description, setDescription] = useState(channel.description ?? '');
  const [signPosts, setSignPosts] = useState(channel.sign_posts === true);
  // The admins in the record stand in until reloadAdmins has its answer, and remain if that first
  // request fails.
  const [admins, setAdmins] = useState<ChannelAdmin[]>(channel.admins ?? []);
  const [search, setSearch] = useState('');
  const [found, setFound] = useState<ChannelAdmin[]>([]);
  const [sharing, setSharing] = useState(false);
  const [pickingSound, setPickingSound] = useState(false);
  // The newest search text. It is a ref because a reply callback sees the values of the render
  // that created it, so comparing with the search state would compare with old text.
  const searchNow = useRef('');
  const chooser = useRef<HTMLInputElement>(null);
  // False once the sheet is gone. Requests can end after that, so the busy flags, the reloaded
  // admin list and the search replies check it before they set state. Toasts do not depend on it,
  // so the user still learns how a request ended.
  const alive = useRef(true);
  // The handlers read the newest record, so a change made meanwhile is not written over.
  const latest = useRef(channel);
  // Without a dependency list this runs after each render and keeps the ref equal to the last
  // drawn record. Handlers that wait for a reply would otherwise go on using the record from
  // before the request.
  useLayoutEffect(() => {
    latest.current = channel;
  });
  const id = channel.id;

  // Runs at mount and after an admin is added or removed, so the list shows what the server holds
  // and not a local guess. It lets errors through: the mount ignores them, the other two callers
  // show a toast.
  const reloadAdmins = async () => {
    const list = readAdmins(await api.getChannelAdmins(id));
    if (alive.current) setAdmins(list);
  };

  useEffect(() => {
    // Set here as well as in useRef, because Strict Mode in development runs the effect, its
    // cleanup and the effect again; the cleanup would otherwise leave it false for the sheet's
    // whole life.
    alive.current = true;
    // The admin list is drawn only together with the owner's form, so other roles do not ask for
    // it.
    if (sections.ownerForm) reloadAdmins().catch(() => undefined);
    // The screen read the channel when it opened; the count shown here is the one the readers see now.
    api.getChannel(id).then(
      (reply) => {
        // Only the count is taken from the reply, so a switch flipped while the request ran is not
        // undone by older data. The type check lets a count of 0 through, which a plain truth test
        // would drop.
        const count = readChannel(reply)?.subscribers_count;
        if (alive.current && typeof count === 'number')
          onChanged({ ...latest.current, subscribers_count: count });
      },
      () => undefined,
    );
    return () => {
      alive.current = false;
    };
    // Once per sheet: the list is the sheet's own from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Later parts win: the newest record, then the fields the server returned, then extra. Removing
  // the picture passes a null avatar_url as extra, so the picture goes even when the reply leaves
  // that field out. A reply that yields no channel adds nothing.
  const overlay = (reply: unknown, extra: Partial<Channel> = {}) =>
    onChanged({ ...latest.current, ...(readChannel(reply) ?? {}), ...extra });

  const toggleMute = async () => {
    // Anything but true counts as not muted, so a record without the field turns to muted on the
    // first click.
    const muted = latest.current.muted !== true;
    // Disables the switch until the answer is in, so two opposite requests cannot overtake each
    // other.
    setMuteBusy(true);
    onChanged({ ...latest.current, muted });
    try {
      await api.muteChannel(id, muted);
      toast.success(muted ? 'Уведомления выключены' : 'Уведомления включены');
    } catch {
      toast.error('Не удалось сохранить');
      // Starts from the newest record and resets this one field, so other changes made during the
      // request survive. If true was sent, false is put back.
      onChanged({ ...latest.current, muted: !muted });
    } finally {
      if (alive.current) setMuteBusy(false);
    }
  };

  const pickSound = async (sound: NotificationSound | null) => {
    setPickingSound(false);
    // Must be read before onChanged, because the parent's new render replaces the record in the
    // ref with the one holding the new sound, and the old sound would be lost for the way back.
    const previous = latest.current.notify_sound ?? null;
    onChanged({ ...latest.current, notify_sound: sound ? { id: sound.id, name: sound.name } : null });
    try {
      // Choosing no sound is sent as an explicit null; an undefined value would vanish from a JSON
      // body and could not ask for the sound to be cleared.
      await api.updateChannel(id, { notify_sound_id: sound ? sound.id : null });
      toast.success(sound ? `Подписчики услышат «${sound.name}»` : 'Обычный звук');
    } catch {
      toast.error('Не удалось сохранить');
      onChanged({ ...latest.current, notify_sound: previous });
    }
  };

  const newAvatar = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied once the file is taken out. A browser reports no change when the same file is chosen
    // again, so a second try with the same picture would otherwise do nothing.
    event.target.value = '';
    // A closed chooser can leave no file, and a second choice during a running upload is ignored.
    if (!file || avatarBusy) return;
    setAvatarBusy(true);
    try {
      const upload = await api.uploadFile(file, null, null, true);
      // The upload only yields an address; this second request ties it to the channel. If either
      // step fails, the catch reports it and the record keeps the old picture, as it has not been
      // changed yet.
      overlay(await api.updateChannel(id, { avatar_url: upload.file_url }));
      toast.success('Аватар обновлён');
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось загрузить аватар'));
    } finally {
      if (alive.current) setAvatarBusy(false);
    }
  };

  const removeAvatar = async () => {
    setAvatarBusy(true);
    try {
      // The picture stays on show until the server agrees, so a refusal needs nothing put back.
      overlay(await api.updateChannel(id, { avatar_url: null }), { avatar_url: null });
      toast.success('Аватар убран');
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не получилось'));
    } finally {
      if (alive.current) setAvatarBusy(false);
    }
  };

  const save = async () => {
    try {
      // The name is trimmed for the request alone. The three fields go together whether changed or
      // not, and the inputs are not reset, so a refused save can be corrected and sent again.
      overlay(await api.updateChannel(id, { name: name.trim(), description, sign_posts: signPosts }));
      toast.success('Сохранено');
    } catch (error) {
      toast.error(errorMessageOr(error, 'Ошибка'));
    }
  };

  const searchFor = (value: string) => {
    setSearch(value);
    // Has to be set before the request and before the blank check, since it is what makes earlier
    // replies stale. After "бо" and then "бот", a late reply for "бо" finds "бот" here and is
    // dropped.
    searchNow.current = value;
    // Blank text empties the results without a request. The ref has already moved on, so a reply
    // still under way cannot fill them again.
    if (!value.trim()) return setFound([]);
    api.searchUsers(value).then(
      (reply) => searchNow.current === value && alive.current && setFound(readAdmins(reply)),
      () => searchNow.current === value && alive.current && setFound([]),
    );
  };

  const addAdmin = async (person: ChannelAdmin) => {
    try {
      await api.setChannelAdmin(id, person.id, 'add');
      await reloadAdmins();
      // Clears the field and the found people, and also makes a search still running count as
      // outdated.
      searchFor('');
      toast.success(`${person.username ?? ''} — админ`);
    } catch {
      toast.error('Не удалось');
    }
  };

  // The row disappears only when the reloaded list comes back without it, so a refused removal
  // leaves the admin in view.
  const removeAdmin = async (person: ChannelAdmin) => {
    try {
      await api.setChannelAdmin(id, person.id, 'remove');
      await reloadAdmins();
    } catch {
      toast.error('Ошибка');
    }
  };

  // Busy is tested first, so the label speaks of loading during a removal as well as during an
  // upload, since both set the same flag.
  const avatarLabel = avatarBusy ? 'Загружаю…' : channel.avatar_url ? 'Сменить аватар' : 'Поставить аватар';

  return (
    <>
      <SheetFrame
        label="Настройки канала"
        onClose={onClose}
        look="own"
        className="channel-sheet"
        panelClassName="channel-sheet__panel channel-settings__panel pad-safe-bottom"
      >
        <div className="channel-settings__head">
          <Megaphone size={18} aria-hidden />
          <span className="channel-settings__title">{channel.name || 'Канал'}</span>
          <SheetCloseButton onClose={onClose} />
        </div>

        <div className="channel-settings__avatar-row">
          <button
            type="button"
            className="channel-settings__avatar"
            aria-label="Сменить аватар канала"
            disabled={!sections.avatarButtons || avatarBusy}
            onClick={() => chooser.current?.click()}
          >
            {channel.avatar_url ? (
              <CachedImage src={mediaUrl(channel.avatar_url)} className="channel-settings__avatar-img" />
            ) : (
              <Megaphone size={28} aria-hidden />
            )}
          </button>
          {sections.avatarButtons && (
            <>
              <input
                ref={chooser}
                type="file"
                accept="image/*"
                hidden
                data-testid="channel-avatar-input"
                onChange={(event) => void newAvatar(event)}
              />
              <button
                type="button"
                className="channel-settings__button"
                disabled={avatarBusy}
                onClick={() => chooser.current?.click()}
              >
                {avatarLabel}
              </button>
              {channel.avatar_url && (
                <button
                  type="button"
                  className="channel-settings__button"
                  disabled={avatarBusy}
                  onClick={() => void removeAvatar()}
                >
                  Убрать
                </button>
              )}
            </>
          )}
        </div>

        {sections.description && <p className="channel-settings__description">{channel.description}</p>}
        <div className="channel-settings__line">
          {formatChannelSubscribers(channel.subscribers_count ?? 0)}
          {channel.username ? ` · @${channel.username}` : ''}
        </div>
        <button type="button" className="channel-settings__row" onClick={() => setSharing(true)}>
          <Share2 size={18} aria-hidden />
          <span>Поделиться каналом</span>
        </button>

        {sections.notifications && (
          <div className="channel-settings__row channel-settings__switch-row">
            {channel.muted ? <BellOff size={18} aria-hidden /> : <Bell size={18} aria-hidden />}
            <span className="channel-settings__texts">
              <span>Уведомления</span>
              <small>{channel.muted ? 'Выключены — посты приходят без звука и пуша' : 'Включены'}</small>
            </span>
            <Switch
              checked={channel.muted !== true}
              label="Уведомления"
              disabled={muteBusy}
              onChange={() => void toggleMute()}
            />
          </div>
        )}

        {sections.sound && (
          <button type="button" className="channel-settings__row" onClick={() => setPickingSound(true)}>
            <Music size={18} aria-hidden />
            <span className="channel-settings__texts">
              <span>Звук уведомлений канала</span>
              <small>{channel.notify_sound?.name || 'Обычный — выбери свой, его услышат подписчики'}</small>
            </span>
          </button>
        )}

        {sections.ownerForm && (
          <>
            <form
              className="channel-settings__form"
              onSubmit={(event) => {
                // Stops the browser's own form submission, which would reload the page. Pressing
                // Enter in the name field comes through here too.
                event.preventDefault();
                // The promise can be let go because save catches its own errors and turns them
                // into a toast.
                void save();
              }}
            >
              <label className="channel-settings__field">
                <span>Название</span>
                <input value={name} onChange={(event) => setName(event.target.value)} />
              </label>
              <label className="channel-settings__field">
                <span>Описание</span>
                <textarea
                  rows={3}
                  value={description}
                  onChange={(event) => setDescription(event.target.value)}
                />
              </label>
              <label className="channel-settings__check">
                <input
                  type="checkbox"
                  checked={signPosts}
                  onChange={(event) => setSignPosts(event.target.checked)}
                />
                <span>Показывать автора постов</span>
              </label>
              <button type="submit" className="channel-settings__save">
                Сохранить
              </button>
            </form>

            <section className="channel-settings__admins" aria-label="Админы">
              <h3>
                <Settings size={16} aria-hidden /> Админы
              </h3>
              {admins.map((admin) => (
                <div key={admin.id} className="channel-settings__admin" data-admin-id={admin.id}>
                  <span>
                    {bot(admin)}
                    {admin.username}
                  </span>
                  <small>{admin.role}</small>
                  {admin.role !== 'owner' && (
                    <button
                      type="button"
                      className="channel-settings__button"
                      aria-label={`Убрать ${admin.username ?? ''} из админов`}
                      onClick={() => void removeAdmin(admin)}
                    >
                      Убрать
                    </button>
                  )}
                </div>
              ))}
              <input
                className="channel-settings__search"
                placeholder="Добавить админа (или бота) по имени…"
                value={search}
                onChange={(event) => searchFor(event.target.value)}
              />
              {found.map((person) => (
                <button
                  key={person.id}
                  type="button"
                  className="channel-settings__found"
                  onClick={() => void addAdmin(person)}
                >
                  {bot(person)}
                  {person.username}
                </button>
              ))}
            </section>

            <button type="button" className="channel-settings__danger" onClick={onDelete}>
              Удалить канал
            </button>
          </>
        )}

        {sections.leave && (
          <button type="button" className="channel-settings__danger" onClick={onLeave}>
            Отписаться
          </button>
        )}
      </SheetFrame>
      {pickingSound && (
        <SoundPicker
          title="Звук уведомлений канала"
          current={channel.notify_sound?.id ?? null}
          onPick={(sound) => void pickSound(sound)}
          onClose={() => setPickingSound(false)}
        />
      )}
      {sharing && (
        <SendToChatSheet
          open
          title="Поделиться каналом"
          text={channelLink(channel)}
          onClose={() => setSharing(false)}
          onShareOutside={() => void shareChannelLink(channel).then(showShareOutcome)}
        />
      )}
    </>
  );
}
