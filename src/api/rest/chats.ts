/*
 * Covers the list of chats and what is done to a chat as a whole: creating, pinning, deleting,
 * marking as read, counting unread messages, plus the ICE servers for calls. A call builds its
 * address with apiUrl, sends through sendJson, rejects a refused status and passes the body
 * through a reader from chatReader where a typed record is needed. No state is kept between calls.
 * Two calls treat failure in their own way: createChat looks into the refusal's body, and
 * getIceServers answers with a fallback.
 */
import { STUN_URL } from '../../buildSettings';
import { listOf } from '../../lib/recordFields';
import { yieldToPage } from '../../lib/yieldToPage';
import type { IceServer } from '../../records/callSeam';
import type { Chat, ChatParticipant } from '../../records/chatRecord';
import {
  expectOk,
  fail,
  given,
  isRecord,
  listField,
  readJson,
  readJsonMaybe,
  readLongJson,
  readJsonOrEmpty,
  readReply,
  sendJson,
  textField,
  type JsonRecord,
} from './call';
import {
  readChat,
  readChats,
  readIceServer,
  readParticipants,
  readUnreadCounts,
  type UnreadCounts,
} from './chatReader';
import { apiUrl } from './url';

/**
 * When a chat is created, an avatarUrl of null and one left out come to the same: neither is sent.
 */
export interface GroupSettings {
  name: string;
  avatarUrl?: string | null;
}

/** Past this many chats the list is read in a task of its own, after the one that parsed it. */
const LONG_LIST = 500;

/**
 * The status is not checked first: the body is parsed whatever it is, so a refusal sent as a JSON
 * object fails because it is no list. A body that is not JSON rejects with the parser's error.
 */
export async function getChats(): Promise<Chat[]> {
  const res = await sendJson('GET', apiUrl`/chats/`);
  const reply = await readLongJson(res);
  // A list of thousands is read in a task of its own, after the one that parsed it.
  if (Array.isArray(reply) && reply.length > LONG_LIST) await yieldToPage();
  return readChats(reply) ?? fail('Не удалось загрузить чаты', res);
}

/**
 * A successful reply that is not a list gives an empty array, so callers cannot tell it from a
 * chat without members.
 */
export async function getChatParticipants(chatId: string): Promise<ChatParticipant[]> {
  const res = await sendJson('GET', apiUrl`/chats/${chatId}/participants/`);
  expectOk(res, 'Failed to get chat participants');
  return readParticipants(await readJsonMaybe(res));
}

/** Fails with "exists" and the existing chat's `chatId` when these people already share a chat. */
export async function createChat(participantIds: string[], group?: GroupSettings | null): Promise<Chat> {
  // Without a group neither is_group nor a name is sent, which is how createDirectChat asks for a
  // chat with one person.
  const body: JsonRecord = { participants: participantIds };
  if (group)
    Object.assign(body, { is_group: true, name: group.name }, given({ avatar_url: group.avatarUrl }));
  const res = await sendJson('POST', apiUrl`/chats/`, body);
  if (!res.ok) {
    // The body has to be read before failing, since it holds both the reason and the existing
    // chat's id. If it is not JSON, the parser's error leaves from here.
    const reply = await readJson(res);
    const detail = textField(reply, 'detail');
    if (res.status === 400 && detail?.includes('exists')) {
      const chatId = isRecord(reply) ? reply.chat_id : undefined;
      // The id may come as a number, so 17 becomes '17' to match the text ids used elsewhere. When
      // it is missing, the property is left out, so the text "undefined" never poses as an id.
      // fail throws, so the general failure below is not reached.
      fail('exists', res, chatId === undefined || chatId === null ? {} : { chatId: String(chatId) });
    }
    fail(detail ?? 'Failed to create chat', res);
  }
  return readReply(res, readChat, 'Failed to create chat');
}

export function createDirectChat(profileId: string): Promise<Chat> {
  return createChat([profileId]);
}

export async function getSavedChat(): Promise<Chat> {
  const res = await sendJson('GET', apiUrl`/chats/saved/`);
  expectOk(res, 'Не удалось открыть Избранное');
  return readReply(res, readChat, 'Не удалось открыть Избранное');
}

export async function getIdeabox(): Promise<Chat> {
  const res = await sendJson('GET', apiUrl`/ideabox/`);
  expectOk(res, 'Не удалось открыть долгий ящик');
  return readReply(res, readChat, 'Не удалось открыть долгий ящик');
}

export async function pinChat(chatId: string, pin: boolean): Promise<void> {
  const res = await sendJson(pin ? 'POST' : 'DELETE', apiUrl`/chats/${chatId}/pin/`);
  expectOk(res, pin ? 'Не удалось закрепить' : 'Не удалось открепить');
}

export async function deleteChat(chatId: string): Promise<void> {
  const res = await sendJson('DELETE', apiUrl`/chats/${chatId}/`);
  expectOk(res, 'Failed to delete chat');
}

export async function markChatAsRead(chatId: string): Promise<JsonRecord> {
  const res = await sendJson('POST', apiUrl`/messages/mark_chat_as_read/`, { chat_id: chatId });
  expectOk(res, 'Failed to mark chat as read');
  return readJsonOrEmpty(res);
}

/**
 * A reply that lacks one of the two maps gets an empty one, so callers can look up a chat in
 * either without checking first.
 */
export async function getUnreadCount(): Promise<UnreadCounts> {
  const res = await sendJson('GET', apiUrl`/messages/unread_count/`);
  expectOk(res, 'Failed to get unread count');
  return readReply(res, readUnreadCounts, 'Failed to get unread count');
}

/** Never fails: without the server's list, calls still find each other through one STUN server. */
export async function getIceServers(): Promise<IceServer[]> {
  const fallback = [{ urls: STUN_URL }];
  // The awaits have to stay inside the try: returning the promises unawaited would let a network
  // or parsing error pass the catch and reach the caller.
  try {
    const res = await sendJson('GET', apiUrl`/ice-servers/`);
    if (!res.ok) return fallback;
    return listOf(readIceServer)(listField(await readJson(res), 'iceServers')) ?? [];
  } catch {
    return fallback;
  }
}

/**
 * Holds the same functions as the named exports. createDirectChat calls createChat directly, so
 * replacing a member here does not change what it runs.
 */
export const chatApi = {
  getChats,
  getChatParticipants,
  createChat,
  createDirectChat,
  getSavedChat,
  getIdeabox,
  pinChat,
  deleteChat,
  markChatAsRead,
  getUnreadCount,
  getIceServers,
};
