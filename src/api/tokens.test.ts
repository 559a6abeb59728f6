/*
 * Checks the token layer over a scripted fetch, an in-memory `localStorage` and a clock that
 * starts at `NOW`. A typical test loads the transport, stores tokens with `signIn`, installs a
 * `server` that tells renewals from other requests, and makes one call. It then compares the reply
 * or error, the recorded requests and what is left in storage. The storage outcome matters most
 * after a failed renewal: a refusal met by `authFetch` must empty it, while other failures must
 * leave both tokens in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_CDN,
  fakeFetch,
  fakeJwt,
  loadTransport,
  MemoryStorage,
  type FakeCall,
  type FakeOutcome,
} from '../test/fakeFetch';

/**
 * Months count from zero in `Date.UTC`, so 5 is June. Token expiries are computed from this
 * instant and the fake clock starts at it, so the time a token has left does not depend on the day
 * of the run.
 */
const NOW = Date.UTC(2026, 5, 1);
const API = `${DEFAULT_CDN}/api`;
const REFRESH_URL = `${API}/token/refresh/`;

let storage: MemoryStorage;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A JWT's `exp` is in seconds, hence the division: 59,000 ms gives an `exp` 59 above `NOW / 1000`.
 */
function tokenExpiringIn(ms: number, tag = 'old'): string {
  return fakeJwt({ exp: Math.floor((NOW + ms) / 1000), tag });
}

/**
 * Null skips the write; it does not remove a token stored earlier. The default texts are not JWTs,
 * which does not matter to `authFetch`: it reacts to a 401 and does not read the expiry.
 */
function signIn(access: string | null = 'old-access', refresh: string | null = 'the-refresh') {
  if (access) storage.setItem('access_token', access);
  if (refresh) storage.setItem('refresh_token', refresh);
}

/** Refresh requests are known by their body, so that requests to the refresh URL itself can be told apart. */
const isRefresh = (call: FakeCall) => call.body === '{"refresh":"the-refresh"}';

/** A server that answers the refresh with `refresh` and every other request by `other`. */
function server(refresh: FakeOutcome | (() => FakeOutcome), other: (call: FakeCall) => FakeOutcome) {
  // A function given as `refresh` is called anew for each renewal, so successive renewals can hand
  // out different tokens.
  return fakeFetch((call) =>
    isRefresh(call) ? (typeof refresh === 'function' ? refresh() : refresh) : other(call),
  );
}

/** 401 until the request carries the renewed token. */
const acceptsOnly = (token: string) => (call: FakeCall) =>
  call.headers.get('Authorization') === `Bearer ${token}` ? { status: 200, json: { ok: true } } : 401;

describe('authHeaders', () => {
  it('carries the stored token, or an empty Authorization when signed out', async () => {
    const { tokens } = await loadTransport();
    expect(tokens.authHeaders()).toEqual({ 'Content-Type': 'application/json', Authorization: '' });
    signIn('abc');
    expect(tokens.authHeaders()).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer abc' });
  });
});

describe('authFetch', () => {
  it('lets the caller replace the content type but never the Authorization header', async () => {
    const { tokens } = await loadTransport();
    signIn('abc');
    const calls = fakeFetch([200]);
    // `Headers` ignores the case of names, so the lower-case 'content-type' replaces the default
    // instead of adding a second one. `sendAuthorised` sets Authorization after merging the
    // caller's headers, which is why the forged value is lost.
    await tokens.authFetch(`${API}/x/`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', Authorization: 'Bearer forged', 'X-Extra': '1' },
      body: 'hi',
    });
    const headers = calls[0]?.headers;
    expect(headers?.get('Content-Type')).toBe('text/plain');
    expect(headers?.get('Authorization')).toBe('Bearer abc');
    expect(headers?.get('X-Extra')).toBe('1');
  });

  it('renews an expired token once and resends through the same wrapper', async () => {
    const { tokens, log } = await loadTransport();
    signIn();
    const calls = server(
      { status: 200, json: { access: 'new-access', refresh: 'ignored' } },
      acceptsOnly('new-access'),
    );
    const reply = await tokens.authFetch(`${API}/chats/`, { method: 'GET' });
    expect(reply.status).toBe(200);
    // The value of the cache buster is replaced by a fixed mark, so the test demands its presence
    // on both GETs without depending on its text. The renewal is a POST and is expected without
    // one.
    expect(calls.map((call) => call.url.replace(/_=[0-9a-z]+/, '_=…'))).toEqual([
      `${API}/chats/?_=…`,
      REFRESH_URL,
      `${API}/chats/?_=…`,
    ]);
    const [first, refresh, resend] = calls;
    // `postRefresh` bypasses `sendAuthorised`, so the rejected access token is not sent along with
    // the renewal.
    expect(refresh?.headers.get('Authorization')).toBeNull();
    expect(refresh?.headers.get('Content-Type')).toBe('application/json');
    expect(refresh?.body).toBe('{"refresh":"the-refresh"}');
    expect(resend?.cache).toBe('no-store');
    expect(resend?.headers.get('Authorization')).toBe('Bearer new-access');
    expect(resend?.headers.get('Content-Type')).toBe(first?.headers.get('Content-Type'));
    expect(storage.getItem('access_token')).toBe('new-access');
    // The server's reply also held a `refresh` field. `renewAccessToken` reads just `access`, so
    // the stored refresh token has to survive unchanged.
    expect(storage.getItem('refresh_token')).toBe('the-refresh');
    // One line for the first try and one for the resend: a resend that went around
    // `fetchWithRetry` would leave a single line here.
    expect(log().filter((line) => line.includes('/api/chats/'))).toHaveLength(2);
  });

  it('resends a write with its body unchanged', async () => {
    const { tokens } = await loadTransport();
    signIn();
    const calls = server({ status: 200, json: { access: 'new' } }, acceptsOnly('new'));
    await tokens.authFetch(`${API}/messages/`, { method: 'POST', body: '{"text":"hi"}' });
    expect(calls.filter((call) => !isRefresh(call)).map((call) => call.body)).toEqual([
      '{"text":"hi"}',
      '{"text":"hi"}',
    ]);
  });

  it('returns a second 401 as it is after exactly one refresh', async () => {
    const { tokens } = await loadTransport();
    signIn();
    const calls = server({ status: 200, json: { access: 'new' } }, () => 401);
    const reply = await tokens.authFetch(`${API}/chats/`);
    expect(reply.status).toBe(401);
    expect(calls.filter(isRefresh)).toHaveLength(1);
    // The first try, the renewal and the resend. `sendAuthorised` returns the reply of the resend
    // without looking at its status, so a server that keeps answering 401 cannot start a loop.
    expect(calls).toHaveLength(3);
  });

  // `isRefreshExempt` cuts the query and one trailing slash, then compares endings: '/tokens/'
  // becomes '/tokens', which does not end in '/token', so it renews. The refresh path is searched
  // for in the whole URL instead, so it matches with a query behind it.
  it.each([
    ['/token/', true],
    ['/token', true],
    ['/auth/register/', true],
    ['/auth/register', true],
    ['/token/refresh/', true],
    ['/token/refresh/?x=1', true],
    ['/tokens/', false],
    ['/auth/register/check/', false],
    ['/chats/', false],
  ])('a 401 from %s renews: %s → exempt', async (path, exempt) => {
    const { tokens } = await loadTransport();
    signIn();
    const calls = server({ status: 200, json: { access: 'new' } }, acceptsOnly('new'));
    const reply = await tokens.authFetch(`${API}${path}`, { method: 'POST' });
    expect(reply.status).toBe(exempt ? 401 : 200);
    // The requests under test have no body, so even those sent to the refresh URL are not counted
    // as renewals.
    expect(calls.filter(isRefresh)).toHaveLength(exempt ? 0 : 1);
  });

  it('fails without a refresh token and removes nothing', async () => {
    const { tokens } = await loadTransport();
    // One scripted reply is enough: `renewAccessToken` throws before sending anything when no
    // refresh token is stored.
    const calls = fakeFetch([401]);
    await expect(tokens.authFetch(`${API}/chats/`)).rejects.toThrow('Unauthorized: no refresh token');
    expect(calls[0]?.headers.get('Authorization')).toBe('');
    signIn('only-access', null);
    fakeFetch([401]);
    await expect(tokens.authFetch(`${API}/chats/`)).rejects.toThrow('Unauthorized: no refresh token');
    expect(storage.getItem('access_token')).toBe('only-access');
  });

  // `isRefusal` takes the 4xx statuses except 408 and 429. The tokens are removed before the error
  // is thrown, so a caller that catches it already finds the storage empty.
  it.each([400, 401, 403])('signs out when the refresh is refused with %i', async (status) => {
    const { tokens } = await loadTransport();
    signIn();
    server(status, () => 401);
    await expect(tokens.authFetch(`${API}/chats/`)).rejects.toThrow(
      'Refresh token expired, please login again',
    );
    expect(storage.getItem('access_token')).toBeNull();
    expect(storage.getItem('refresh_token')).toBeNull();
  });

  it.each<[string, FakeOutcome, string | RegExp]>([
    ['a network failure', 'network', 'Failed to fetch'],
    ['a gateway failure', 502, 'Token refresh failed: 502'],
    ['an overloaded server', 503, 'Token refresh failed: 503'],
    ['a reply that is not JSON', { status: 200, text: '<html>' }, /JSON/],
    [
      'a reply without access',
      { status: 200, json: { detail: 'x' } },
      'Token refresh reply has no access token',
    ],
  ])('keeps both tokens when the refresh meets %s', async (_name, outcome, error) => {
    const { tokens } = await loadTransport();
    signIn();
    server(outcome, () => 401);
    // The catch is attached before the timers run, so a rejection during that run is already
    // handled, and the error becomes a plain value to compare. Awaiting first could hang, because
    // waits between tries would sit on the stopped clock.
    const settled = tokens.authFetch(`${API}/chats/`).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    // `String` puts the error's name in front of its message; `toMatch` looks for the expected
    // text anywhere in the result.
    expect(String(await settled)).toMatch(error);
    expect(storage.getItem('access_token')).toBe('old-access');
    expect(storage.getItem('refresh_token')).toBe('the-refresh');
  });

  it('renews on its own for every request that meets a 401', async () => {
    const { tokens } = await loadTransport();
    signIn();
    let issued = 0;
    // The two renewals get 'new-1' and 'new-2', and the server accepts either. Renewals are not
    // shared between requests, so each of the two makes its own first try, renewal and resend: six
    // calls.
    const calls = server(
      () => ({ status: 200, json: { access: `new-${++issued}` } }),
      (call) => (call.headers.get('Authorization')?.startsWith('Bearer new-') ? 200 : 401),
    );
    const replies = await Promise.all([tokens.authFetch(`${API}/a/`), tokens.authFetch(`${API}/b/`)]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(calls.filter(isRefresh)).toHaveLength(2);
    expect(calls).toHaveLength(6);
  });
});

describe('authFetchMultipart', () => {
  it('sends the form with only the Authorization header and renews whatever the URL', async () => {
    const { tokens } = await loadTransport();
    signIn();
    const calls = server({ status: 200, json: { access: 'new' } }, acceptsOnly('new'));
    const form = new FormData();
    form.append('file', new Blob(['abc']), 'a.txt');
    // `authFetch` would hand back a 401 from this URL, since '/token' is exempt. The multipart
    // variant passes `exempt` as false, so it renews here too.
    const reply = await tokens.authFetchMultipart(`${API}/token/`, form);
    expect(reply.status).toBe(200);
    const sent = calls.filter((call) => !isRefresh(call));
    expect(sent.map((call) => [call.method, call.body])).toEqual([
      ['POST', form],
      ['POST', form],
    ]);
    expect(sent[0]?.headers.get('Content-Type')).toBeNull();
    expect(sent[1]?.headers.get('Authorization')).toBe('Bearer new');
  });

  it('takes another method', async () => {
    const { tokens } = await loadTransport();
    const calls = fakeFetch([200]);
    // The default POST is spread before the caller's options, so their method wins; the form is
    // set after them and cannot be replaced.
    await tokens.authFetchMultipart(`${API}/profiles/current/`, new FormData(), { method: 'PATCH' });
    expect(calls[0]?.method).toBe('PATCH');
  });
});

describe('getFreshAccessToken', () => {
  // The limit is 60,000 ms and the comparison is strict: 61,000 left returns the stored token
  // without a request, 59,000 left renews it.
  it.each([
    ['expires in 61 s', 61_000, 0],
    ['expires in 59 s', 59_000, 1],
    ['expired', -1000, 1],
  ])('a token that %s makes %i refresh requests', async (_name, expiresIn, refreshes) => {
    const { tokens } = await loadTransport();
    const current = tokenExpiringIn(expiresIn);
    signIn(current);
    const calls = server({ status: 200, json: { access: 'renewed' } }, () => 500);
    expect(await tokens.getFreshAccessToken()).toBe(refreshes ? 'renewed' : current);
    expect(calls).toHaveLength(refreshes);
    expect(storage.getItem('access_token')).toBe(refreshes ? 'renewed' : current);
  });

  // Here a refusal with 401 neither throws nor signs out, unlike in `authFetch`. The old token has
  // 10 s left, too few to skip the renewal, but it is still the best answer when that fails.
  it.each<[string, FakeOutcome]>([
    ['refused', 401],
    ['failing', 'network'],
    ['not JSON', { status: 200, text: 'nope' }],
    ['without access', { status: 200, json: { access: '' } }],
  ])('returns the old token and keeps both when the refresh is %s', async (_name, outcome) => {
    const { tokens } = await loadTransport();
    const old = tokenExpiringIn(10_000);
    signIn(old);
    server(outcome, () => 500);
    const token = tokens.getFreshAccessToken();
    await vi.runAllTimersAsync();
    expect(await token).toBe(old);
    expect(storage.getItem('access_token')).toBe(old);
    expect(storage.getItem('refresh_token')).toBe('the-refresh');
  });

  it('returns what is stored when there is no refresh token', async () => {
    const { tokens } = await loadTransport();
    const calls = fakeFetch([]);
    expect(await tokens.getFreshAccessToken()).toBeNull();
    // A text with one segment has expiry 0 and counts as stale, yet without a refresh token it is
    // returned as it is.
    signIn('unreadable', null);
    expect(await tokens.getFreshAccessToken()).toBe('unreadable');
    expect(calls).toHaveLength(0);
  });

  it('gets a token when only the refresh token is stored', async () => {
    const { tokens } = await loadTransport();
    signIn(null);
    server({ status: 200, json: { access: 'fresh' } }, () => 500);
    expect(await tokens.getFreshAccessToken()).toBe('fresh');
  });
});

describe('readJwtExpiry', () => {
  // Its payload {"exp":1700000000,"sub":"???>>>~~~ÿ"} encodes with "-" and "_".
  const URL_SAFE = 'eyJleHAiOjE3MDAwMDAwMDAsInN1YiI6Ij8_Pz4-Pn5-fsO_In0';
  // Expiries go in as seconds and come out as milliseconds. The payload above is 51 characters
  // long, so it needs one '=' to reach a multiple of four; `readJwtExpiry` strips padding and adds
  // it again, so both spellings decode alike. The zero rows cover its two exits: a value that is
  // no positive number, and an exception from `atob` or `JSON.parse` that is caught.
  it.each<[string, string | null | undefined, number]>([
    ['a plain token', fakeJwt({ exp: 1_700_000_000 }), 1_700_000_000_000],
    ['a payload with "-" and "_"', `h.${URL_SAFE}.s`, 1_700_000_000_000],
    ['a padded payload', `h.${URL_SAFE}=.s`, 1_700_000_000_000],
    ['no exp', fakeJwt({ sub: 1 }), 0],
    ['a zero exp', fakeJwt({ exp: 0 }), 0],
    ['a text exp', fakeJwt({ exp: '1700000000' }), 0],
    ['a payload that is not JSON', `h.${btoa('not json')}.s`, 0],
    ['a payload that is not base64', 'h.@@@.s', 0],
    ['a JSON null payload', `h.${btoa('null')}.s`, 0],
    ['one segment', 'abc', 0],
    ['nothing', null, 0],
  ])('%s', async (_name, token, expiry) => {
    const { tokens } = await loadTransport();
    expect(tokens.readJwtExpiry(token)).toBe(expiry);
  });
});
