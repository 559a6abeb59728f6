/**
 * The access and refresh tokens: the access token rides on every request and is renewed when the server
 * answers 401. Only a refresh the server refuses signs the user out; a network failure never does.
 */
import { getApiRoot } from './origins';
import { fetchWithRetry, type RequestOptions } from './request';
import { ACCESS_TOKEN_KEY, readToken, REFRESH_TOKEN_KEY, removeTokens, writeToken } from './tokenStore';

const FRESH_FOR_MS = 60_000;

export const NO_REFRESH_TOKEN = 'Unauthorized: no refresh token';
export const REFRESH_REFUSED = 'Refresh token expired, please login again';

function bearer(token: string | null): string {
  return token ? `Bearer ${token}` : '';
}

/** Headers of an authorised JSON request; the Authorization header is empty when signed out. */
export function authHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: bearer(readToken(ACCESS_TOKEN_KEY)) };
}

/** Expiry of a JWT in ms since the epoch; 0 when it cannot be read. */
export function readJwtExpiry(token: string | null | undefined): number {
  try {
    const segment = token?.split('.')[1];
    if (!segment) return 0;
    const base64 = segment.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
    const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const exp = (payload as { exp?: unknown } | null)?.exp;
    return typeof exp === 'number' && Number.isFinite(exp) && exp > 0 ? exp * 1000 : 0;
  } catch {
    return 0;
  }
}

function postRefresh(refresh: string): Promise<Response> {
  return fetchWithRetry(`${getApiRoot()}/token/refresh/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh }),
    // A second renewal with the same token only issues another access token.
    repeatable: true,
  });
}

/** The server judged the refresh token; overload and gateway statuses say nothing about it. */
function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** Renews the access token after a 401, or fails with the text the caller shows. */
async function renewAccessToken(): Promise<string> {
  const refresh = readToken(REFRESH_TOKEN_KEY);
  if (!refresh) throw new Error(NO_REFRESH_TOKEN);
  const reply = await postRefresh(refresh);
  if (!reply.ok) {
    void reply.body?.cancel().catch(() => {});
    if (isRefusal(reply.status)) {
      removeTokens();
      throw new Error(REFRESH_REFUSED);
    }
    throw new Error(`Token refresh failed: ${reply.status}`);
  }
  const data = (await reply.json()) as { access?: unknown } | null;
  const access = data?.access;
  if (typeof access !== 'string' || !access) throw new Error('Token refresh reply has no access token');
  writeToken(ACCESS_TOKEN_KEY, access);
  return access;
}

/** Exempt URLs hand their 401 to the caller: sign-in, registration and the refresh itself. */
export function isRefreshExempt(url: string): boolean {
  const path = (url.split(/[?#]/)[0] ?? '').replace(/\/$/, '');
  return path.endsWith('/token') || path.endsWith('/auth/register') || url.includes('/token/refresh');
}

async function sendAuthorised(
  url: string,
  options: RequestOptions,
  baseHeaders: HeadersInit,
  exempt: boolean,
): Promise<Response> {
  const headers = new Headers(baseHeaders);
  new Headers(options.headers).forEach((value, name) => headers.set(name, value));
  headers.set('Authorization', bearer(readToken(ACCESS_TOKEN_KEY)));

  const reply = await fetchWithRetry(url, { ...options, headers });
  if (reply.status !== 401 || exempt) return reply;

  const access = await renewAccessToken();
  void reply.body?.cancel().catch(() => {});
  headers.set('Authorization', bearer(access));
  // The resend takes the same road as the first try: cache buster, log line, retries, CDN fallback.
  return fetchWithRetry(url, { ...options, headers });
}

/** An authorised JSON or body-less request; one renewal and one resend on a 401. */
export function authFetch(url: string, options: RequestOptions = {}): Promise<Response> {
  return sendAuthorised(url, options, { 'Content-Type': 'application/json' }, isRefreshExempt(url));
}

/** An authorised multipart request; the browser sets the content type with its boundary. */
export function authFetchMultipart(
  url: string,
  form: FormData,
  options: Omit<RequestOptions, 'body'> = {},
): Promise<Response> {
  return sendAuthorised(url, { method: 'POST', ...options, body: form }, {}, false);
}

/** A token valid for at least another minute when one can be had; never fails. */
export async function getFreshAccessToken(): Promise<string | null> {
  const access = readToken(ACCESS_TOKEN_KEY);
  if (access && readJwtExpiry(access) - Date.now() > FRESH_FOR_MS) return access;
  const refresh = readToken(REFRESH_TOKEN_KEY);
  if (!refresh) return access;
  try {
    const reply = await postRefresh(refresh);
    if (!reply.ok) {
      void reply.body?.cancel().catch(() => {});
      return access;
    }
    const data = (await reply.json()) as { access?: unknown } | null;
    if (typeof data?.access !== 'string' || !data.access) return access;
    writeToken(ACCESS_TOKEN_KEY, data.access);
    return data.access;
  } catch {
    return access;
  }
}
