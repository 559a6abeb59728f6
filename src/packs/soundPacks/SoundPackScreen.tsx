/*
 * Loads the pack named in the path and shows its head, its sounds and a button to add or remove
 * it. Adding goes to the server first; only after it succeeds is the loaded pack changed in place,
 * so the button follows without a second read. Listening uses one audio element for the whole
 * list, and the id in the playing state decides which row shows the pause icon.
 */
import { Pause, Play } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { usePathParam } from '../../ui/usePathParam';
import { mediaUrl } from '../../api/origins';
import { api } from '../../api/rest/index';
import { soundCount, type SoundPack } from '../../api/rest/soundReader';
import { soundPackLink } from '../../content/share/publicLinks';
import { errorMessageOr } from '../../lib/errorText';
import { useKeyedLoad } from '../../lib/useKeyedLoad';
import { toast } from '../../ui/toast';
import { AdultPackNotice } from '../AdultPackNotice';
import { syncNotificationSounds } from '../notificationSounds';
import { packCoverUrl } from '../packCover';
import { PackHead, PackNote, PackPage, PackSaveButton } from '../PackPage';
import { soundsCount } from '../packCounts';

/**
 * The default mark is checked first, so a default pack gets the standard line even if it names a
 * creator. An empty creator counts as none.
 */
function creatorLine(pack: SoundPack): string {
  if (pack.is_default) return 'Стандартный пак';
  return pack.creator ? `Автор: ${pack.creator}` : 'Без автора';
}

/** One sound pack: cover, author, its sounds to listen to, adding or removing it, its link. */
export function SoundPackScreen() {
  const id = usePathParam(1);
  // Another id shows "Загрузка…" until its own pack arrives; a failed read is a missing pack.
  const loaded = useKeyedLoad(id, (shown) => api.getSoundPack(shown).catch(() => null));
  const pack = loaded.value;
  const [busy, setBusy] = useState(false);
  const [playing, setPlaying] = useState<string | null>(null);
  // Created at the first listen and kept between renders, so a visit without listening makes no
  // element.
  const audio = useRef<HTMLAudioElement | null>(null);

  useEffect(
    () => () => {
      // Read when the screen closes, not when the effect is set up, because the element does not
      // exist yet at that time. Without the pause a sound could play on after the user has left.
      audio.current?.pause();
    },
    [],
  );

  const toggleAdded = async () => {
    if (busy || !pack) return;
    setBusy(true);
    try {
      // The direction is taken from the pack as it is shown: an added pack is removed, any other
      // is added.
      if (pack.added) {
        await api.removeSoundPack(pack.id);
        toast.success('Пак убран');
      } else {
        await api.addSoundPack(pack.id);
        toast.success('Пак добавлен — звуки появятся в «Мой звук»');
      }
      // Reached only when the request went through, so after a failure the button keeps its former
      // state. A loaded value of null stays null.
      loaded.update((shown) => (shown ? { ...shown, added: !shown.added } : shown));
      // Started without waiting, so the button is freed as soon as the pack itself is dealt with.
      void syncNotificationSounds();
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не получилось'));
    } finally {
      setBusy(false);
    }
  };

  const play = (soundId: string, url: string) => {
    // Since all rows share this element, starting another sound replaces the one that is playing,
    // and two never overlap.
    const element = (audio.current ??= new Audio());
    // A press on the row that is playing stops it. Pausing does not fire the ended event, so the
    // state is cleared by hand. The next press sets the source again, and the sound starts from
    // its beginning.
    if (playing === soundId) {
      element.pause();
      setPlaying(null);
      return;
    }
    // Returns the row to its play icon when the sound runs out by itself.
    element.onended = () => setPlaying(null);
    element.src = mediaUrl(url);
    // Playback starts asynchronously and the browser may refuse it, so the row is marked as
    // playing only once the promise fulfils.
    element.play().then(
      () => setPlaying(soundId),
      () => {
        setPlaying(null);
        toast.error('Не удалось воспроизвести');
      },
    );
  };

  return (
    <PackPage title="Пак звуков" link={soundPackLink(id)} pack={pack}>
      {(pack) => {
        // Only an explicit true locks the pack; a missing field leaves it open. A locked pack
        // shows the notice and hides both the save button and the list of sounds, while its head
        // stays visible.
        const locked = pack.adult_locked === true;
        return (
          <>
            <PackHead
              cover={<img className="pk-cover pk-cover--large" src={packCoverUrl(pack.cover_url)} alt="" />}
              name={pack.name}
              adult={pack.is_adult === true}
              hint={`${creatorLine(pack)} · ${soundsCount(soundCount(pack))}`}
            />
            {locked && <AdultPackNotice />}
            {!pack.is_default && !pack.mine && !locked && (
              <PackSaveButton saved={pack.added === true} busy={busy} onToggle={() => void toggleAdded()} />
            )}
            {pack.mine && <PackNote>Это твой пак — он уже у тебя</PackNote>}
            {pack.is_default && <PackNote>Стандартный пак — он есть у всех</PackNote>}
            {!locked && pack.sounds.length > 0 && (
              <section className="pk-card pk-list">
                {pack.sounds.map((sound) => (
                  <div key={sound.id} className="pk-row">
                    <button
                      type="button"
                      className="pk-icon-button"
                      aria-label={
                        playing === sound.id ? `Остановить «${sound.name}»` : `Послушать «${sound.name}»`
                      }
                      disabled={!sound.url}
                      onClick={() => play(sound.id, sound.url)}
                    >
                      {playing === sound.id ? (
                        <Pause size={17} aria-hidden />
                      ) : (
                        <Play size={17} aria-hidden />
                      )}
                    </button>
                    <span className="pk-row__text">
                      <span className="pk-row__name">{sound.name}</span>
                    </span>
                  </div>
                ))}
              </section>
            )}
          </>
        );
      }}
    </PackPage>
  );
}
