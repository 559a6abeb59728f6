/*
 * Shows the sheet where a chat's background is set or removed, for everyone or for the current
 * user alone. `wallpaperRows` turns the chat's two wallpaper values into rows, and pressing one
 * goes through `act`. A set row only remembers its scope and opens the hidden file input, so the
 * upload starts later, in `onFile`; a clear row calls the api at once. Both end in `run`, which
 * lets one request through at a time and closes the sheet on success. The animation switch stands
 * apart: it writes a local setting and sends nothing.
 */
import { Image } from 'lucide-react';
import { useRef, useState, type ChangeEvent } from 'react';
import { errorMessageOr } from '../../lib/errorText';
import { readLocalSetting, writeLocalSetting } from '../../packs/localSwitches';
import { cx } from '../../ui/cx';
import { SheetCloseButton } from '../../ui/SheetCloseButton';
import { toast } from '../../ui/toast';
import { SheetFrame } from '../../ui/SheetFrame';
import { useIsNarrowLayout } from '../../ui/useIsNarrowLayout';
import type { Chat } from '../../records/chatRecord';
import { api } from '../../api/rest/index';
import './ChatWallpaperSheet.css';

/**
 * The layer a row works on: `chat` is the wallpaper shared by the chat, `me` the user's own one
 * laid over it.
 */
type Scope = 'chat' | 'me';

export interface ChatWallpaperSheetProps {
  /**
   * Both wallpapers are `unknown` because the sheet only asks whether they are there and never
   * looks inside them.
   */
  chat: Pick<Chat, 'id' | 'kind'> & { wallpaper?: unknown; my_wallpaper?: unknown };
  onClose(): void;
  onChanged(): void;
}

export interface WallpaperRow {
  key: string;
  title: string;
  subtitle?: string;
  danger?: boolean;
  /**
   * `act` tells the two shapes apart by the presence of the `set` key, so a row must never carry
   * both.
   */
  action: { set: Scope } | { clear: Scope; hide?: boolean };
}

/**
 * An empty string counts as no wallpaper, the same as null or undefined.
 */
const present = (value: unknown) => value !== null && value !== undefined && value !== '';

/** The sheet's action rows for a chat's two wallpaper layers, in order. */
export function wallpaperRows(chat: ChatWallpaperSheetProps['chat']): WallpaperRow[] {
  const channel = chat.kind === 'channel';
  const rows: WallpaperRow[] = [
    {
      key: 'set-chat',
      title: channel ? 'Поставить для канала' : 'Поставить для всех',
      subtitle: channel ? 'Увидят все подписчики' : 'Увидит и собеседник',
      action: { set: 'chat' },
    },
    {
      key: 'set-me',
      title: 'Поставить только для себя',
      subtitle: 'Поверх общих, у собеседника останутся его',
      action: { set: 'me' },
    },
  ];
  // Without any wallpaper only the two set rows remain. A shared one alone gives four rows:
  // set-chat, set-me, hide, clear-chat. With an own one as well there are five, clear-me coming
  // before clear-chat.
  const shared = present(chat.wallpaper);
  if (shared)
    rows.push({
      key: 'hide',
      title: 'Скрыть обои у себя',
      subtitle: 'Общие останутся у собеседника',
      action: { clear: 'me', hide: true },
    });
  if (present(chat.my_wallpaper))
    rows.push({
      key: 'clear-me',
      title: 'Убрать свои настройки',
      subtitle: 'Показывать как у чата',
      action: { clear: 'me' },
    });
  if (shared)
    rows.push({ key: 'clear-chat', title: 'Убрать обои для всех', danger: true, action: { clear: 'chat' } });
  return rows;
}

const ACCEPT = 'image/*,video/*,.gif';

/** Sets and removes a chat's wallpaper for everyone or for the user, and holds the animation switch. */
export function ChatWallpaperSheet({ chat, onClose, onChanged }: ChatWallpaperSheetProps) {
  const narrow = useIsNarrowLayout();
  const [busy, setBusy] = useState(false);
  // Read through an initializer function, so the setting is looked up on mount and not at every
  // render.
  const [animated, setAnimated] = useState(() => readLocalSetting('wallpaper_anim'));
  // Mirrors `busy` in a ref, which changes at once; the state is only seen after the next render,
  // too late to stop a second press in the same frame.
  const busyRef = useRef(false);
  // Carries the chosen scope from the row press to the file input's change event, which know
  // nothing of each other.
  const scope = useRef<Scope>('chat');
  const chooser = useRef<HTMLInputElement>(null);

  // Runs one request with its toasts. `onChanged` comes before `onClose`, so the owner hears of
  // the change while the sheet is still up. A failure leaves the sheet open for another try.
  const run = async (work: () => Promise<unknown>, done: string, fallback: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
      toast.success(done);
      onChanged();
      onClose();
    } catch (error) {
      toast.error(errorMessageOr(error, fallback));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const onFile = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared, so the same file can be chosen again.
    event.target.value = '';
    if (!file) return;
    // Copied to a local, so the request and its success text are sure to speak of the same scope.
    const target = scope.current;
    void run(
      () => api.setChatWallpaper(chat.id, file, target),
      target === 'chat' ? 'Обои поставлены для всех' : 'Обои поставлены только у вас',
      'Не удалось поставить обои',
    );
  };

  const act = (row: WallpaperRow) => {
    // Checked here as well as in `run`, since a set row would otherwise open the file chooser
    // during a request.
    if (busyRef.current) return;
    const { action } = row;
    if ('set' in action) {
      scope.current = action.set;
      chooser.current?.click();
      return;
    }
    let done = 'Обои чата убраны';
    // A clear for `me` has two meanings: with `hide` the user sees no wallpaper at all, without it
    // the shared one shows again.
    if (action.clear === 'me') done = action.hide ? 'У вас обоев не будет' : 'Снова как у чата';
    void run(() => api.clearChatWallpaper(chat.id, action.clear, !!action.hide), done, 'Не вышло');
  };

  const toggle = () => {
    const next = !animated;
    setAnimated(next);
    writeLocalSetting('wallpaper_anim', next);
  };

  return (
    <SheetFrame
      label="Обои чата"
      onClose={onClose}
      look="own"
      className={narrow ? 'cws-layer cws-layer--sheet' : 'cws-layer cws-layer--card'}
      panelClassName="cws-panel"
      testId="wallpaper-backdrop"
    >
      {narrow && <div className="cws-grab" aria-hidden="true" />}
      <div className="cws-head">
        <Image size={20} aria-hidden />
        <h2 className="cws-title">Обои чата</h2>
        <SheetCloseButton onClose={onClose} />
      </div>
      <p className="cws-caption">Фото, gif или видео с устройства. Растягиваются на весь экран чата.</p>
      <div className="cws-rows">
        {wallpaperRows(chat).map((row) => (
          <button
            key={row.key}
            type="button"
            className={cx('cws-row', row.danger && 'cws-row--danger')}
            disabled={busy}
            onClick={() => act(row)}
          >
            <span className="cws-row__title">{row.title}</span>
            {row.subtitle && <span className="cws-row__subtitle">{row.subtitle}</span>}
          </button>
        ))}
        <label className="cws-row cws-row--switch">
          <span className="cws-row__text">
            <span className="cws-row__title">Анимация обоев</span>
            <span className="cws-row__subtitle">
              {animated ? 'Видео-обои двигаются' : 'Вместо видео — неподвижный кадр (экономит батарею)'}
            </span>
          </span>
          <input type="checkbox" role="switch" checked={animated} onChange={toggle} />
        </label>
      </div>
      {busy && <p className="cws-busy">Загружаю и обрабатываю…</p>}
      <input
        ref={chooser}
        type="file"
        accept={ACCEPT}
        hidden
        data-testid="wallpaper-input"
        onChange={onFile}
      />
    </SheetFrame>
  );
}
