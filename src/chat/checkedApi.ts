// The REST client as the chat screens use it: every chat, message and profile the server hands back
// passes its record reader first. A reply that is not such a record (an error body, a refusal) is handed
// on as it came, so callers keep testing it for what they need.
import type { Profile } from '../api/rest/accounts';
import type { SyncResult } from '../api/rest/chats';
import { api, type Api } from '../api/rest/index';
import { readProfile } from '../api/rest/profileReader';
import { isRecord } from '../lib/isRecord';
import { idText, listOf } from '../lib/recordFields';
import type { Chat } from '../records/chatRecord';
import { readChat, readChats, readParticipants } from './chatReader';
import type { Message } from '../records/message';
import { readMessages, readMessageReply } from '../api/rest/messageReader';

/** A sync reply with its messages read; a reply without a message list stays as it came. */
export function readSyncResult(raw: unknown): SyncResult {
  if (!isRecord(raw) || !Array.isArray(raw.messages)) return raw as SyncResult;
  const reply: SyncResult = { ...raw, messages: readMessages(raw.messages) } as SyncResult;
  const deleted = listOf(idText)(raw.deleted);
  if (deleted) reply.deleted = deleted;
  else delete (reply as Partial<SyncResult>).deleted;
  return reply;
}

const chatReply = <T>(raw: T): T | Chat => readChat(raw) ?? raw;

/** Past this many chats the list is read in a task of its own, after the one that parsed it. */
const LONG_LIST = 500;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function chatListReply<T>(raw: T): Promise<T | Chat[]> {
  if (Array.isArray(raw) && raw.length > LONG_LIST) await nextTask();
  return readChats(raw) ?? raw;
}
const profileReply = (raw: Profile): Profile => readProfile(raw) ?? raw;
// A found profile without an id cannot be opened or written to, so it is left out of the list.
const profileListReply = (raw: Profile[]): Profile[] => listOf(readProfile)(raw) ?? raw;

type Method<K extends keyof Api> = Api[K];

function after<K extends keyof Api>(
  name: K,
  read: (reply: Awaited<ReturnType<Method<K>>>) => unknown | Promise<unknown>,
): Method<K> {
  // Looked up at each call, so a test that replaces a method of the client reaches this one too.
  return (async (...args: unknown[]) => {
    const method = api[name] as (...args: unknown[]) => Promise<Awaited<ReturnType<Method<K>>>>;
    return read(await method(...args));
  }) as Method<K>;
}

const messageReply = (reply: Message) => readMessageReply(reply);

const READ_REPLIES: Partial<Api> = {
  getChats: after('getChats', chatListReply),
  getChat: after('getChat', chatReply),
  getSavedChat: after('getSavedChat', chatReply),
  getIdeabox: after('getIdeabox', chatReply),
  createChat: after('createChat', chatReply),
  createDirectChat: after('createDirectChat', chatReply),
  configureGroup: after('configureGroup', chatReply),
  getChatParticipants: after('getChatParticipants', readParticipants),
  syncMessages: after('syncMessages', readSyncResult),
  sendMessage: after('sendMessage', messageReply),
  sendMessageWithFile: after('sendMessageWithFile', messageReply),
  sendMessageWithVoice: after('sendMessageWithVoice', messageReply),
  sendMessageWithVideo: after('sendMessageWithVideo', messageReply),
  sendMessageWithSticker: after('sendMessageWithSticker', messageReply),
  sendLocation: after('sendLocation', messageReply),
  editMessage: after('editMessage', messageReply),
  editSecretMessage: after('editSecretMessage', messageReply),
  getProfile: after('getProfile', profileReply),
  getCurrentUser: after('getCurrentUser', profileReply),
  getProfileById: after('getProfileById', profileReply),
  getProfileByUsername: after('getProfileByUsername', profileReply),
  searchUsers: after('searchUsers', profileListReply),
};

/** Every other method is the client's own, found on it at the moment of the call. */
export const checkedApi: Api = Object.assign(Object.create(api) as Api, READ_REPLIES);
