import { ApiError } from './apiError';
import {
  expectOk,
  expectOkOrServerText,
  fail,
  fileForm,
  firstFieldError,
  given,
  listField,
  readJson,
  readJsonMaybe,
  readJsonOrEmpty,
  readReply,
  sendForm,
  sendJson,
  textField,
  type JsonRecord,
} from './call';
import { readChannels, type Channel } from './channelReader';
import { readMessages } from './messageReader';
import { readPeople, readProfile, readProfiles, type Profile, type ProfileListEntry } from './profileReader';
import { readSavedImages, type SavedImagesList } from './savedImageReader';
import type { Message } from '../../records/message';
import { idText, shapeReader, text } from '../../lib/recordFields';
import { apiUrl, withQuery } from './url';
import { authFetch } from '../tokens';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, removeTokens } from '../tokenStore';

export type ProfileChanges = Partial<Omit<Profile, 'id' | 'notify_sound'>> & {
  notify_sound_id?: string | null;
};

export interface RegisterReply {
  id: string;
  username: string;
  [field: string]: unknown;
}

export interface LoginReply {
  access: string;
  refresh: string;
  [field: string]: unknown;
}

/** Someone on the block list or the saved-images access list. */
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Sign-in replies are printed whole so a failing server can be diagnosed from the console. */
async function failSignIn(what: 'register' | 'login', label: string, res: Response): Promise<never> {
  const text = await res.text().catch(() => '');
  const dashes = '-'.repeat(40);
  console.log(`🔴🔴🔴 ПОЛНЫЙ ОТВЕТ СЕРВЕРА (${what}):`);
  console.log(dashes);
  console.log(text);
  console.log(dashes);
  console.log(`Длина ответа: ${text.length} символов`);
  throw new ApiError(`${label} failed: ${res.status} ${res.statusText}`, {
    status: res.status,
    fullResponse: text,
  });
}

function signInRequest(url: string, body: JsonRecord): Promise<Response> {
  return authFetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const readRegisterReply = shapeReader({ id: idText, username: text }, ['id']) as (
  raw: unknown,
) => RegisterReply | undefined;
const readLoginReply = shapeReader({ access: text, refresh: text }, ['access']) as (
  raw: unknown,
) => LoginReply | undefined;
const readAcceptedTerms = shapeReader({ terms_accepted_at: text });
const readAvatarReply = shapeReader({ avatar_url: text }, ['avatar_url']) as (
  raw: unknown,
) => { avatar_url: string; [field: string]: unknown } | undefined;
const readCoverReply = shapeReader({ cover_url: text }, ['cover_url']) as (
  raw: unknown,
) => { cover_url: string; [field: string]: unknown } | undefined;

export async function register(
  username: string,
  password: string,
  acceptTerms = false,
): Promise<RegisterReply> {
  const res = await signInRequest(apiUrl`/auth/register/`, {
    username,
    password,
    accept_terms: acceptTerms,
  });
  if (!res.ok) return failSignIn('register', 'Register', res);
  return readReply(res, readRegisterReply, 'Register failed');
}

export async function login(username: string, password: string): Promise<LoginReply> {
  const res = await signInRequest(apiUrl`/token/`, { username, password });
  if (!res.ok) return failSignIn('login', 'Login', res);
  const reply = await readReply(res, readLoginReply, 'Login failed');
  const store = storage();
  if (typeof reply.access === 'string' && reply.access) store?.setItem(ACCESS_TOKEN_KEY, reply.access);
  if (typeof reply.refresh === 'string' && reply.refresh) store?.setItem(REFRESH_TOKEN_KEY, reply.refresh);
  return reply;
}

/** Succeeds even when storage refuses. */
export async function logout(): Promise<{ message: string }> {
  removeTokens();
  return { message: 'Logged out' };
}

export async function acceptTerms(): Promise<{
  terms_accepted_at?: string | null;
  [field: string]: unknown;
}> {
  const res = await sendJson('POST', apiUrl`/account/accept-terms/`);
  expectOk(res, 'Не удалось сохранить согласие');
  return readAcceptedTerms(await readJsonMaybe(res)) ?? {};
}

export async function deleteAccount(password: string): Promise<void> {
  const res = await sendJson('POST', apiUrl`/account/delete/`, { password });
  await expectOkOrServerText(res, 'Не удалось удалить аккаунт');
}

/** `platform` is the shell's platform name, or "ios_voip" for the iOS VoIP token. */
export async function registerPushToken(
  token: string,
  platform: string,
  secret?: string | null,
): Promise<JsonRecord> {
  const res = await sendJson('POST', apiUrl`/push/register/`, { token, platform, ...given({ secret }) });
  expectOk(res, 'Не удалось зарегистрировать устройство');
  return readJsonOrEmpty(res);
}

export async function getCurrentUser(): Promise<Profile> {
  const res = await sendJson('GET', apiUrl`/profiles/current/`);
  expectOk(res, 'Failed to get current user');
  return readReply(res, readProfile, 'Failed to get current user');
}

/** Without an id, the signed-in user; with one, the profile, or null when the reply names none. */
export async function getProfile(profileId?: string | null): Promise<Profile | null> {
  if (profileId === undefined || profileId === null || profileId === '') return getCurrentUser();
  return getProfileById(profileId);
}

/** Null when the reply, whatever its status, names no profile (a refusal's body). */
export async function getProfileById(profileId: string): Promise<Profile | null> {
  const res = await sendJson('GET', apiUrl`/profiles/${profileId}/`);
  return readProfile(await readJson(res));
}

export async function getProfileByUsername(username: string): Promise<Profile> {
  const res = await sendJson('GET', apiUrl`/profiles/by-username/${username}/`);
  if (res.status === 404) fail('not_found', res);
  expectOk(res, `Profile failed: ${res.status}`);
  return readReply(res, readProfile, `Profile failed: ${res.status}`);
}

export async function searchUsers(text: string): Promise<Profile[]> {
  const res = await sendJson('GET', withQuery(apiUrl`/profiles/`, { search: text }));
  expectOk(res, `Search failed: ${res.status}`);
  // A found profile without an id cannot be opened or written to, so it is left out of the list.
  return readProfiles(await readJson(res));
}

const PROFILE_ERROR_FIELDS = ['username', 'bio', 'aura_color'] as const;

export async function updateProfile(profileId: string, changes: ProfileChanges): Promise<Profile> {
  const res = await sendJson('PATCH', apiUrl`/profiles/${profileId}/`, changes);
  if (!res.ok) {
    const body = await readJsonMaybe(res);
    const fieldError = PROFILE_ERROR_FIELDS.map((name) => firstFieldError(body, name)).find(Boolean);
    fail(fieldError ?? textField(body, 'error') ?? 'Не удалось сохранить профиль', res);
  }
  return readReply(res, readProfile, 'Не удалось сохранить профиль');
}

export async function uploadAvatar(file: Blob): Promise<{ avatar_url: string; [field: string]: unknown }> {
  const res = await sendForm(apiUrl`/avatar/upload/`, fileForm(file));
  expectOk(res, 'Не удалось загрузить аватар');
  return readReply(res, readAvatarReply, 'Не удалось загрузить аватар');
}

export async function uploadCover(file: Blob): Promise<{ cover_url: string; [field: string]: unknown }> {
  const res = await sendForm(apiUrl`/cover/upload/`, fileForm(file));
  await expectOkOrServerText(res, 'Не удалось загрузить обложку');
  return readReply(res, readCoverReply, 'Не удалось загрузить обложку');
}

export async function removeCover(): Promise<void> {
  const res = await sendJson('DELETE', apiUrl`/cover/upload/`);
  expectOk(res, 'Не удалось убрать обложку');
}

export async function listBlocks(): Promise<ProfileListEntry[]> {
  const res = await sendJson('GET', apiUrl`/blocks/`);
  expectOk(res, 'Не удалось загрузить список');
  return readPeople(listField(await readJson(res), 'blocked'));
}

export async function blockUser(profileId: string): Promise<void> {
  const res = await sendJson('POST', apiUrl`/blocks/`, { profile_id: profileId });
  expectOk(res, 'Не удалось заблокировать');
}

export async function unblockUser(profileId: string): Promise<void> {
  const res = await sendJson('DELETE', apiUrl`/blocks/`, { profile_id: profileId });
  expectOk(res, 'Не удалось разблокировать');
}

export async function listSavedViewers(): Promise<ProfileListEntry[]> {
  const res = await sendJson('GET', apiUrl`/saved-viewers/`);
  expectOk(res, 'Не удалось загрузить список');
  return readPeople(listField(await readJson(res), 'viewers'));
}

export async function addSavedViewer(profileId: string): Promise<void> {
  const res = await sendJson('POST', apiUrl`/saved-viewers/`, { profile_id: profileId });
  await expectOkOrServerText(res, 'Не удалось добавить');
}

export async function removeSavedViewer(profileId: string): Promise<void> {
  const res = await sendJson('DELETE', apiUrl`/saved-viewers/`, { profile_id: profileId });
  expectOk(res, 'Не удалось убрать');
}

export async function listSavedImages(
  profileId?: string | null,
  limit?: number | null,
): Promise<SavedImagesList> {
  const query = { profile: profileId || undefined, limit: limit || undefined };
  const res = await sendJson('GET', withQuery(apiUrl`/saved-images/`, query));
  expectOk(res, 'Не удалось загрузить сохранёнки');
  return readReply(res, readSavedImages, 'Не удалось загрузить сохранёнки');
}

/** `already` is true when the image had been saved before (the server answers exactly 200 then). */
export async function addSavedImage(messageId: string): Promise<JsonRecord & { already: boolean }> {
  const res = await sendJson('POST', apiUrl`/saved-images/`, { message_id: messageId });
  await expectOkOrServerText(res, 'Не удалось сохранить');
  return { ...(await readJsonOrEmpty(res)), already: res.status === 200 };
}

export async function deleteSavedImage(savedImageId: string): Promise<void> {
  const res = await sendJson('DELETE', apiUrl`/saved-images/${savedImageId}/`);
  if (res.status === 404) return; // already gone
  expectOk(res, 'Не удалось удалить');
}

// Kept for completeness of the server surface; no screen calls these, and their replies are open records.

export async function getFriends(): Promise<JsonRecord> {
  return readJsonOrEmpty(await sendJson('GET', apiUrl`/friendships/`));
}

export async function addFriend(profileId: string): Promise<JsonRecord> {
  return readJsonOrEmpty(await sendJson('POST', apiUrl`/friendships/`, { to_user: profileId }));
}

export async function getMessages(chatId: string): Promise<Message[]> {
  return readMessages(
    await readJsonMaybe(await sendJson('GET', withQuery(apiUrl`/messages/`, { chat: chatId }))),
  );
}

export async function markMessageAsRead(messageId: string): Promise<JsonRecord> {
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/mark_as_read/`);
  expectOk(res, 'Failed to mark message as read');
  return readJsonOrEmpty(res);
}

export async function leaveChat(chatId: string): Promise<void> {
  const res = await sendJson('POST', apiUrl`/chats/${chatId}/leave/`);
  expectOk(res, 'Failed to leave chat');
}

export async function getMyChannels(): Promise<Channel[]> {
  return readChannels(listField(await readJson(await sendJson('GET', apiUrl`/channels/`)), 'channels'));
}

export async function reactToPost(postId: string, value: string | number): Promise<JsonRecord> {
  return readJsonOrEmpty(await sendJson('POST', apiUrl`/posts/${postId}/react/`, { value }));
}

export async function unreactPost(postId: string): Promise<JsonRecord> {
  return readJsonOrEmpty(await sendJson('DELETE', apiUrl`/posts/${postId}/react/`));
}

export const accountApi = {
  register,
  login,
  logout,
  acceptTerms,
  deleteAccount,
  registerPushToken,
  getCurrentUser,
  getProfile,
  getProfileById,
  getProfileByUsername,
  searchUsers,
  updateProfile,
  uploadAvatar,
  uploadCover,
  removeCover,
  listBlocks,
  blockUser,
  unblockUser,
  listSavedViewers,
  addSavedViewer,
  removeSavedViewer,
  listSavedImages,
  addSavedImage,
  deleteSavedImage,
  getFriends,
  addFriend,
  getMessages,
  markMessageAsRead,
  leaveChat,
  getMyChannels,
  reactToPost,
  unreactPost,
};
