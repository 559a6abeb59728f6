import { describe, expect, it, vi } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';
import { SIGNED_URL_TTL_MS } from './media.ts';
import { mediaFixtures, silentMp3, toneWav } from './mediaFixtures.ts';

const standIn = await startTestStandIn();

const person = async (username: string) => (await createTestUser(standIn, username)).access;
const api = async (token: string | null, method: string, path: string, body?: FormData | object) =>
  (await requestJson(standIn, method, `/api${path}`, token, body)) as {
    status: number;
    body: Record<string, string>;
  };

async function storePrivate(token: string, fixture = 'photo.png'): Promise<string> {
  const { status, body } = await api(token, 'POST', '/media/private/', { fixture });
  expect(status).toBe(200);
  return body.file_url!;
}

/**
 * The key contains slashes, so it is encoded to travel as one query value.
 */
const sign = (token: string | null, key: string) =>
  api(token, 'GET', `/media/sign/?key=${encodeURIComponent(key)}`);

describe('private media', () => {
  it('stores a file under an "s3://" key that only a signed address opens', async () => {
    const token = await person('alice');
    const ref = await storePrivate(token, 'photo.jpeg');
    expect(ref).toMatch(/^s3:\/\/private\/[0-9a-f-]+\/photo\.jpeg$/);

    const { status, body } = await sign(token, ref.slice('s3://'.length));
    expect(status).toBe(200);
    const file = await fetch(body.url!);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    // Comparing every byte shows that storing and serving leave the file unchanged, which the
    // content type alone would not.
    expect(Buffer.from(await file.arrayBuffer())).toEqual(mediaFixtures().get('photo.jpeg')!.bytes);
  });

  it('stores an uploaded file too', async () => {
    const token = await person('alice');
    const form = new FormData();
    // The name holds a slash on purpose. The pattern below pins the start of the reference and its
    // last segment, `b.wav`, and leaves what lies between open.
    form.append('file', new Blob([new Uint8Array(toneWav(0.1))], { type: 'audio/wav' }), 'a/b.wav');
    const { body } = await api(token, 'POST', '/media/private/', form);
    expect(body.file_url).toMatch(/^s3:\/\/private\/.+\/b\.wav$/);
  });

  // Each case breaks the signature check in its own way. The 43 characters match the length of a
  // SHA-256 digest in base64url, so the fake passes the length test and fails the comparison
  // itself. Expiry and key are both part of the signed text, so changing either makes the old
  // signature wrong.
  it.each([
    ['a changed signature', (url: URL) => url.searchParams.set('signature', 'x'.repeat(43))],
    [
      'a later expiry',
      (url: URL) => url.searchParams.set('expires', String(Date.now() + 10 * SIGNED_URL_TTL_MS)),
    ],
    [
      'another key',
      (url: URL) => (url.pathname = url.pathname.replace(/private%2F[^%]+/, 'private%2Fother')),
    ],
  ])('refuses %s', async (_, tamper) => {
    const token = await person('alice');
    const ref = await storePrivate(token);
    const url = new URL((await sign(token, ref.slice(5))).body.url!);
    tamper(url);
    // The signature is checked before the file is looked up, so even the key that names nothing
    // answers 403 and not 404.
    expect((await fetch(url)).status).toBe(403);
  });

  it('refuses an address past its time', async () => {
    const token = await person('alice');
    const ref = await storePrivate(token);
    // With the clock set back by the lifetime plus 1000 ms, the address is signed to expire about
    // one second before the real present. Its signature is correct, so only the expiry can refuse
    // it.
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.now() - SIGNED_URL_TTL_MS - 1000);
    const { body } = await sign(token, ref.slice(5));
    // The real clock must be back before the fetch; under the mocked one the address would still
    // be valid.
    now.mockRestore();
    expect((await fetch(body.url!)).status).toBe(403);
  });

  it('signs only for a signed-in user and only known keys', async () => {
    const token = await person('alice');
    const ref = await storePrivate(token);
    expect((await sign(null, ref.slice(5))).status).toBe(401);
    expect((await sign(token, 'private/nothing/here.png')).status).toBe(404);
  });

  it('forgets private files on reset', async () => {
    const token = await person('alice');
    const ref = await storePrivate(token);
    standIn.state.reset();
    // The sign route checks the user before the key, so a token obtained after the reset makes the
    // 404 speak of the file and not of the sign-in.
    const again = await person('alice');
    expect((await sign(again, ref.slice(5))).status).toBe(404);
  });

  it('can store a public copy of a fixture', async () => {
    const token = await person('alice');
    // With `public` set, the route returns the stored path before it makes any private key, so the
    // file opens below without a signature.
    const { body } = await api(token, 'POST', '/media/private/', { fixture: 'silence.mp3', public: true });
    expect(body.file_url).toMatch(/^\/media\/[0-9a-f]+\/silence\.mp3$/);
    const file = await fetch(`${standIn.directUrl}${body.file_url}`);
    expect(file.headers.get('content-type')).toBe('audio/mpeg');
  });
});

describe('fixtures', () => {
  // Each row gives a name, the expected type and the opening bytes of that format. Both WebM files
  // begin alike, so only the content type tells sound from video.
  it.each([
    ['photo.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['photo.jpeg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['tone.wav', 'audio/wav', [0x52, 0x49, 0x46, 0x46]],
    ['silence.mp3', 'audio/mpeg', [0xff, 0xfb]],
    ['voice.webm', 'audio/webm', [0x1a, 0x45, 0xdf, 0xa3]],
    ['clip.webm', 'video/webm', [0x1a, 0x45, 0xdf, 0xa3]],
  ])('serves %s as %s', async (name, type, magic) => {
    const res = await fetch(`${standIn.directUrl}/fixtures/media/${name}`, {
      headers: { Origin: 'http://app.test' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, magic.length)]).toEqual(magic);
  });

  it('answers ranges, as media elements ask', async () => {
    // Range ends are inclusive, so 0-3 asks for four bytes, exactly the "RIFF" mark that opens a
    // WAV.
    const res = await fetch(`${standIn.directUrl}/fixtures/media/tone.wav`, {
      headers: { Range: 'bytes=0-3' },
    });
    expect(res.status).toBe(206);
    expect(Buffer.from(await res.arrayBuffer()).toString('ascii')).toBe('RIFF');
  });

  it('builds silent MP3 frames of the stated length', () => {
    const bytes = silentMp3(1);
    // 1152 samples per frame at 44.1 kHz: 39 frames cover a second.
    expect(bytes.length).toBe(39 * 417);
  });
});

describe('uploaded files as a careful server serves them', () => {
  // The columns are file name, type sent, type served and disposition. Images and video keep their
  // type and may show inline, SVG keeps its type but must download, and HTML and XML lose their
  // type as well.
  it.each([
    ['photo.png', 'image/png', 'image/png', null],
    ['clip.webm', 'video/webm', 'video/webm', null],
    ['drawing.svg', 'image/svg+xml', 'image/svg+xml', 'attachment'],
    ['page.html', 'text/html', 'application/octet-stream', 'attachment'],
    ['feed.xml', 'application/xml', 'application/octet-stream', 'attachment'],
  ])('%s', async (name, type, servedAs, disposition) => {
    const token = await person('uploader');
    const form = new FormData();
    // Every case uploads the same bytes, so the differences in the replies come from the name and
    // declared type alone.
    form.append('file', new Blob(['<svg><script>alert(1)</script></svg>'], { type }), name);
    const { body } = await api(token, 'POST', '/upload/', form);
    const file = await fetch(`${standIn.directUrl}${body.file_url}`);
    expect(file.headers.get('content-type')).toBe(servedAs);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(file.headers.get('content-security-policy')).toMatch(/^sandbox; default-src 'none'/);
    // Only the part before the first semicolon is compared, which ignores any file name after it;
    // a missing header becomes null.
    expect(file.headers.get('content-disposition')?.split(';')[0] ?? null).toBe(disposition);
  });
});
