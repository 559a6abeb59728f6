import { STUN_URL } from '../../buildSettings';
import { listOf } from '../../lib/recordFields';
import { yieldToPage } from '../../lib/yieldToPage';
import type { IceServer } from '../../records/callSeam';
import type { Chat, ChatParticipant } from '../../records/chatRecord';
import type { Message } from '../../records/message';
import type { UploadResult } from '../uploads';
import {
  expectOk,
  expectOkOrServerText,
  fail,
  fileForm,
  flag,
  given,
  isRecord,
  listField,
  readJson,
  readJsonMaybe,
  readLongJson,
  readJsonOrEmpty,
  readReply,
  sendForm,
  sendJson,
  textField,
  type JsonRecord,
} from './call';
import {
  readChat,
  readChats,
  readIceServer,
  readInlineReply,
  readParticipants,
  readUnreadCounts,
  type UnreadCounts,
} from './chatReader';
import {
  readMessageViewers,
  readReactionsReply,
  readSentMessage,
  readSyncResult,
  type MessageViewers,
  type SendRefusal,
  type SyncResult,
} from './messageReader';
import { apiUrl, withQuery } from './url';

export interface SyncOptions {
  /** The last `now`: changes and deletions since then. */
  since?: string;
  /** The `created_at` of the oldest message held: the page before it. */
  before?: string;
  /** A message id: a window centred on it. */
  around?: string;
  limit?: number;
}

/** An uploaded file as sent with a message: the upload's result completed by the caller. */
export interface FileAttachment extends UploadResult {
  /** Groups several files into one album. */
  album_id?: string | null;
  /** A music track sent as a file. */
  playlist_track_id?: string | null;
  /** The caption's formatting. */
  entities?: unknown[] | null;
}

export interface GroupSettings {
  name: string;
  avatarUrl?: string | null;
}

/** Past this many chats the list is read in a task of its own, after the one that parsed it. */
const LONG_LIST = 500;

export type DeleteScope = 'me' | 'all';
export type WallpaperScope = 'chat' | 'me';

export async function getChats(): Promise<Chat[]> {
  const res = await sendJson('GET', apiUrl`/chats/`);
  const reply = await readLongJson(res);
  // A list of thousands is read in a task of its own, after the one that parsed it.
  if (Array.isArray(reply) && reply.length > LONG_LIST) await yieldToPage();
  return readChats(reply) ?? fail('Не удалось загрузить чаты', res);
}

export async function getChat(chatId: string): Promise<Chat> {
  return readReply(await sendJson('GET', apiUrl`/chats/${chatId}/`), readChat, 'Не удалось открыть чат');
}

export async function getChatParticipants(chatId: string): Promise<ChatParticipant[]> {
  const res = await sendJson('GET', apiUrl`/chats/${chatId}/participants/`);
  expectOk(res, 'Failed to get chat participants');
  return readParticipants(await readJsonMaybe(res));
}

/** Fails with "exists" and the existing chat's `chatId` when these people already share a chat. */
export async function createChat(participantIds: string[], group?: GroupSettings | null): Promise<Chat> {
  const body: JsonRecord = { participants: participantIds };
  if (group)
    Object.assign(body, { is_group: true, name: group.name }, given({ avatar_url: group.avatarUrl }));
  const res = await sendJson('POST', apiUrl`/chats/`, body);
  if (!res.ok) {
    const reply = await readJson(res);
    const detail = textField(reply, 'detail');
    if (res.status === 400 && detail?.includes('exists')) {
      const chatId = isRecord(reply) ? reply.chat_id : undefined;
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

/** Only the keys present are sent; an `avatarUrl` of null clears the picture. */
export async function configureGroup(
  chatId: string,
  changes: { name?: string; avatarUrl?: string | null },
): Promise<Chat> {
  const body: JsonRecord = {};
  if (changes.name !== undefined) body.name = changes.name;
  if (changes.avatarUrl !== undefined) body.avatar_url = changes.avatarUrl;
  const res = await sendJson('POST', apiUrl`/chats/${chatId}/configure/`, body);
  await expectOkOrServerText(res, 'Не удалось сохранить группу');
  return readReply(res, readChat, 'Не удалось сохранить группу');
}

export async function addChatParticipants(chatId: string, profileIds: string[]): Promise<JsonRecord> {
  const res = await sendJson('POST', apiUrl`/chats/${chatId}/add_participants/`, {
    participants: profileIds,
  });
  expectOk(res, 'Не удалось добавить участников');
  return readJsonOrEmpty(res);
}

export async function pinChat(chatId: string, pin: boolean): Promise<void> {
  const res = await sendJson(pin ? 'POST' : 'DELETE', apiUrl`/chats/${chatId}/pin/`);
  expectOk(res, pin ? 'Не удалось закрепить' : 'Не удалось открепить');
}

export async function deleteChat(chatId: string): Promise<void> {
  const res = await sendJson('DELETE', apiUrl`/chats/${chatId}/`);
  expectOk(res, 'Failed to delete chat');
}

export async function setChatWallpaper(
  chatId: string,
  file: Blob,
  scope: WallpaperScope,
): Promise<JsonRecord> {
  const form = fileForm(file);
  form.append('scope', scope);
  const res = await sendForm(apiUrl`/chats/${chatId}/wallpaper/`, form);
  await expectOkOrServerText(res, 'Не удалось поставить обои');
  return readJsonOrEmpty(res);
}

export async function clearChatWallpaper(chatId: string, scope: WallpaperScope, hide = false): Promise<void> {
  const url = withQuery(apiUrl`/chats/${chatId}/wallpaper/`, { scope, hide: flag(hide) });
  const res = await sendJson('DELETE', url);
  await expectOkOrServerText(res, 'Не вышло');
}

export async function markChatAsRead(chatId: string): Promise<JsonRecord> {
  const res = await sendJson('POST', apiUrl`/messages/mark_chat_as_read/`, { chat_id: chatId });
  expectOk(res, 'Failed to mark chat as read');
  return readJsonOrEmpty(res);
}

export async function getUnreadCount(): Promise<UnreadCounts> {
  const res = await sendJson('GET', apiUrl`/messages/unread_count/`);
  expectOk(res, 'Failed to get unread count');
  return readReply(res, readUnreadCounts, 'Failed to get unread count');
}

export async function syncMessages(chatId: string, options: SyncOptions = {}): Promise<SyncResult> {
  const url = withQuery(apiUrl`/messages/sync/`, {
    chat: chatId,
    since: options.since || undefined,
    before: options.before || undefined,
    around: options.around || undefined,
    limit: options.limit || undefined,
  });
  const res = await sendJson('GET', url);
  expectOk(res, `sync failed: ${res.status}`);
  return readReply(res, readSyncResult, 'sync failed: no message list');
}

export async function messageViewers(messageId: string): Promise<MessageViewers> {
  const res = await sendJson('GET', apiUrl`/messages/${messageId}/viewers/`);
  await expectOkOrServerText(res, 'Не удалось загрузить');
  return readMessageViewers(await readJsonMaybe(res));
}

export async function transcribeVoice(messageId: string): Promise<JsonRecord> {
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/transcribe/`);
  expectOk(res, 'Не удалось расшифровать');
  return readJsonOrEmpty(res);
}

/** Turns a private "s3://" reference into a URL that can be fetched. */
export async function signMedia(raw: string): Promise<string> {
  const key = raw.startsWith('s3://') ? raw.slice('s3://'.length) : raw;
  const res = await sendJson('GET', withQuery(apiUrl`/media/sign/`, { key }));
  expectOk(res, 'sign failed');
  const reply = await readJson(res);
  return isRecord(reply) && typeof reply.url === 'string' ? reply.url : '';
}

function postMessage(body: JsonRecord): Promise<Response> {
  return sendJson('POST', apiUrl`/messages/`, body);
}

/** What a send may carry beside its content: named, so no call depends on an argument's place. */
export interface SendOptions {
  soundId?: string | null;
  replyToId?: string | null;
}

/** The reply is returned whatever its status: callers check it for an `id`. */
export async function sendMessage(
  chatId: string,
  content: string,
  { soundId, replyToId, entities }: SendOptions & { entities?: unknown[] | null } = {},
): Promise<Message | SendRefusal> {
  const res = await postMessage({
    chat: chatId,
    content,
    ...given({ sound_id: soundId, reply_to_id: replyToId }),
    ...(entities?.length ? { entities } : {}),
  });
  return readSentMessage(await readJsonMaybe(res));
}

/** The reply is returned whatever its status: callers check it for an `id`. */
export async function sendMessageWithFile(
  chatId: string,
  attachment: FileAttachment,
  {
    text,
    soundId,
    replyToId,
    downloadOnly = false,
  }: SendOptions & { text?: string | null; downloadOnly?: boolean } = {},
): Promise<Message | SendRefusal> {
  const entities = attachment.entities;
  const res = await postMessage({
    chat: chatId,
    content: text || null,
    file_url: attachment.file_url,
    file_name: attachment.file_name,
    file_size: attachment.file_size,
    ...given({
      file_width: attachment.width,
      file_height: attachment.height,
      poster_url: attachment.poster_url,
      playlist_track_id: attachment.playlist_track_id,
      album_id: attachment.album_id,
    }),
    ...(text && entities?.length ? { entities } : {}),
    ...given({ sound_id: soundId, reply_to_id: replyToId, download_only: flag(downloadOnly) }),
  });
  return readSentMessage(await readJsonMaybe(res));
}

export async function sendMessageWithVoice(
  chatId: string,
  voiceUrl: string,
  seconds: number,
  { replyToId }: Pick<SendOptions, 'replyToId'> = {},
): Promise<Message | SendRefusal> {
  const res = await postMessage({
    chat: chatId,
    voice_url: voiceUrl,
    voice_duration: seconds,
    ...given({ reply_to_id: replyToId }),
  });
  expectOk(res, 'Не удалось отправить голосовое');
  return readSentMessage(await readJsonMaybe(res));
}

export async function sendMessageWithVideo(
  chatId: string,
  videoUrl: string,
  seconds: number,
  {
    mirror = false,
    flip = false,
    replyToId,
  }: Pick<SendOptions, 'replyToId'> & { mirror?: boolean; flip?: boolean } = {},
): Promise<Message | SendRefusal> {
  const res = await postMessage({
    chat: chatId,
    video_url: videoUrl,
    video_duration: seconds,
    ...given({ video_mirror: flag(mirror), video_flip: flag(flip), reply_to_id: replyToId }),
  });
  expectOk(res, 'Не удалось отправить видео-сообщение');
  return readSentMessage(await readJsonMaybe(res));
}

export async function sendMessageWithSticker(
  chatId: string,
  stickerId: string,
  {
    text,
    replyToId,
    effect,
  }: Pick<SendOptions, 'replyToId'> & { text?: string | null; effect?: string | null } = {},
): Promise<Message | SendRefusal> {
  const res = await postMessage({
    chat: chatId,
    content: text || null,
    sticker_id: stickerId,
    ...given({ reply_to_id: replyToId, effect }),
  });
  expectOk(res, 'Failed to send sticker');
  return readSentMessage(await readJsonMaybe(res));
}

export async function sendLocation(
  chatId: string,
  latitude: number,
  longitude: number,
  { replyToId }: Pick<SendOptions, 'replyToId'> = {},
): Promise<Message | SendRefusal> {
  const res = await postMessage({
    chat: chatId,
    geo_lat: latitude,
    geo_lng: longitude,
    ...given({ reply_to_id: replyToId }),
  });
  await expectOkOrServerText(res, 'Не удалось отправить');
  return readSentMessage(await readJsonMaybe(res));
}

export async function sendTrackToChat(
  chatId: string,
  track: { file_url: string; title: string },
): Promise<void> {
  const res = await postMessage({
    chat: chatId,
    content: '',
    file_url: track.file_url,
    file_name: `${track.title}.mp3`,
  });
  expectOk(res, 'Не удалось отправить');
}

export async function editMessage(
  messageId: string,
  text: string,
  entities?: unknown[] | null,
): Promise<Message | SendRefusal> {
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/edit/`, {
    content: text,
    entities: entities ?? [],
  });
  expectOk(res, 'Не удалось изменить');
  return readSentMessage(await readJsonMaybe(res));
}

export async function removeMessage(messageId: string, scope: DeleteScope): Promise<void> {
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/remove/`, { scope });
  expectOk(res, 'Не удалось удалить');
}

export async function pinMessage(messageId: string, pin: boolean): Promise<JsonRecord> {
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/pin/`, { pin });
  await expectOkOrServerText(res, 'Не удалось закрепить');
  return readJsonOrEmpty(res);
}

export async function forwardMessage(messageId: string, chatId: string): Promise<JsonRecord> {
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/forward/`, { chat_id: chatId });
  await expectOkOrServerText(res, 'Не удалось переслать');
  return readJsonOrEmpty(res);
}

export async function forwardMany(messageIds: string[], chatId: string): Promise<JsonRecord> {
  const res = await sendJson('POST', apiUrl`/messages/forward_many/`, {
    message_ids: messageIds,
    chat_id: chatId,
  });
  await expectOkOrServerText(res, 'Не удалось переслать');
  return readJsonOrEmpty(res);
}

export async function reactToMessage(
  messageId: string,
  emoji: string,
): Promise<{ reactions?: Message['reactions']; [field: string]: unknown }> {
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/react/`, { emoji });
  await expectOkOrServerText(res, 'Не удалось поставить реакцию');
  return readReactionsReply(await readJsonMaybe(res));
}

export async function pressButton(messageId: string, data: string): Promise<JsonRecord> {
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/press/`, {
    data,
    caps: ['ideas_screen'],
  });
  await expectOkOrServerText(res, 'Кнопка не сработала');
  return readJsonOrEmpty(res);
}

export async function inlineQuery(
  bot: string,
  query: string,
  chatId: string,
): Promise<{ query_id?: string; [field: string]: unknown }> {
  const res = await sendJson('POST', apiUrl`/bots/inline/query/`, { bot, query, chat_id: chatId });
  await expectOkOrServerText(res, 'Бот не отвечает');
  const reply = await readJsonOrEmpty(res);
  return readInlineReply(reply) ?? reply;
}

export async function inlineChoose(queryId: string, resultId: string): Promise<JsonRecord> {
  const res = await sendJson('POST', apiUrl`/bots/inline/${queryId}/choose/`, { result_id: resultId });
  await expectOkOrServerText(res, 'Не вышло');
  return readJsonOrEmpty(res);
}

export async function createSecretChat(
  peerId: string,
  pub: string,
  deviceId: string,
): Promise<Partial<Chat>> {
  const res = await sendJson('POST', apiUrl`/secret-chats/`, { peer_id: peerId, pub, device_id: deviceId });
  await expectOkOrServerText(res, 'Не удалось создать секретный чат');
  return readChat(await readJsonMaybe(res)) ?? {};
}

export async function acceptSecretChat(chatId: string, pub: string, deviceId: string): Promise<void> {
  const res = await sendJson('POST', apiUrl`/secret-chats/${chatId}/accept/`, { pub, device_id: deviceId });
  await expectOkOrServerText(res, 'Не удалось принять');
}

export async function declineSecretChat(chatId: string): Promise<void> {
  await sendJson('POST', apiUrl`/secret-chats/${chatId}/decline/`);
}

/** `extra` carries what a secret file adds (`file_url`, `file_size`). */
export async function sendSecretMessage(
  chatId: string,
  cipher: string,
  { replyToId, extra }: Pick<SendOptions, 'replyToId'> & { extra?: JsonRecord | null } = {},
): Promise<Message | SendRefusal> {
  const res = await postMessage({ chat: chatId, cipher, ...given({ reply_to_id: replyToId }), ...extra });
  await expectOkOrServerText(res, 'Не удалось отправить');
  return readSentMessage(await readJsonMaybe(res));
}

export async function editSecretMessage(messageId: string, cipher: string): Promise<Message | SendRefusal> {
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/edit/`, { cipher });
  expectOk(res, 'Не удалось изменить');
  return readSentMessage(await readJsonMaybe(res));
}

/** Never fails: without the server's list, calls still find each other through one STUN server. */
export async function getIceServers(): Promise<IceServer[]> {
  const fallback = [{ urls: STUN_URL }];
  try {
    const res = await sendJson('GET', apiUrl`/ice-servers/`);
    if (!res.ok) return fallback;
    return listOf(readIceServer)(listField(await readJson(res), 'iceServers')) ?? [];
  } catch {
    return fallback;
  }
}

export const chatApi = {
  getChats,
  getChat,
  getChatParticipants,
  createChat,
  createDirectChat,
  getSavedChat,
  getIdeabox,
  configureGroup,
  addChatParticipants,
  pinChat,
  deleteChat,
  setChatWallpaper,
  clearChatWallpaper,
  markChatAsRead,
  getUnreadCount,
  syncMessages,
  messageViewers,
  transcribeVoice,
  signMedia,
  sendMessage,
  sendMessageWithFile,
  sendMessageWithVoice,
  sendMessageWithVideo,
  sendMessageWithSticker,
  sendLocation,
  sendTrackToChat,
  editMessage,
  removeMessage,
  pinMessage,
  forwardMessage,
  forwardMany,
  reactToMessage,
  pressButton,
  inlineQuery,
  inlineChoose,
  createSecretChat,
  acceptSecretChat,
  declineSecretChat,
  sendSecretMessage,
  editSecretMessage,
  getIceServers,
};
