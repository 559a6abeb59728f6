import { Check, Plus, Share2, Sticker as StickerIcon, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { mediaUrl } from '../../api/origins';
import { api } from '../../api/rest/index';
import { packAuthorId, type Sticker, type StickerPack } from '../../api/rest/stickerReader';
import { stickerPackLink } from '../../content/share/publicLinks';
import { errorMessageOr } from '../../lib/errorText';
import { goBackOrChats } from '../../ui/appHistory';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { toast } from '../../ui/toast';
import { AdultBadge } from '../AdultBadge';
import { AdultPackNotice } from '../AdultPackNotice';
import { cachedUserId } from '../../content/links/linkCards';
import { copyPackLink } from '../copyPackLink';
import { StickerView } from '../stickers/StickerView';
import '../packScreens.css';

function authorLine(pack: StickerPack): string {
  const author: unknown = pack.author;
  const name = author && typeof author === 'object' ? (author as { username?: unknown }).username : null;
  return typeof name === 'string' && name ? `Автор: ${name}` : 'Без автора';
}

interface Loaded {
  id: string;
  pack: StickerPack | null;
  stickers: Sticker[];
}

/** One sticker pack: its header, the grid of its stickers, saving it, its link. */
export function StickerPackScreen() {
  const id = useParams().id ?? '';
  const navigate = useNavigate();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [busy, setBusy] = useState(false);
  const current = loaded?.id === id ? loaded : null;
  const pack = current ? current.pack : undefined;

  useEffect(() => {
    let live = true;
    void Promise.all([
      api.getStickerPack(id).catch(() => null),
      api.getStickers(id).catch(() => [] as Sticker[]),
    ]).then(([found, stickers]) => {
      if (live) setLoaded({ id, pack: found, stickers });
    });
    return () => {
      live = false;
    };
  }, [id]);

  const own = !!pack && packAuthorId(pack) !== null && packAuthorId(pack) === cachedUserId();

  const toggleSaved = async () => {
    if (busy || !pack) return;
    setBusy(true);
    try {
      if (pack.is_saved) {
        await api.unsaveStickerPack(pack.id);
        toast.success('Пак убран');
      } else {
        await api.saveStickerPack(pack.id);
        toast.success('Пак добавлен — он появится в панели стикеров');
      }
      setLoaded((entry) =>
        entry?.pack ? { ...entry, pack: { ...entry.pack, is_saved: !entry.pack.is_saved } } : entry,
      );
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не получилось'));
    } finally {
      setBusy(false);
    }
  };

  let body;
  if (pack === undefined) body = <p className="pk-note">Загрузка…</p>;
  else if (pack === null) body = <p className="pk-note">Пак не найден или приватный</p>;
  else {
    const stickers = current?.stickers ?? [];
    const locked = pack.adult_locked === true;
    const first = stickers[0];
    body = (
      <>
        <section className="pk-card pk-head">
          {first ? (
            <img className="pk-cover pk-cover--large" src={mediaUrl(first.file_url)} alt="" />
          ) : (
            <span className="pk-cover pk-cover--large pk-icon-button" aria-hidden>
              <StickerIcon size={36} />
            </span>
          )}
          <div className="pk-head__text">
            <h2 className="pk-title">
              <span>{pack.name}</span>
              {pack.is_adult && <AdultBadge />}
            </h2>
            <p className="pk-hint">
              {authorLine(pack)} · {pack.stickers_count ?? 0} стикеров
            </p>
          </div>
        </section>
        {locked && <AdultPackNotice />}
        {!own && !locked && (
          <button
            type="button"
            className={pack.is_saved ? 'pk-button pk-button--quiet' : 'pk-button'}
            disabled={busy}
            onClick={() => void toggleSaved()}
          >
            {pack.is_saved ? <X size={17} aria-hidden /> : <Plus size={17} aria-hidden />}
            {pack.is_saved ? 'Убрать из моих' : 'Добавить себе'}
          </button>
        )}
        {own && (
          <p className="pk-note">
            <Check size={15} aria-hidden /> Это твой пак — он уже у тебя
          </p>
        )}
        {!locked && (
          <section className="pk-card">
            {stickers.length === 0 ? (
              <p className="pk-note">Стикеры ещё грузятся</p>
            ) : (
              <div className="pk-grid">
                {stickers.map((sticker) => (
                  <StickerView
                    key={sticker.id}
                    className="pk-grid__cell"
                    url={mediaUrl(sticker.file_url)}
                    alt={sticker.emoji ?? ''}
                  />
                ))}
              </div>
            )}
          </section>
        )}
      </>
    );
  }

  return (
    <div className="pk-screen">
      <ScreenHeader
        title="Стикерпак"
        onBack={() => goBackOrChats(navigate)}
        right={
          <button
            type="button"
            className="pk-icon-button"
            aria-label="Поделиться"
            onClick={() => void copyPackLink(stickerPackLink(id))}
          >
            <Share2 size={19} aria-hidden />
          </button>
        }
      />
      <main className="pk-body">{body}</main>
    </div>
  );
}
