// Which messages become rows of the feed, and which of them are rendered.
import { messageKey, type Message } from '../../records/message';

export const RENDER_WINDOW_STEP = 60;
/**
 * Above this many rendered rows, blocks far from view leave the document, so a long session holds what is
 * near the reader, not every row it paged through.
 */
export const MAX_RENDERED_ROWS = 150;

/**
 * A run of the newest rendered rows taken out of the document while the reader stands far above it: from
 * the row `id` to the next cut (or the newest row), standing as `height` px of empty space meanwhile.
 */
export interface WindowCut {
  id: string;
  height: number;
}

export interface FeedRows {
  /** One row per message, an album standing as its first member. */
  rows: Message[];
  /** Album id -> its members in list order. */
  albumsById: Map<string, Message[]>;
}

// Until a secret message is decrypted its media fields point at ciphertext: never offer them.
function withoutCipherMedia(message: Message): Message {
  return {
    ...message,
    file_url: null,
    voice_url: null,
    video_url: null,
    album_id: null,
    download_only: false,
  };
}

function isAlbumMember(message: Message): boolean {
  return !!message.album_id && !message.sticker?.file_url && !message.voice_url && !message.video_url;
}

export function buildFeedRows(
  messages: readonly Message[],
  awaitingDeletion: ReadonlySet<string>,
  secret: boolean,
): FeedRows {
  const albumsById = new Map<string, Message[]>();
  const source: Message[] = [];
  for (const held of messages) {
    if (awaitingDeletion.has(held.id)) continue;
    const message = secret && held.cipher && !held._ready ? withoutCipherMedia(held) : held;
    source.push(message);
    if (!isAlbumMember(message)) continue;
    const album = albumsById.get(message.album_id!);
    if (album) album.push(message);
    else albumsById.set(message.album_id!, [message]);
  }
  const rows = source.filter(
    (message) => !isAlbumMember(message) || albumsById.get(message.album_id!)![0] === message,
  );
  return { rows, albumsById };
}

/** The rows older than the window, which are not rendered. */
export function hiddenRowCount(rowCount: number, renderWindow: number): number {
  return Math.max(0, rowCount - renderWindow);
}

/**
 * The rendered rows, `rows[start]` up to `rows[end]`, and the space standing for the newest rows cut from
 * the window. The last cut is the one nearest the view; a cut whose row is gone from the list, or lies
 * outside the window, undoes them all.
 */
export function feedWindow(
  rows: readonly Message[],
  renderWindow: number,
  cuts: readonly WindowCut[],
): { start: number; end: number; spacer: number } {
  const start = hiddenRowCount(rows.length, renderWindow);
  const nearest = cuts.at(-1);
  if (!nearest) return { start, end: rows.length, spacer: 0 };
  let end = -1;
  for (let i = rows.length - 1; i > start; i--)
    if (rows[i]!.id === nearest.id) {
      end = i;
      break;
    }
  if (end < 0) return { start, end: rows.length, spacer: 0 };
  return { start, end, spacer: cuts.reduce((sum, cut) => sum + cut.height, 0) };
}

/**
 * Where the drawn rows start while the rows that joined above the window wait to be drawn: at the row the
 * last drawing started from while it is still in the window, else at the window's start.
 */
export function drawnFrom(
  rows: readonly Message[],
  start: number,
  end: number,
  drawnTop: string | null,
): number {
  if (drawnTop === null) return start;
  for (let i = start; i < end; i++) if (messageKey(rows[i]!) === drawnTop) return i;
  return start;
}
