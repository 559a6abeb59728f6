// The one reader of chat records from outside: the chat list, one chat, the participants, the snapshot
// cache. A field of the wrong type counts as absent and the rest of the record is kept.
import {
  count,
  flag,
  idText,
  listOf,
  mapOf,
  shapeReader,
  recordOf,
  text,
  type FieldReader,
  type Shape,
} from '../../lib/recordFields';
import type { IceServer } from '../../records/callSeam';
import type { Chat, ChatParticipant } from '../../records/chatRecord';
import { firstChars, PREVIEW_MAX_CHARS } from '../../records/message';
import { readMessage } from './messageReader';

const PARTICIPANT_SHAPE: Shape = {
  id: idText,
  username: text,
  avatar_url: text,
  is_online: flag,
  is_bot: flag,
  readonly_bot: flag,
  last_seen: text,
  aura_color: text,
  aura_text: text,
};

/** The server's line of the last message is shown in one row: it costs no more than the row shows. */
const previewLine: FieldReader<string> = (value) =>
  value === null ? null : typeof value === 'string' ? firstChars(value, PREVIEW_MAX_CHARS) : undefined;

const wallpaper = recordOf({ kind: text, url: text, poster: text, anim: text });

const message: FieldReader = (value) => (value === null ? null : (readMessage(value) ?? undefined));

const CHAT_SHAPE: Shape = {
  id: idText,
  kind: text,
  name: text,
  avatar_url: text,
  is_group: flag,
  creator: idText,
  participants: listOf((value) => readParticipant(value)),
  unread_count: count,
  unread_mention: flag,
  pinned_at: text,
  last_message: recordOf({
    text: previewLine,
    sender_id: idText,
    read: flag,
    created_at: text,
    cipher: text,
  }),
  last_message_at: text,
  created_at: text,
  updated_at: text,
  wallpaper,
  my_wallpaper: wallpaper,
  secret: recordOf({ state: text, initiator_id: idText, initiator_pub: text, responder_pub: text }),
  pinned_message: message,
};

// No defaults: a field the server leaves out stays out, so a well-formed list is handed on object for
// object and the list's rows keep their identity from one refresh to the next.
const readChatShape = shapeReader(CHAT_SHAPE, ['id']);
const readParticipantShape = shapeReader(PARTICIPANT_SHAPE, ['id']);

/** A chat record as the client may use it, or null when it has no id. */
export function readChat(raw: unknown): Chat | null {
  const record = readChatShape(raw);
  return record ? (record as Chat) : null;
}

const chatList = listOf((value) => (value === null ? null : (readChat(value) ?? undefined)));

/**
 * A list of chats; rows that are not chats are left out. Anything but a list reads as no list. A list
 * that reads as it came is handed back itself: the list of thousands costs no copy.
 */
export function readChats(raw: unknown): Chat[] | null {
  return chatList(raw) ?? null;
}

const participantList = listOf((value) => (value === null ? null : (readParticipant(value) ?? undefined)));

/** A chat member as the client may use it, or null when it has no id. */
function readParticipant(raw: unknown): ChatParticipant | null {
  const record = readParticipantShape(raw);
  return record ? (record as unknown as ChatParticipant) : null;
}

export function readParticipants(raw: unknown): ChatParticipant[] {
  return participantList(raw) ?? [];
}

export interface UnreadCounts {
  unread_by_chat: Record<string, number>;
  mention_by_chat: Record<string, boolean>;
  [field: string]: unknown;
}

const readUnreadShape = shapeReader({ unread_by_chat: mapOf(count), mention_by_chat: mapOf(flag) }, [], {
  unread_by_chat: {},
  mention_by_chat: {},
});

/** The unread counts of the list, or null when the reply is not a record. */
export function readUnreadCounts(raw: unknown): UnreadCounts | null {
  return (readUnreadShape(raw) as UnreadCounts | undefined) ?? null;
}

const urls: FieldReader<string | string[]> = (value) =>
  typeof value === 'string' ? value : listOf(text)(value);

/** One server of the call's ICE list; one without an address is left out. */
export const readIceServer = recordOf({ urls, username: text, credential: text }, [
  'urls',
]) as unknown as FieldReader<IceServer>;

const readInlineShape = shapeReader({ query_id: idText });

/** A bot's inline answer with its query id read; anything but a record reads as an empty one. */
export function readInlineReply(raw: unknown): { query_id?: string; [field: string]: unknown } {
  return readInlineShape(raw) ?? {};
}
