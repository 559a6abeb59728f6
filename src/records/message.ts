// The one record of a chat message on the client, as the server sends it and as the feed keeps it.
// Lists of messages are replaced, never changed in place: a change is a copy with the changed fields.
import { timeOf } from '../lib/timeOf';

export { timeOf };

/** One formatting range of a message text; positions count UTF-16 code units of the plain text. */
export interface MessageEntity {
  type: EntityType;
  offset: number;
  length: number;
}

/** A user named inside a message text; the server computes these, the client only draws them. */
export interface Mention {
  id: string;
  offset: number;
  length: number;
}

export type EntityType =
  'pre' | 'bold' | 'italic' | 'underline' | 'strike' | 'spoiler' | 'zalgo' | 'scramble' | 'code';

export type SecretMediaKind = 'image' | 'video' | 'audio' | 'file' | 'voice' | 'round';

/** The file a secret message carries; fields a kind does not use are absent. */
export interface SecretMediaDescriptor {
  k: SecretMediaKind | string;
  mime: string;
  name: string;
  w?: number | null;
  h?: number | null;
  /** JPEG thumbnail as bare base64. */
  th?: string | null;
  /** Seconds, for recordings. */
  dur?: number;
  /** Video note recorded with the front camera. */
  mi?: boolean;
  /** Video note with its triangle flipped. */
  fl?: boolean;
  /** base64 of the file's own AES-GCM key. */
  key: string;
  /** base64 of the file's 12-byte IV. */
  iv: string;
  /** Plaintext size in bytes. */
  size: number;
}

export interface MessageSender {
  id: string;
  username?: string;
  avatar_url?: string | null;
  is_online?: boolean;
  aura_color?: string;
  aura_text?: string;
  notify_sound?: { url?: string | null; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export interface ReadReceipt {
  id: string;
  read_at: string;
}

export interface MessageReaction {
  emoji: string;
  count: number;
  mine: boolean;
}

export interface MessageSound {
  id: string;
  name: string;
  url: string;
}

export interface MessageSticker {
  id: string;
  file_url: string | null;
  emoji?: string | null;
}

export interface BotButton {
  text: string;
  data: string;
}

/** A secret attachment while it is fetched and decrypted. */
export type SecretMediaState = SecretMediaDescriptor & { state: 'loading' | 'error' };

export interface Message {
  id: string;
  chat?: string | null;
  sender?: MessageSender | null;
  sender_id?: string | null;
  created_at: string;
  content?: string | null;
  entities?: MessageEntity[] | null;
  mentions?: Mention[] | null;
  is_edited?: boolean;
  is_read?: boolean;
  read_by?: ReadReceipt[] | null;
  reply_to?: { id: string; sender_username?: string; preview?: string } | null;
  forwarded_from?: { id: string; username: string } | null;
  forwarded_chat?: { id: string; name: string } | null;
  forwarded_title?: string | null;
  via_bot?: { id: string; username: string } | null;
  file_url?: string | null;
  file_name?: string | null;
  file_size?: number | null;
  file_width?: number | null;
  file_height?: number | null;
  poster_url?: string | null;
  download_only?: boolean;
  album_id?: string | null;
  voice_url?: string | null;
  voice_duration?: number | null;
  voice_transcript?: string | null;
  transcript_status?: 'pending' | 'done' | 'error' | null;
  video_url?: string | null;
  video_duration?: number | null;
  video_mirror?: boolean;
  video_flip?: boolean;
  sticker?: MessageSticker | null;
  effect?: string | null;
  sound?: MessageSound | null;
  geo_lat?: number | null;
  geo_lng?: number | null;
  buttons?: BotButton[][] | null;
  reactions?: MessageReaction[] | null;
  cipher?: string | null;

  // Client-only fields: never sent, and the offline cache strips the first three.
  /** Not yet confirmed by the server. */
  pending?: boolean;
  /** The optimistic row's temporary id; stays after the server copy replaced the row. */
  _key?: string;
  /** Pixel size of a local picture, known before the upload. */
  _dims?: { w: number; h: number } | null;
  /** -1 queued, -2 processing, 0–99 percent sent, 100 and more sending; null when done or failed. */
  _progress?: number | null;
  _failed?: boolean;
  /** The composer attachment the row was made from, kept for a retry. */
  _att?: unknown;
  /** The recording of a voice or video-note row, kept for a retry. */
  _rec?: unknown;
  _sm?: SecretMediaState | null;
  /** A secret message whose text and media are decrypted. */
  _ready?: boolean;

  [field: string]: unknown;
}

export const PREVIEW_MAX_CHARS = 120;

/** The first `maxChars` code points of a text, so an emoji is never split in half. */
export function firstChars(text: string, maxChars: number): string {
  // A code point is at least one code unit: a text this short is whole.
  if (text.length <= maxChars) return text;
  // Two code units are enough for any code point: the cut never reads more than it shows.
  const window = text.length > maxChars * 2 ? text.slice(0, maxChars * 2) : text;
  const chars = Array.from(window);
  return chars.length > maxChars ? chars.slice(0, maxChars).join('') : window;
}

/** The row's identity in the feed: the optimistic key while it has one, else the server id. */
export function messageKey(message: Message): string {
  return message._key ?? message.id;
}

/** The author as text, or null when the record names none. */
export function senderIdOf(message: Message): string | null {
  const id = message.sender?.id ?? message.sender_id;
  return id === undefined || id === null ? null : String(id);
}

/** True when someone other than the author has read the message. */
export function isReadByOthers(message: Message): boolean {
  const author = senderIdOf(message);
  return (message.read_by ?? []).some((reader) => String(reader.id) !== author);
}

function randomSuffix(): string {
  return Math.random().toString(36).slice(2, 7).padEnd(5, '0');
}

/** "pending-<ms>-<5 base36>", or with the row's index in an attachment batch before the suffix. */
export function newPendingId(now = Date.now(), batchIndex?: number): string {
  return batchIndex === undefined
    ? `pending-${now}-${randomSuffix()}`
    : `pending-${now}-${batchIndex}-${randomSuffix()}`;
}
