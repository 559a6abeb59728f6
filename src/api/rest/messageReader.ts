// The one reader of message records from outside: sync replies, send and edit replies, the offline
// cache. A field of the wrong type counts as absent and the rest of the record is kept, so one bad field
// never takes a row, a feed or the chat list down with it.
import {
  count,
  finite,
  flag,
  idText,
  listOf,
  oneOf,
  shapeReader,
  recordOf,
  text,
  type FieldReader,
  type Shape,
} from '../../lib/recordFields';
import type { Message } from '../../records/message';

/** The reply of `syncMessages`. */
export interface SyncResult {
  /** Oldest first. */
  messages: Message[];
  /** Ids deleted since the request's `since` (empty for other requests). */
  deleted: string[];
  /** Older messages exist before the batch. */
  has_more: boolean;
  /** Present in replies to an `around` request: newer messages exist after the batch. */
  has_newer?: boolean;
  /** The server's time of the reply: the next incremental sync passes it as `since`. */
  now: string;
}

export interface MessageViewers {
  read_by?: { id: string; username: string; avatar_url: string | null; read_at: string }[];
  reactions?: { emoji: string; users: { id: string; username: string; avatar_url: string | null }[] }[];
  [field: string]: unknown;
}

/** Fields only this device writes and never stores: a record from outside never brings them. */
const dropped: FieldReader = () => undefined;

const range = recordOf({ type: text, offset: count, length: count }, ['type', 'offset', 'length']);
const mention = recordOf({ id: idText, offset: count, length: count }, ['id', 'offset', 'length']);
const person = recordOf({ id: idText, username: text }, ['id']);
const button = recordOf({ text, data: text }, ['text', 'data']);

/**
 * The formatting ranges and mentions one message keeps: twice what a bubble draws, far past what the
 * composer can make, so a reply of 100,000 ranges costs what a long letter does at every later step.
 */
export const MAX_TEXT_RANGES = 2_000;

const MESSAGE_SHAPE: Shape = {
  id: idText,
  chat: idText,
  sender: recordOf(
    {
      id: idText,
      username: text,
      avatar_url: text,
      is_online: flag,
      aura_color: text,
      aura_text: text,
      notify_sound: recordOf({ url: text }),
    },
    ['id'],
  ),
  sender_id: idText,
  created_at: text,
  content: text,
  entities: listOf(range, MAX_TEXT_RANGES),
  mentions: listOf(mention, MAX_TEXT_RANGES),
  is_edited: flag,
  is_read: flag,
  read_by: listOf(recordOf({ id: idText, read_at: text }, ['id'])),
  reply_to: recordOf({ id: idText, sender_username: text, preview: text }, ['id']),
  forwarded_from: person,
  forwarded_chat: recordOf({ id: idText, name: text }, ['id']),
  forwarded_title: text,
  via_bot: person,
  file_url: text,
  file_name: text,
  file_size: count,
  file_width: count,
  file_height: count,
  poster_url: text,
  download_only: flag,
  album_id: idText,
  voice_url: text,
  voice_duration: finite,
  voice_transcript: text,
  transcript_status: oneOf('pending', 'done', 'error'),
  video_url: text,
  video_duration: finite,
  video_mirror: flag,
  video_flip: flag,
  sticker: recordOf({ id: idText, file_url: text, emoji: text }, ['id']),
  effect: text,
  sound: recordOf({ id: idText, name: text, url: text }, ['id']),
  geo_lat: finite,
  geo_lng: finite,
  buttons: listOf(listOf(button)),
  // A reaction without a count is one person's.
  reactions: listOf(recordOf({ emoji: text, count, mine: flag }, ['emoji'], { count: 1, mine: false })),
  cipher: text,
  pending: dropped,
  _key: dropped,
  _dims: dropped,
  // The offline cache keeps these few.
  _progress: finite,
  _failed: flag,
  _ready: flag,
  _att: dropped,
  _rec: dropped,
  _sm: dropped,
};

const readMessageShape = shapeReader(MESSAGE_SHAPE, ['id'], { created_at: '' });

/** A message record as the client may use it, or null when it has no id to be known by. */
export function readMessage(raw: unknown): Message | null {
  const record = readMessageShape(raw);
  if (!record) return null;
  return record as Message;
}

const messageField: FieldReader<Message> = (value) =>
  value === null ? null : (readMessage(value) ?? undefined);
const messageList = listOf(messageField);

/**
 * A list of message records; what is not a message is left out, the rest kept in order. A list that
 * reads as it came is handed back itself: a page of thousands costs no copy.
 */
export function readMessages(raw: unknown): Message[] {
  return messageList(raw) ?? [];
}

/** What a send may answer in place of a message: the server's reason, and nothing else of the body. */
export interface SendRefusal {
  id?: undefined;
  error?: string;
  detail?: string;
}

const readRefusal = shapeReader({ error: text, detail: text });

/** A send's reply: the message it made, else the refusal, which callers tell apart by its missing `id`. */
export function readSentMessage(raw: unknown): Message | SendRefusal {
  const message = readMessage(raw);
  if (message) return message;
  const refusal = readRefusal(raw);
  const out: SendRefusal = {};
  if (typeof refusal?.error === 'string') out.error = refusal.error;
  if (typeof refusal?.detail === 'string') out.detail = refusal.detail;
  return out;
}

const readSyncShape = shapeReader(
  { messages: messageList, deleted: listOf(idText), has_more: flag, has_newer: flag, now: text },
  ['messages'],
);

/** A sync reply with its messages read, or null when it carries no message list. */
export function readSyncResult(raw: unknown): SyncResult | null {
  return (readSyncShape(raw) as SyncResult | undefined) ?? null;
}

const readReactionsShape = shapeReader({ reactions: MESSAGE_SHAPE.reactions as FieldReader });

/** The reactions a reaction left on its message; anything but a record reads as an empty reply. */
export function readReactionsReply(raw: unknown): { reactions?: Message['reactions'] } {
  return readReactionsShape(raw) ?? {};
}

const viewer = { id: idText, username: text, avatar_url: text };
const readViewersShape = shapeReader({
  read_by: listOf(recordOf({ ...viewer, read_at: text }, ['id'])),
  reactions: listOf(recordOf({ emoji: text, users: listOf(recordOf(viewer, ['id'])) }, ['emoji'])),
});

/** Who read a message and who reacted with what; anything but a record reads as nobody. */
export function readMessageViewers(raw: unknown): MessageViewers {
  return (readViewersShape(raw) as MessageViewers | undefined) ?? {};
}
