import { ApiError } from './apiError';
import {
  expectOk,
  expectOkOrServerText,
  fail,
  fileForm,
  firstFieldError,
  given,
  isRecord,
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
import { readProfile, readProfiles, type Profile } from './profileReader';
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

export interface SavedImage {
  id: string;
  file_url: string;
  file_name: string;
  [field: string]: unknown;
}

export interface SavedImagesPage {
  items: SavedImage[];
  count: number;
  [field: string]: unknown;
}

/** Someone on the block list or the saved-images access list. */
export interface ProfileListEntry {
  id: string;
  username: string;
  avatar_url: string | null;
  is_online?: boolean;
  aura_color?: string;
  aura_text?: string;
  [field: string]: unknown;
}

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
  return readJson<RegisterReply>(res);
}

export async function login(username: string, password: string): Promise<LoginReply> {
  const res = await signInRequest(apiUrl`/token/`, { username, password });
  if (!res.ok) return failSignIn('login', 'Login', res);
  const reply = await readJson<LoginReply>(res);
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

export async function acceptTerms(): Promise<{ terms_accepted_at: string; [field: string]: unknown }> {
  const res = await sendJson('POST', apiUrl`/account/accept-terms/`);
  expectOk(res, 'Не удалось сохранить согласие');
  return readJson(res);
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
): Promise<unknown> {
  const res = await sendJson('POST', apiUrl`/push/register/`, { token, platform, ...given({ secret }) });
  expectOk(res, 'Не удалось зарегистрировать устройство');
  return readJson(res);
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
  return readJson(res);
}

export async function uploadCover(file: Blob): Promise<{ cover_url: string; [field: string]: unknown }> {
  const res = await sendForm(apiUrl`/cover/upload/`, fileForm(file));
  await expectOkOrServerText(res, 'Не удалось загрузить обложку');
  return readJson(res);
}

export async function removeCover(): Promise<void> {
  const res = await sendJson('DELETE', apiUrl`/cover/upload/`);
  expectOk(res, 'Не удалось убрать обложку');
}

export async function listBlocks(): Promise<ProfileListEntry[]> {
  const res = await sendJson('GET', apiUrl`/blocks/`);
  expectOk(res, 'Не удалось загрузить список');
  return listField<ProfileListEntry>(await readJson(res), 'blocked');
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
  return listField<ProfileListEntry>(await readJson(res), 'viewers');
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
): Promise<SavedImagesPage> {
  const query = { profile: profileId || undefined, limit: limit || undefined };
  const res = await sendJson('GET', withQuery(apiUrl`/saved-images/`, query));
  expectOk(res, 'Не удалось загрузить сохранёнки');
  return readJson<SavedImagesPage>(res);
}

/** `already` is true when the image had been saved before (the server answers exactly 200 then). */
export async function addSavedImage(messageId: string): Promise<JsonRecord & { already: boolean }> {
  const res = await sendJson('POST', apiUrl`/saved-images/`, { message_id: messageId });
  await expectOkOrServerText(res, 'Не удалось сохранить');
  const reply = await readJsonOrEmpty(res);
  return { ...(isRecord(reply) ? reply : {}), already: res.status === 200 };
}

export async function deleteSavedImage(savedImageId: string): Promise<void> {
  const res = await sendJson('DELETE', apiUrl`/saved-images/${savedImageId}/`);
  if (res.status === 404) return; // already gone
  expectOk(res, 'Не удалось удалить');
}

// Kept for completeness of the server surface; no screen calls these.

export async function getFriends(): Promise<unknown> {
  return readJson(await sendJson('GET', apiUrl`/friendships/`));
}

export async function addFriend(profileId: string): Promise<unknown> {
  return readJson(await sendJson('POST', apiUrl`/friendships/`, { to_user: profileId }));
}

export async function getMessages(chatId: string): Promise<unknown> {
  return readJson(await sendJson('GET', withQuery(apiUrl`/messages/`, { chat: chatId })));
}

export async function markMessageAsRead(messageId: string): Promise<unknown> {
  const res = await sendJson('POST', apiUrl`/messages/${messageId}/mark_as_read/`);
  expectOk(res, 'Failed to mark message as read');
  return readJson(res);
}

export async function leaveChat(chatId: string): Promise<void> {
  const res = await sendJson('POST', apiUrl`/chats/${chatId}/leave/`);
  expectOk(res, 'Failed to leave chat');
}

export async function getMyChannels(): Promise<unknown[]> {
  return listField(await readJson(await sendJson('GET', apiUrl`/channels/`)), 'channels');
}

export async function reactToPost(postId: string, value: string | number): Promise<unknown> {
  return readJson(await sendJson('POST', apiUrl`/posts/${postId}/react/`, { value }));
}

export async function unreactPost(postId: string): Promise<unknown> {
  return readJson(await sendJson('DELETE', apiUrl`/posts/${postId}/react/`));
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
