// Which messages become rows of the feed, and which of them are rendered.
import type { Message } from '../../records/message';

export const RENDER_WINDOW_STEP = 60;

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
