import { Check, Pause, Play, Plus, Share2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { mediaUrl } from '../../api/origins';
import { api } from '../../api/rest/index';
import { soundCount, type SoundPack } from '../../api/rest/soundReader';
import { soundPackLink } from '../../content/share/publicLinks';
import { errorMessageOr } from '../../lib/errorText';
import { goBackOrChats } from '../../ui/appHistory';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { toast } from '../../ui/toast';
import { AdultBadge } from '../AdultBadge';
import { AdultPackNotice } from '../AdultPackNotice';
import { copyPackLink } from '../copyPackLink';
import { syncNotificationSounds } from '../notificationSounds';
import { packCoverUrl } from '../packCover';
import '../packScreens.css';

function creatorLine(pack: SoundPack): string {
  if (pack.is_default) return 'Стандартный пак';
  return pack.creator ? `Автор: ${pack.creator}` : 'Без автора';
}

/** One sound pack: cover, author, its sounds to listen to, adding or removing it, its link. */
export function SoundPackScreen() {
  const id = useParams().id ?? '';
  const navigate = useNavigate();
  // The pack of the id it was loaded for: another id shows "Загрузка…" until its own arrives.
  const [loaded, setLoaded] = useState<{ id: string; pack: SoundPack | null } | null>(null);
  const pack = loaded?.id === id ? loaded.pack : undefined;
  const setPack = (change: (shown: SoundPack | null) => SoundPack | null) =>
    setLoaded((entry) => (entry ? { id: entry.id, pack: change(entry.pack) } : entry));
  const [busy, setBusy] = useState(false);
  const [playing, setPlaying] = useState<string | null>(null);
  const audio = useRef<HTMLAudioElement | null>(null);

  useEffect(() => {
    let live = true;
    api.getSoundPack(id).then(
      (found) => live && setLoaded({ id, pack: found }),
      () => live && setLoaded({ id, pack: null }),
    );
    return () => {
      live = false;
    };
  }, [id]);

  useEffect(
    () => () => {
      audio.current?.pause();
    },
    [],
  );

  const toggleAdded = async () => {
    if (busy || !pack) return;
    setBusy(true);
    try {
      if (pack.added) {
        await api.removeSoundPack(pack.id);
        toast.success('Пак убран');
      } else {
        await api.addSoundPack(pack.id);
        toast.success('Пак добавлен — звуки появятся в «Мой звук»');
      }
      setPack((shown) => (shown ? { ...shown, added: !shown.added } : shown));
      void syncNotificationSounds();
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не получилось'));
    } finally {
      setBusy(false);
    }
  };

  const play = (soundId: string, url: string) => {
    const element = (audio.current ??= new Audio());
    if (playing === soundId) {
      element.pause();
      setPlaying(null);
      return;
    }
    element.onended = () => setPlaying(null);
    element.src = mediaUrl(url);
    element.play().then(
      () => setPlaying(soundId),
      () => {
        setPlaying(null);
        toast.error('Не удалось воспроизвести');
      },
    );
  };

  let body;
  if (pack === undefined) body = <p className="pk-note">Загрузка…</p>;
  else if (pack === null) body = <p className="pk-note">Пак не найден или приватный</p>;
  else {
    const locked = pack.adult_locked === true;
    body = (
      <>
        <section className="pk-card pk-head">
          <img className="pk-cover pk-cover--large" src={packCoverUrl(pack.cover_url)} alt="" />
          <div className="pk-head__text">
            <h2 className="pk-title">
              <span>{pack.name}</span>
              {pack.is_adult && <AdultBadge />}
            </h2>
            <p className="pk-hint">
              {creatorLine(pack)} · {soundCount(pack)} звуков
            </p>
          </div>
        </section>
        {locked && <AdultPackNotice />}
        {!pack.is_default && !pack.mine && !locked && (
          <button
            type="button"
            className={pack.added ? 'pk-button pk-button--quiet' : 'pk-button'}
            disabled={busy}
            onClick={() => void toggleAdded()}
          >
            {pack.added ? <X size={17} aria-hidden /> : <Plus size={17} aria-hidden />}
            {pack.added ? 'Убрать из моих' : 'Добавить себе'}
          </button>
        )}
        {pack.mine && (
          <p className="pk-note">
            <Check size={15} aria-hidden /> Это твой пак — он уже у тебя
          </p>
        )}
        {pack.is_default && (
          <p className="pk-note">
            <Check size={15} aria-hidden /> Стандартный пак — он есть у всех
          </p>
        )}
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
                  {playing === sound.id ? <Pause size={17} aria-hidden /> : <Play size={17} aria-hidden />}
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
  }

  return (
    <div className="pk-screen">
      <ScreenHeader
        title="Пак звуков"
        onBack={() => goBackOrChats(navigate)}
        right={
          <button
            type="button"
            className="pk-icon-button"
            aria-label="Поделиться"
            onClick={() => void copyPackLink(soundPackLink(id))}
          >
            <Share2 size={19} aria-hidden />
          </button>
        }
      />
      <main className="pk-body">{body}</main>
    </div>
  );
}
