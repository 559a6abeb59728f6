/*
 * Sends and reads everything that happens inside one chat: messages in their various kinds, edits,
 * reactions, bot buttons, wallpapers, membership and secret chats. New messages go through
 * postMessage to a single address, and the fields in the body tell the server what kind each one
 * is. Replies then pass through readers that check their shape. Failure is handled in three ways:
 * expectOk throws a fixed text, expectOkOrServerText prefers the server's wording, and sendMessage
 * and sendMessageWithFile return the refusal to the caller. No state is held here; cursors and ids
 * come from the caller.
 */
import type { Chat } from '../../records/chatRecord';
import type { Message } from '../../records/message';
import type { UploadResult } from '../uploads';
import {
  expectOk,
  expectOkOrServerText,
  fileForm,
  flag,
  given,
  isRecord,
  readJson,
  readJsonMaybe,
  readJsonOrEmpty,
  readReply,
  sendForm,
  sendJson,
  type JsonRecord,
} from './call';
import { readChat, readInlineReply } from './chatReader';
import {
  readMessageViewers,
  readReactionsReply,
  readSentMessage,
  readSyncResult,
  type MessageViewers,
  type SendRefusal,
  type SyncResult,
  readMessages,
} from './messageReader';
import { apiUrl, withQuery } from './url';

/**
 * The members are independent and may be combined. One that is undefined or empty is left out of
 * the request, so a caller without a cursor yet can pass an empty string.
 */
export interface SyncOptions {
  /** The last `now`: changes and deletions since then. */
  since?: string;
  /** The `created_at` of the oldest message held: the page before it. */
  before?: string;
  /** A message id: a window centred on it. */
  around?: string;
  /**
   * Zero counts as not given and is left out of the address.
   */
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

/**
 * The values are sent to the server as they are, so renaming one changes the request. The two
 * scopes overlap in 'me' only: 'all' is for messages, 'chat' for wallpapers.
 */
export type DeleteScope = 'me' | 'all';
export type WallpaperScope = 'chat' | 'me';

export async function getChat(chatId: string): Promise<Chat> {
  return readReply(await sendJson('GET', apiUrl`/chats/${chatId}/`), readChat, 'Не удалось открыть чат');
}

/** Only the keys present are sent; an `avatarUrl` of null clears the picture. */
export async function configureGroup(
  chatId: string,
  changes: { name?: string; avatarUrl?: string | null },
): Promise<Chat> {
  // The keys are tested against undefined by hand because given, used elsewhere for optional
  // fields, drops null as well, and null is how the picture is cleared. An empty name is also
  // sent, leaving the refusal to the server.
  const body: JsonRecord = {};
  if (changes.name !== undefined) body.name = changes.name;
  if (changes.avatarUrl !== undefined) body.avatar_url = changes.avatarUrl;
  const res = await sendJson('POST', apiUrl`/chats/${chatId}/configure/`, body);
  // The await matters: this check is asynchronous, and without it the code would go on to read a
  // refused reply as a chat.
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

export async function setChatWallpaper(
  chatId: string,
  file: Blob,
  scope: WallpaperScope,
): Promise<JsonRecord> {
  const form = fileForm(file);
  // The scope travels as a form field beside the file, while clearChatWallpaper puts it in the
  // query.
  form.append('scope', scope);
  const res = await sendForm(apiUrl`/chats/${chatId}/wallpaper/`, form);
  await expectOkOrServerText(res, 'Не удалось поставить обои');
  return readJsonOrEmpty(res);
}

export async function clearChatWallpaper(chatId: string, scope: WallpaperScope, hide = false): Promise<void> {
  // flag comes from ./call and prepares a value to send; chatReader uses a different flag that
  // reads one. True becomes hide=1, and false leaves the parameter out.
  const url = withQuery(apiUrl`/chats/${chatId}/wallpaper/`, { scope, hide: flag(hide) });
  const res = await sendJson('DELETE', url);
  await expectOkOrServerText(res, 'Не вышло');
}

export async function syncMessages(chatId: string, options: SyncOptions = {}): Promise<SyncResult> {
  // The || turns empty strings and zero into undefined, which withQuery leaves out. So { since:
  // '', limit: 50 } for chat 7 asks for ?chat=7&limit=50, and an empty cursor is never sent as if
  // it were a position.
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

/**
 * The fallback text is used when the server gives no reason of its own. A successful body goes
 * through readMessageViewers and is not handed on raw.
 */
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
  // A successful reply without a text url gives an empty string, not a failure, so the caller has
  // to check for it before loading anything.
  return isRecord(reply) && typeof reply.url === 'string' ? reply.url : '';
}

/**
 * Returns the raw response and leaves the status alone, because its callers differ: some throw on
 * a refusal, while sendMessage and sendMessageWithFile return it.
 */
function postMessage(body: JsonRecord): Promise<Response> {
  return sendJson('POST', apiUrl`/messages/`, body);
}

/** What a send may carry beside its content: named, so no call depends on an argument's place. */
export interface SendOptions {
  /**
   * Null and undefined mean the same in both options: the field is not sent.
   */
  soundId?: string | null;
  replyToId?: string | null;
}

/** The reply is returned whatever its status: callers check it for an `id`. */
export async function sendMessage(
  chatId: string,
  content: string,
  { soundId, replyToId, entities }: SendOptions & { entities?: unknown[] | null } = {},
): Promise<Message | SendRefusal> {
  // An empty entity list is dropped like a missing one. No status check stands between the request
  // and the read, so a 500 with { error: 'boom' } resolves to that record and a caller relying on
  // the promise alone would take it for a sent message.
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
  // Fields every file has are written out directly, so a file_size of 0 is sent; those that may be
  // missing go through given. An empty caption becomes null, and the entities are then held back,
  // since their offsets would point into text that is not there.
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

/**
 * Unlike sendMessage, this throws on a refused status, so callers need a catch for it. The
 * recording has to be uploaded beforehand: only its address and length in seconds are sent.
 */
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
  // Both flags go out as '1' or not at all, and they are independent of each other. Mirror without
  // flip gives just video_mirror.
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
  // An empty text becomes null, while the effect and the reply are left out when null or
  // undefined.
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
  // The coordinates stay outside given and are not tested for truth, so 0, 0 is sent as a real
  // position.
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
  // The title should come without an extension, because .mp3 is added whatever it ends with:
  // "Песня" becomes "Песня.mp3". The content is an empty string here, where the file and sticker
  // sends use null.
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
  // The list is always present, so leaving out entities sends [] with the new text. A caller that
  // wants to keep formatting has to pass it again, with offsets that fit the edited text.
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/edit/`, {
    content: text,
    entities: entities ?? [],
  });
  expectOk(res, 'Не удалось изменить');
  return readSentMessage(await readJsonMaybe(res));
}

/**
 * A POST with the scope in its body, so the same address serves removal for oneself and for
 * everyone.
 */
export async function removeMessage(messageId: string, scope: DeleteScope): Promise<void> {
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/remove/`, { scope });
  expectOk(res, 'Не удалось удалить');
}

export async function pinMessage(messageId: string, pin: boolean): Promise<JsonRecord> {
  // The direction travels in the body, so pinning and unpinning are the same request with true or
  // false. pinChat tells them apart by HTTP method instead.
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
  // All ids go in one request, in the order the caller gave them, so there is one result for the
  // whole batch and not one for each message.
  const res = await sendJson('POST', apiUrl`/messages/forward_many/`, {
    message_ids: messageIds,
    chat_id: chatId,
  });
  await expectOkOrServerText(res, 'Не удалось переслать');
  return readJsonOrEmpty(res);
}

/**
 * The reply is read for the message's reactions, so a caller can take them from the result without
 * fetching the message again.
 */
export async function reactToMessage(
  messageId: string,
  emoji: string,
): Promise<{ reactions?: Message['reactions']; [field: string]: unknown }> {
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/react/`, { emoji });
  await expectOkOrServerText(res, 'Не удалось поставить реакцию');
  return readReactionsReply(await readJsonMaybe(res));
}

export async function pressButton(messageId: string, data: string): Promise<JsonRecord> {
  // caps announces what this client can open, so the list has to keep pace with the screens it
  // really has. A successful reply that is not JSON resolves to an empty record.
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
  // The query id is brought to text even if the server sends a number, so 7 becomes '7' and fits
  // the string that inlineChoose takes for its address. The other fields of the answer stay as
  // they came.
  const reply = await readJsonOrEmpty(res);
  return readInlineReply(reply) ?? reply;
}

/**
 * Takes the query_id of an earlier inlineQuery answer, so that call has to come first and its id
 * may be missing.
 */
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
  // A successful reply without an id gives an empty object. That is why the type is Partial: the
  // caller has to check for an id before opening the chat.
  return readChat(await readJsonMaybe(res)) ?? {};
}

/**
 * Sends the same pair of pub and device_id as createSecretChat, this time from the accepting side.
 * Nothing is returned, so the caller has to get the chat's new state by another call.
 */
export async function acceptSecretChat(chatId: string, pub: string, deviceId: string): Promise<void> {
  const res = await sendJson('POST', apiUrl`/secret-chats/${chatId}/accept/`, { pub, device_id: deviceId });
  await expectOkOrServerText(res, 'Не удалось принять');
}

export async function declineSecretChat(chatId: string): Promise<void> {
  // The response is not examined, so a refused status goes unreported here. A rejection from
  // sendJson itself still reaches the caller.
  await sendJson('POST', apiUrl`/secret-chats/${chatId}/decline/`);
}

/** `extra` carries what a secret file adds (`file_url`, `file_size`). */
export async function sendSecretMessage(
  chatId: string,
  cipher: string,
  { replyToId, extra }: Pick<SendOptions, 'replyToId'> & { extra?: JsonRecord | null } = {},
): Promise<Message | SendRefusal> {
  // The text goes out only as cipher, with no content key beside it. extra is spread last, so a
  // key it shares with the earlier fields would replace them; null or undefined adds nothing.
  const res = await postMessage({ chat: chatId, cipher, ...given({ reply_to_id: replyToId }), ...extra });
  await expectOkOrServerText(res, 'Не удалось отправить');
  return readSentMessage(await readJsonMaybe(res));
}

export async function editSecretMessage(messageId: string, cipher: string): Promise<Message | SendRefusal> {
  // Uses the same address as editMessage, but sends cipher in place of content and entities, so
  // the two must not be swapped for a message of the other kind.
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/edit/`, { cipher });
  expectOk(res, 'Не удалось изменить');
  return readSentMessage(await readJsonMaybe(res));
}

export async function getMessages(chatId: string): Promise<Message[]> {
  // Asks with the chat id alone, without cursor or limit; syncMessages is the call for a page or a
  // window. The status is not checked, so the result is whatever readMessages makes of the body.
  return readMessages(
    await readJsonMaybe(await sendJson('GET', withQuery(apiUrl`/messages/`, { chat: chatId }))),
  );
}

/**
 * Marks a single message, named in the address, and sends no body; markChatAsRead in chats does it
 * for a whole chat.
 */
export async function markMessageAsRead(messageId: string): Promise<JsonRecord> {
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/mark_as_read/`);
  expectOk(res, 'Failed to mark message as read');
  return readJsonOrEmpty(res);
}

export async function leaveChat(chatId: string): Promise<void> {
  const res = await sendJson('POST', apiUrl`/chats/${chatId}/leave/`);
  expectOk(res, 'Failed to leave chat');
}

/**
 * Gathers the same functions as the named exports. The sends call postMessage directly and it is
 * not a member, so it cannot be replaced through this object.
 */
export const conversationApi = {
  getChat,
  configureGroup,
  addChatParticipants,
  setChatWallpaper,
  clearChatWallpaper,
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
  getMessages,
  markMessageAsRead,
  leaveChat,
};
