/*
 * Shows the sound pack page: a field that opens a pasted link, a button to make a pack, and two
 * lists filled by one keyed load. The load gives a pair, added packs first and own packs second,
 * and both the reads and the update after a removal depend on that order. Rows and the link field
 * lead to the same /sp/ address, the field by way of soundPackIdFromLink. A removal goes to the
 * server first and changes the shown list afterwards, so a failed call leaves the row in place.
 */
import { ChevronRight, Link2, Plus, Share2 } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../../api/rest/index';
import { soundCount, type SoundPack } from '../../api/rest/soundReader';
import { SITE_URL } from '../../buildSettings';
import { shareSoundPackLink, showShareOutcome } from '../../content/share/shareLinks';
import { errorMessageOr } from '../../lib/errorText';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { toast } from '../../ui/toast';
import { syncNotificationSounds } from '../notificationSounds';
import { packCoverUrl } from '../packCover';
import { soundPackIdFromLink } from './soundPackRules';
import { useKeyedLoad } from '../../lib/useKeyedLoad';
import '../packScreens.css';
import { soundsCount } from '../packCounts';

/**
 * Nothing waits for the share: its outcome goes to showShareOutcome, and void marks the promise as
 * deliberately left alone.
 */
function sharePack(pack: SoundPack): void {
  void shareSoundPackLink(pack.name, pack.id).then(showShareOutcome);
}

interface PackRowProps {
  pack: SoundPack;
  hint: string;
  /**
   * Without it the row has no "Убрать" button; the own packs are listed that way.
   */
  onRemove?: () => void;
}

/**
 * The row is a div acting as a link, so the role, the tab stop and the Enter handler supply what
 * an anchor would bring by itself.
 */
function PackRow({ pack, hint, onRemove }: PackRowProps) {
  const navigate = useNavigate();
  return (
    <div
      className="pk-row pk-row--link"
      role="link"
      tabIndex={0}
      onClick={() => void navigate(`/sp/${encodeURIComponent(pack.id)}`)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') void navigate(`/sp/${encodeURIComponent(pack.id)}`);
      }}
    >
      <img className="pk-cover" src={packCoverUrl(pack.cover_url)} alt="" />
      <span className="pk-row__text">
        <span className="pk-row__name">{pack.name}</span>
        <span className="pk-row__hint">{hint}</span>
      </span>
      <button
        type="button"
        className="pk-icon-button"
        aria-label="Поделиться паком"
        onClick={(event) => {
          // Without this the click would bubble up to the row and open the pack while sharing it.
          event.stopPropagation();
          sharePack(pack);
        }}
      >
        <Share2 size={17} aria-hidden />
      </button>
      {onRemove && (
        <button
          type="button"
          className="pk-button pk-button--quiet"
          onClick={(event) => {
            // The row's own click handler would otherwise navigate to the pack being removed.
            event.stopPropagation();
            onRemove();
          }}
        >
          Убрать
        </button>
      )}
      <ChevronRight size={16} aria-hidden />
    </div>
  );
}

/** The user's sound packs: open one by its link, make one, the own ones and the added ones. */
export function SoundPacksScreen() {
  const navigate = useNavigate();
  const [link, setLink] = useState('');
  // Both lists show together; a list that fails to read shows empty.
  const lists = useKeyedLoad('packs', () =>
    Promise.all([api.listAddedSoundPacks().catch(() => []), api.listMySoundPacks().catch(() => [])]),
  );
  // null means the pair has not arrived, which shows as loading; an empty array is an answer with
  // nothing in it, or a failed read.
  const added = lists.value?.[0] ?? null;
  // Own packs have no loading state: until the pair arrives this is empty, and the heading is left
  // out together with the list.
  const mine = lists.value?.[1] ?? [];

  const open = () => {
    // The id is found anywhere in the text, so a whole message around the link works too. It
    // consists of hex digits and dashes, which is why it goes into the path unescaped, unlike the
    // ids in PackRow.
    const id = soundPackIdFromLink(link);
    if (id) void navigate(`/sp/${id}`);
    else toast.error(`Нужна ссылка вида ${SITE_URL}/sp/…`);
  };

  // Errors end here as a toast, so the row's click handler can drop the promise.
  const remove = async (pack: SoundPack) => {
    try {
      await api.removeSoundPack(pack.id);
      // The updater receives the loaded pair and must return a pair in the same order; filtering
      // by id takes the row away without reading the lists again.
      lists.update(([shown, own]) => [shown.filter((entry) => entry.id !== pack.id), own]);
      toast.success(`«${pack.name}» убран`);
      // Reached only when the server call succeeded; the screen does not wait for it.
      void syncNotificationSounds();
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не получилось'));
    }
  };

  // Loading, empty and filled are three separate cases, and null has to be tested first because it
  // has no length. In a filled row the creator is added to the hint only when there is one: the
  // count alone, or the count, a dot and the name.
  let addedBody;
  if (added === null) addedBody = <p className="pk-note">Загрузка…</p>;
  else if (added.length === 0)
    addedBody = (
      <p className="pk-note">
        Пока ничего. Базовые звуки уже у тебя; чужие паки добавляются по ссылке, которой делится автор.
      </p>
    );
  else
    addedBody = (
      <section className="pk-card pk-list">
        {added.map((pack) => (
          <PackRow
            key={pack.id}
            pack={pack}
            hint={`${soundsCount(soundCount(pack))}${pack.creator ? ` · ${pack.creator}` : ''}`}
            onRemove={() => void remove(pack)}
          />
        ))}
      </section>
    );

  return (
    <div className="pk-screen">
      <ScreenHeader title="Паки звуков" />
      <main className="pk-body">
        <section className="pk-card">
          <h2 className="pk-card-title">
            <Link2 size={17} aria-hidden /> Добавить по ссылке
          </h2>
          <div className="pk-line">
            <input
              className="pk-input"
              value={link}
              placeholder={`${SITE_URL}/sp/…`}
              aria-label="Ссылка на пак"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              onChange={(event) => setLink(event.target.value)}
              onKeyDown={(event) => {
                // The field stands outside any form, so Enter does what the button does only
                // because of this line.
                if (event.key === 'Enter') open();
              }}
            />
            <button type="button" className="pk-button" onClick={open}>
              Открыть
            </button>
          </div>
        </section>
        <button type="button" className="pk-button" onClick={() => void navigate('/profile/soundpacks/new')}>
          <Plus size={17} aria-hidden /> Создать свой пак
        </button>
        {mine.length > 0 && (
          <>
            <h2 className="pk-label">Мои паки</h2>
            <section className="pk-card pk-list">
              {mine.map((pack) => (
                <PackRow
                  key={pack.id}
                  pack={pack}
                  hint={`${soundsCount(soundCount(pack))} · правка в студии`}
                />
              ))}
            </section>
          </>
        )}
        <h2 className="pk-label">Добавленные</h2>
        {addedBody}
      </main>
    </div>
  );
}
