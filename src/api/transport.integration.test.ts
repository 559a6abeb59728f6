import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTransport, MemoryStorage } from '../test/fakeFetch';
import { partsOverFetch } from '../test/xhrOverFetch';
import {
  control,
  startTestStandIn,
  type SeenRequest,
  type TestStandIn,
  type TestUser,
} from '../test/standIn';

let standIn: TestStandIn;
let storage: MemoryStorage;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  await control(standIn.directUrl, 'reset/', {});
  // Some tests leave the lifetime at 0, so it is set again before each one; otherwise their
  // successors could be handed tokens that are already expired.
  await control(standIn.directUrl, 'config/', { access_ttl_seconds: 900 });
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  partsOverFetch();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** The transport of a page built for this stand-in. */
function page() {
  return loadTransport({ VITE_DIRECT_ORIGIN: standIn.directUrl, VITE_CDN_ORIGIN: standIn.cdnUrl });
}

async function signIn(): Promise<TestUser> {
  const user = await control<TestUser>(standIn.directUrl, 'users/', {});
  storage.setItem('access_token', user.access);
  storage.setItem('refresh_token', user.refresh);
  return user;
}

/**
 * The order goes through the direct origin even when the fault is meant for the CDN, so a faulty
 * CDN does not stand in its way.
 */
function faults(origin: 'cdn' | 'direct', settings: Record<string, unknown>) {
  return control(standIn.directUrl, 'faults/', { origin, ...settings });
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // Padding keeps two digits per byte: 10 becomes '0a', not 'a', so different digests cannot run
  // together into the same text.
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What the stand-in served, leaving out the health probe. */
async function seen(since: number): Promise<string[]> {
  const requests = await control<SeenRequest[]>(standIn.directUrl, `requests/?since=${since}`);
  return requests.map((r) => `${r.origin} ${r.method} ${r.path} ${r.status}`);
}

describe('the transport against the stand-in', () => {
  it('sends every request direct once the CDN health probe fails', async () => {
    const t = await page();
    await signIn();
    await faults('cdn', { health_status: 503 });
    // Taken after sign-in and the fault order, so that the recorded list starts with the probe.
    const since = Date.now();
    await t.origins.probeCdnHealth();
    const first = await t.tokens.authFetch(`${t.origins.getApiRoot()}/profiles/current/`);
    const uploaded = await t.uploads.uploadFile(new File(['x'], 'x.txt'));
    expect(first.status).toBe(200);
    expect(await seen(since)).toEqual([
      'cdn GET /health 503',
      'direct GET /api/profiles/current/ 200',
      'direct POST /api/upload/ 200',
    ]);
    expect(t.origins.mediaUrl(uploaded.file_url)).toMatch(new RegExp(`^${standIn.directUrl}/media/`));
    // A relative media path is resolved against the origin in use at the time of the call, so
    // media follows the API to the direct origin.
    expect(t.origins.mediaUrl('/media/x/y.png')).toBe(`${standIn.directUrl}/media/x/y.png`);
  });

  it('keeps the CDN while its health is good', async () => {
    const t = await page();
    await signIn();
    await t.origins.probeCdnHealth();
    expect(t.origins.getApiRoot()).toBe(`${standIn.cdnUrl}/api`);
  });

  it('switches for good after one CDN 403', async () => {
    const t = await page();
    await signIn();
    // The fault is spent after one request. The second read would therefore succeed on the CDN
    // too, and its going direct shows that the switch holds.
    await faults('cdn', { status: 403, remaining: 1, match: '/api/profiles/current/' });
    const since = Date.now();
    const reply = await t.tokens.authFetch(`${t.origins.getApiRoot()}/profiles/current/`);
    expect(reply.status).toBe(200);
    expect(t.origins.getApiRoot()).toBe(`${standIn.directUrl}/api`);
    await t.tokens.authFetch(`${t.origins.getApiRoot()}/profiles/current/`);
    expect(await seen(since)).toEqual([
      'cdn GET /api/profiles/current/ 403',
      'direct GET /api/profiles/current/ 200',
      'direct GET /api/profiles/current/ 200',
    ]);
  });

  it('renews an expired access token once and the request succeeds', async () => {
    const t = await page();
    // The lifetime counts when a token is issued, so this one is expired from the start. It has to
    // be raised again before the request, or the renewed token would be expired as well and the
    // resend would end in a second 401.
    await control(standIn.directUrl, 'config/', { access_ttl_seconds: 0 });
    const user = await signIn();
    await control(standIn.directUrl, 'config/', { access_ttl_seconds: 900 });
    const since = Date.now();
    const reply = await t.tokens.authFetch(`${t.origins.getApiRoot()}/profiles/current/`);
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { id: string }).id).toBe(user.id);
    expect(await seen(since)).toEqual([
      'cdn GET /api/profiles/current/ 401',
      'cdn POST /api/token/refresh/ 200',
      'cdn GET /api/profiles/current/ 200',
    ]);
    const renewed = storage.getItem('access_token');
    expect(renewed).not.toBe(user.access);
    // More than a minute left is what `getFreshAccessToken` asks of a token before it skips a
    // renewal; 900 s leaves ample room for a slow run.
    expect(t.tokens.readJwtExpiry(renewed)).toBeGreaterThan(Date.now() + 60_000);
    expect(storage.getItem('refresh_token')).toBe(user.refresh);
  });

  it('removes both tokens when the server refuses the refresh', async () => {
    const t = await page();
    await control(standIn.directUrl, 'config/', { access_ttl_seconds: 0 });
    await signIn();
    // The expired access token brings the first 401; this text then makes the server refuse the
    // renewal, which is the road that ends in `removeTokens`.
    storage.setItem('refresh_token', 'not-a-refresh-token');
    await expect(t.tokens.authFetch(`${t.origins.getApiRoot()}/profiles/current/`)).rejects.toThrow(
      'Refresh token expired, please login again',
    );
    expect(storage.getItem('access_token')).toBeNull();
    expect(storage.getItem('refresh_token')).toBeNull();
  });

  it('keeps the tokens when the server cannot be reached at all', async () => {
    const t = await page();
    await control(standIn.directUrl, 'config/', { access_ttl_seconds: 0 });
    const user = await signIn();
    // Both origins have to drop the renewal, since a fallback could otherwise still reach the
    // server. `match` spares the profile request, which must get its 401 for a renewal to start at
    // all.
    await faults('cdn', { drop: true, match: '/api/token/refresh/' });
    await faults('direct', { drop: true, match: '/api/token/refresh/' });
    await expect(t.tokens.authFetch(`${t.origins.getApiRoot()}/profiles/current/`)).rejects.toThrow();
    expect(storage.getItem('access_token')).toBe(user.access);
    expect(storage.getItem('refresh_token')).toBe(user.refresh);
  });

  it('uploads a 10 MiB file in 3 parts through the processing poll, and it arrives whole', async () => {
    const t = await page();
    await signIn();
    const bytes = new Uint8Array(10 * 1024 * 1024);
    // `crypto.getRandomValues` throws when asked for more than 65,536 bytes at once, so the 10 MiB
    // are filled in 160 steps. `subarray` is a view, so the bytes land in the array itself. Random
    // content makes swapped or repeated parts show up in the digest.
    for (let offset = 0; offset < bytes.length; offset += 65536)
      crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
    const since = Date.now();
    const progress: number[] = [];
    const result = await t.uploads.uploadFile(
      new File([bytes], 'clip.mp4', { type: 'video/mp4' }),
      'video',
      (code) => progress.push(code),
    );
    // One and two of three parts round to 33 and 67. The last part reports 99, not 100, because
    // the file still has to be processed; 100 comes after the poll has ended.
    expect(progress).toEqual([0, 33, 67, 99, -2, 100]);
    expect(result).toMatchObject({ file_name: 'clip.mp4', file_size: bytes.length });
    // The poll meets 202 while the file is in the works and stops at 200. The upload's id differs
    // from run to run, hence the patterns.
    expect(await seen(since)).toEqual([
      'cdn POST /api/upload/chunk/ 200',
      'cdn POST /api/upload/chunk/ 200',
      'cdn POST /api/upload/chunk/ 200',
      expect.stringMatching(/^cdn GET \/api\/upload\/chunk\/[0-9a-f]{32}\/ 202$/),
      expect.stringMatching(/^cdn GET \/api\/upload\/chunk\/[0-9a-f]{32}\/ 200$/),
    ]);

    const media = await fetch(t.origins.mediaUrl(result.file_url));
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toBe('video/mp4');
    const received = new Uint8Array(await media.arrayBuffer());
    expect(received.length).toBe(bytes.length);
    // Comparing digests keeps a failure down to two short texts instead of a listing of over ten
    // million numbers.
    expect(await sha256(received)).toBe(await sha256(bytes));
  }, 20_000);

  it('uploads a small file and a voice message in one request each', async () => {
    const t = await page();
    await signIn();
    // Six Cyrillic letters take 12 bytes in UTF-8, so a size counted in characters would fail the
    // check below.
    const text = new TextEncoder().encode('привет');
    const file = await t.uploads.uploadFile(new File([text], 'hello.txt', { type: 'text/plain' }));
    const voice = await t.uploads.uploadVoice(
      new File([new Uint8Array(300)], 'voice.ogg', { type: 'audio/ogg' }),
    );
    expect(file).toMatchObject({ file_name: 'hello.txt', file_size: text.length });
    expect(voice.file_url).toMatch(/^\/media\/[0-9a-f]+\/voice\.ogg$/);
    const served = await fetch(t.origins.mediaUrl(file.file_url));
    // Only images, audio and video are served as themselves.
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(text);
  });

  // There is no `signIn` here, so the storage is empty. The expected text is the one
  // `renewAccessToken` fails with when it finds no refresh token to send.
  it('refuses uploads without a valid token', async () => {
    const t = await page();
    await expect(t.uploads.uploadFile(new File(['x'], 'a.txt'))).rejects.toThrow(
      'Unauthorized: no refresh token',
    );
  });
});
