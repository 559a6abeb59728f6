import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { control, type SeenRequest, type TestUser } from '../test/standIn';

const directUrl = inject('standInDirectUrl');
const cdnUrl = inject('standInCdnUrl');

// The build settings are read when the transport is first imported, so point them at the stand-in
// before that. Like a real page, this file then keeps one origin state from test to test.
let t: { uploads: typeof import('./uploads'); origins: typeof import('./origins') };
beforeAll(async () => {
  vi.stubEnv('VITE_DIRECT_ORIGIN', directUrl);
  vi.stubEnv('VITE_CDN_ORIGIN', cdnUrl);
  t = { uploads: await import('./uploads'), origins: await import('./origins') };
});

// Every browser test file shares one stand-in: each test has a user of its own and scopes its faults to it.
let user: TestUser;
beforeEach(async () => {
  user = await control<TestUser>(directUrl, 'users/', {});
  localStorage.setItem('access_token', user.access);
  localStorage.setItem('refresh_token', user.refresh);
});
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('an upload with progress', () => {
  it('that the CDN refuses with 400 fails at once and keeps the CDN', async () => {
    await control(directUrl, 'faults/', {
      origin: 'cdn',
      match: '/api/voice/upload/',
      status: 400,
      remaining: 1,
      user_id: user.id,
    });
    const upload = t.uploads.uploadVoice(new File([new Uint8Array(100)], 'v.ogg'), () => {});
    await expect(upload).rejects.toMatchObject({ message: 'Сбой стенда 400', status: 400 });
    expect(t.origins.getApiRoot()).toBe(`${cdnUrl}/api`);
  });

  it('that loses its connection at the CDN succeeds at the direct origin', async () => {
    const warn = vi.spyOn(console, 'warn');
    await control(directUrl, 'faults/', {
      origin: 'cdn',
      match: '/api/upload/',
      drop: true,
      user_id: user.id,
    });
    const bytes = crypto.getRandomValues(new Uint8Array(65536));
    const file = new File([bytes, bytes, bytes, bytes], 'photo.jpg', { type: 'image/jpeg' });
    const since = Date.now();
    const progress: number[] = [];

    const result = await t.uploads.uploadFile(file, null, (code) => progress.push(code));

    expect(result).toMatchObject({ file_name: 'photo.jpg', file_size: file.size });
    const requests = await control<SeenRequest[]>(directUrl, `requests/?since=${since}`);
    // The browser itself may resend once on a reused connection that closed; the app resends once, direct.
    const seen = requests.filter((r) => r.user_id === user.id).map((r) => `${r.origin} ${r.path}`);
    expect(seen.at(-1)).toBe('direct /api/upload/');
    expect(new Set(seen.slice(0, -1))).toEqual(new Set(['cdn /api/upload/']));
    // The restart at the direct origin reports 0, then real progress up to 100.
    const restart = progress.lastIndexOf(0);
    expect(restart).toBeGreaterThan(-1);
    expect(progress.slice(restart).every((code, i, codes) => i === 0 || code >= (codes[i - 1] ?? 0))).toBe(
      true,
    );
    expect(progress.at(-1)).toBe(100);
    expect(warn).toHaveBeenCalledWith('[api] CDN недоступен (upload network), переключаюсь на прямой адрес');
    expect(t.origins.getApiRoot()).toBe(`${directUrl}/api`);

    const served = await fetch(t.origins.mediaUrl(result.file_url));
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()));
  });
});
