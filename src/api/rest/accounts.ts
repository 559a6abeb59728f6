/*
 * Sends the account requests: registering, logging in, accepting the terms, registering a push
 * token, and reading or searching profiles. `register` and `login` share one request helper and
 * one failure path, which prints the server's whole body and puts it in the thrown error; the
 * other requests go through `sendJson`. Login and register replies and profiles pass through a
 * reader before the caller gets them. `login` also leaves its tokens in localStorage, under the
 * keys from the token store, and `logout` sends no request here but calls `removeTokens`.
 */
import { ApiError } from './apiError';
import {
  expectOk,
  given,
  readJson,
  readJsonMaybe,
  readJsonOrEmpty,
  readReply,
  sendJson,
  type JsonRecord,
} from './call';
import { readProfile, readProfiles, type Profile } from './profileReader';
import { idText, shapeReader, text } from '../../lib/recordFields';
import { apiUrl, withQuery } from './url';
import { authFetch } from '../tokens';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, removeTokens } from '../tokenStore';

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
  // Merely reading the `localStorage` property can throw, for instance where the browser blocks
  // site data, so the access itself sits inside the try. A platform without the property ends in
  // the same null.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Sign-in replies are printed whole so a failing server can be diagnosed from the console. */
async function failSignIn(what: 'register' | 'login', label: string, res: Response): Promise<never> {
  // A response body can be read just once, so the text is kept for both the console and the error.
  // A read that breaks off becomes an empty string, and the caller still gets an ApiError with the
  // status.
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

/**
 * Resolves with the response whatever its status: `register` and `login` test `ok` themselves,
 * because they need the body of a refusal.
 */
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
  // `failSignIn` is typed as never resolving, so this return adds nothing to the result type.
  if (!res.ok) return failSignIn('register', 'Register', res);
  return readReply(res, readRegisterReply, 'Register failed');
}

export async function login(username: string, password: string): Promise<LoginReply> {
  const res = await signInRequest(apiUrl`/token/`, { username, password });
  if (!res.ok) return failSignIn('login', 'Login', res);
  const reply = await readReply(res, readLoginReply, 'Login failed');
  const store = storage();
  // An empty or non-string token is not written, which leaves the key's earlier value in place.
  // Without storage both writes are skipped and the caller has the tokens from the reply alone.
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
  // When the reader yields nothing the caller gets an empty object, so `terms_accepted_at` is then
  // undefined.
  return readAcceptedTerms(await readJsonMaybe(res)) ?? {};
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
  // Just these three values mean the signed-in user; the string "0" is still an id and is looked
  // up.
  if (profileId === undefined || profileId === null || profileId === '') return getCurrentUser();
  return getProfileById(profileId);
}

/** Null when the reply, whatever its status, names no profile (a refusal's body). */
export async function getProfileById(profileId: string): Promise<Profile | null> {
  const res = await sendJson('GET', apiUrl`/profiles/${profileId}/`);
  return readProfile(await readJson(res));
}

/**
 * Inside this function `text` is the search string and hides the imported field reader of that
 * name.
 */
export async function searchUsers(text: string): Promise<Profile[]> {
  const res = await sendJson('GET', withQuery(apiUrl`/profiles/`, { search: text }));
  expectOk(res, `Search failed: ${res.status}`);
  // A found profile without an id cannot be opened or written to, so it is left out of the list.
  return readProfiles(await readJson(res));
}

export const accountApi = {
  register,
  login,
  logout,
  acceptTerms,
  registerPushToken,
  getCurrentUser,
  getProfile,
  getProfileById,
  searchUsers,
};
