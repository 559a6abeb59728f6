/*
 * Lists the user's sticker packs and runs the import of a Telegram set from a pasted link.
 * runStickerImport does the requesting and polling, while this screen supplies hooks that turn its
 * steps into the progress bar, a list reload, toasts and navigation. One import runs at a time,
 * guarded by a ref, and leaving the screen cancels it.
 */
import { ChevronRight, Download, Sticker as StickerIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../../api/rest/index';
import type { StickerPack } from '../../api/rest/stickerReader';
import { useKeyedLoad } from '../../lib/useKeyedLoad';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { toast } from '../../ui/toast';
import { StickerView } from '../stickers/StickerView';
import { importBarPercent, importProgressLine, runStickerImport, type ImportView } from './stickerImport';
import '../packScreens.css';
import { stickersCount } from '../packCounts';

/**
 * Gives null for a missing, malformed or empty author name, so the row can leave out the separator
 * as well.
 */
function authorName(pack: StickerPack): string | null {
  const author: unknown = pack.author;
  if (author && typeof author === 'object') {
    const name = (author as { username?: unknown }).username;
    return typeof name === 'string' && name ? name : null;
  }
  return null;
}

/** The user's sticker packs, and the import of a sticker set by its link with its progress. */
export function StickerPacksScreen() {
  const navigate = useNavigate();
  // A failed read shows the empty list; a reload after an import keeps the list until its answer.
  const own = useKeyedLoad('own', () =>
    api.getMyStickerPacks().then(
      (entries) => entries.map((entry) => entry.pack),
      () => [],
    ),
  );
  // null until the first answer, which tells loading apart from an empty list.
  const packs = own.value ?? null;
  const [link, setLink] = useState('');
  // Drives the button's label and disabled state; the guard against a second start is the ref
  // below.
  const [running, setRunning] = useState(false);
  // null hides the whole progress block.
  const [view, setView] = useState<ImportView | null>(null);
  // A ref changes at once, while state is seen only after the next render, so two quick presses of
  // Enter cannot both pass the check in start.
  const runningRef = useRef(false);
  // Holds the current run for the cleanup below, and null between runs.
  const importRef = useRef<{ cancel(): void } | null>(null);

  // The effect does nothing but return a cleanup. It reads the ref at unmount, so it reaches
  // whichever run is current then; without it a finished import could still show a toast and
  // navigate after the user has left.
  useEffect(() => () => importRef.current?.cancel(), []);

  const start = () => {
    const trimmed = link.trim();
    if (!trimmed || runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    // Puts the screen back to idle so that another import can start; the ref and the state have to
    // change together.
    const stop = () => {
      runningRef.current = false;
      importRef.current = null;
      setRunning(false);
    };
    // Belongs to one run, so each import clears the field at most once.
    let cleared = false;
    const run = runStickerImport(api, trimmed, {
      progress: (next) => {
        // The first progress comes once the server has accepted the job, so a refused link stays
        // in the field for correcting. Later calls leave the field alone, and with it the next
        // link typed during the import.
        if (next && !cleared) {
          cleared = true;
          setLink('');
        }
        setView(next);
      },
      reload: own.retry,
      finished: (packId, text) => {
        toast.success(text);
        void navigate(`/stp/${encodeURIComponent(packId)}`);
      },
      failed: (text) => toast.error(text),
    });
    // A promise callback runs no sooner than after this code, so stop cannot reset the ref before
    // it is set here.
    importRef.current = run;
    // done resolves after success, failure, timeout and cancel, so a single stop covers all
    // endings.
    void run.done.finally(stop);
  };

  // The same three cases as the load: no answer yet, no packs, or rows. A row shows its cover only
  // when that is a non-empty string, and an icon otherwise.
  let list;
  if (packs === null) list = <p className="pk-note">Загрузка…</p>;
  else if (packs.length === 0)
    list = <p className="pk-note">Пока пусто. Добавьте набор из Telegram или сохраните чужой по ссылке.</p>;
  else
    list = (
      <section className="pk-card pk-list">
        {packs.map((pack) => {
          const author = authorName(pack);
          // Shared by click and Enter; the id is escaped because it becomes one segment of the
          // path.
          const open = () => void navigate(`/stp/${encodeURIComponent(pack.id)}`);
          return (
            <div
              key={pack.id}
              className="pk-row pk-row--link"
              role="link"
              tabIndex={0}
              onClick={open}
              onKeyDown={(event) => event.key === 'Enter' && open()}
            >
              {typeof pack.cover === 'string' && pack.cover ? (
                <span className="pk-cover">
                  <StickerView url={pack.cover} alt="" loop={false} />
                </span>
              ) : (
                <span className="pk-cover pk-icon-button" aria-hidden>
                  <StickerIcon size={20} />
                </span>
              )}
              <span className="pk-row__text">
                <span className="pk-row__name">{pack.name}</span>
                <span className="pk-row__hint">
                  {stickersCount(pack.stickers_count ?? 0)}
                  {author ? ` · ${author}` : ''}
                </span>
              </span>
              <ChevronRight size={16} aria-hidden />
            </div>
          );
        })}
      </section>
    );

  return (
    <div className="pk-screen">
      <ScreenHeader title="Стикерпаки" />
      <main className="pk-body">
        <h2 className="pk-label">
          <Download size={14} aria-hidden /> Набор из Telegram
        </h2>
        <section className="pk-card">
          <div className="pk-line">
            <input
              className="pk-input"
              value={link}
              placeholder="t.me/addstickers/…"
              aria-label="Ссылка на набор"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              onChange={(event) => setLink(event.target.value)}
              onKeyDown={(event) => {
                // The disabled button does not hold Enter back, so start checks for an empty link
                // and a running import itself.
                if (event.key === 'Enter') start();
              }}
            />
            <button type="button" className="pk-button" disabled={running || !link.trim()} onClick={start}>
              {running ? 'Импортирую…' : 'Добавить набор'}
            </button>
          </div>
          {view && (
            <div className="pk-import" role="status">
              <p className="pk-hint">{importProgressLine(view)}</p>
              <div className="pk-progress">
                <div className="pk-progress__bar" style={{ width: `${importBarPercent(view)}%` }} />
              </div>
            </div>
          )}
          <p className="pk-hint">
            Откройте набор в Telegram, нажмите «Поделиться» и вставьте ссылку сюда. Анимированные стикеры
            станут картинками.
          </p>
        </section>
        <h2 className="pk-label">Мои наборы</h2>
        {list}
      </main>
    </div>
  );
}
