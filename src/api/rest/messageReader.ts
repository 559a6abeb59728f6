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
  readEach,
  shapeReader,
  recordOf,
  text,
  type FieldReader,
  type Shape,
} from '../../lib/recordFields';
import type { Message } from '../../records/message';

/** Fields only this device writes and never stores: a record from outside never brings them. */
const dropped: FieldReader = () => undefined;

const range = recordOf({ type: text, offset: count, length: count }, ['type', 'offset', 'length']);
const mention = recordOf({ id: idText, offset: count, length: count }, ['id', 'offset', 'length']);
const person = recordOf({ id: idText, username: text }, ['id']);
const button = recordOf({ text, data: text }, ['text', 'data']);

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
  entities: listOf(range),
  mentions: listOf(mention),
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

/** A list of message records; what is not a message is left out, the rest kept in order. */
export function readMessages(raw: unknown): Message[] {
  return readEach(raw, readMessage) ?? [];
}

/** A reply that should be a message: read when it is one, handed on untouched otherwise (an error body). */
export function readMessageReply<T>(raw: T): T | Message {
  return readMessage(raw) ?? raw;
}
