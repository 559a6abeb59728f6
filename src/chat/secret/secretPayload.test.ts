/*
 * Checks the secret message wire format and the clean-up of values a peer controls, with real Web
 * Crypto keys instead of mocks. The base64 tests come first because the later ones use that codec
 * to take ciphertexts apart, damage them and seal their own. Payload tests then go through
 * encryption and back, and feed altered or misshapen input that must end in null, while damaged
 * file bytes must reject. The last groups need no keys: they compare MIME types, file names and
 * message fields with tables of expected results.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  decryptFile,
  decryptPayload,
  encryptFile,
  encryptPayload,
  type SecretPayload,
} from './secretPayload';
import { safeFileName, safeMimeType } from './safeFile';
import { secretMediaFields } from './secretMedia';
import type { SecretMediaDescriptor } from '../../records/message';

/**
 * Each call makes a new non-extractable AES-256 key, so a second call within a test serves as the
 * wrong key.
 */
function chatKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * The descriptor's key and iv are not usable key material here. Payload encryption only serialises
 * them as JSON; decryptFile is what decodes them. The text mixes Cyrillic and an emoji so that
 * multi-byte UTF-8 is exercised.
 */
const PAYLOAD: SecretPayload = {
  t: 'Привет, 👋 мир',
  e: [{ type: 'bold', offset: 0, length: 6 }],
  m: {
    k: 'image',
    mime: 'image/jpeg',
    name: 'photo.jpg',
    w: 4000,
    h: 3000,
    th: 'AAAA',
    key: 'k',
    iv: 'i',
    size: 123,
  },
};

describe('base64', () => {
  // Base64 works in groups of three bytes, so lengths 0 to 5 cover each remainder twice: no
  // padding, two signs and one sign. 65 and 1000 repeat remainders 2 and 1 on longer input.
  it.each([0, 1, 2, 3, 4, 5, 65, 1000])('matches the platform codec for %i bytes', (length) => {
    const bytes = crypto.getRandomValues(new Uint8Array(length));
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  // Several entries have a length divisible by four, such as 'QUJD====' and 'QQ=\n', so a length
  // check alone would let them through. Buffer decodes many of these without complaint, which is
  // why refusal has to be tested separately.
  const INVALID = ['A', 'AB=', '!!!!', 'AA=A', 'QUJD\n', 'QU JD', 'QUJDü===', '=AAA', 'QUJD====', 'QQ=\n'];

  it.each(INVALID)('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });

  describe('through the platform codec', () => {
    // Browsers bring Uint8Array.prototype.toBase64 / Uint8Array.fromBase64; emulate them with Buffer.
    let codec: typeof import('./base64');
    beforeAll(async () => {
      // The static import above has already evaluated the module. Resetting the registry makes the
      // import below evaluate it again while the emulated methods exist.
      vi.resetModules();
      const proto = Uint8Array.prototype as { toBase64?: () => string };
      const ctor = Uint8Array as { fromBase64?: (text: string) => Uint8Array };
      proto.toBase64 = function (this: Uint8Array) {
        // Offset and length matter because an array may view only part of its buffer; encoding the
        // whole buffer would add foreign bytes.
        return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString('base64');
      };
      // Lenient like the real one: it skips white space, which this format must not accept.
      ctor.fromBase64 = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'base64'));
      try {
        codec = await import('./base64');
      } finally {
        // Runs even if the import throws, so the emulated methods do not leak into the tests that
        // follow.
        delete proto.toBase64;
        delete ctor.fromBase64;
      }
    });

    it('round-trips and refuses what the table codec refuses', () => {
      const bytes = new Uint8Array([1, 2, 3, 250, 251]);
      expect(codec.base64ToBytes(codec.bytesToBase64(bytes))).toEqual(bytes);
      for (const text of INVALID) expect(() => codec.base64ToBytes(text)).toThrow();
    });
  });
});

describe('payloads', () => {
  it('round-trips text, entities and a media descriptor', async () => {
    const key = await chatKey();
    expect(await decryptPayload(key, await encryptPayload(key, PAYLOAD))).toEqual(PAYLOAD);
    expect(await decryptPayload(key, await encryptPayload(key, { t: '', e: [] }))).toEqual({ t: '', e: [] });
  });

  it('is base64 of the IV and the sealed JSON, readable with plain AES-GCM', async () => {
    const key = await chatKey();
    const cipher = await encryptPayload(key, PAYLOAD);
    const bytes = base64ToBytes(cipher);
    const json = new TextEncoder().encode(JSON.stringify(PAYLOAD));
    // 12 bytes of IV, the JSON, and the 16-byte tag that AES-GCM appends. The JSON is counted in
    // UTF-8 bytes, not characters, since each Cyrillic letter takes two.
    expect(bytes.length).toBe(12 + json.length + 16);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12) },
      key,
      bytes.slice(12),
    );
    expect(JSON.parse(new TextDecoder().decode(plain))).toEqual(PAYLOAD);
  });

  it('draws a fresh IV every time', async () => {
    const key = await chatKey();
    const a = await encryptPayload(key, PAYLOAD);
    const b = await encryptPayload(key, PAYLOAD);
    expect(a).not.toBe(b);
    // The first 16 characters encode exactly the 12 IV bytes (96 bits at 6 per character), so this
    // compares the IVs themselves. Reusing an IV under one key breaks AES-GCM.
    expect(a.slice(0, 16)).not.toBe(b.slice(0, 16));
  });

  // Builds the wire form without encryptPayload, so content it would never produce still
  // authenticates and reaches the parsing and shape checks. A string is sealed as it stands, which
  // allows broken JSON. Joining the two encodings works because 12 bytes need no padding.
  async function sealed(key: CryptoKey, value: unknown): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
    return bytesToBase64(iv) + bytesToBase64(ct);
  }

  // A negative index counts from the end, so -1 hits the last byte of the tag; 3 falls in the IV
  // and 20 in the ciphertext behind it. The result is valid base64 again, so the refusal must come
  // from authentication and not from decoding.
  function flipBit(cipher: string, byteIndex: number): string {
    const bytes = base64ToBytes(cipher);
    const at = byteIndex < 0 ? bytes.length + byteIndex : byteIndex;
    bytes[at] = bytes[at]! ^ 0x01;
    return bytesToBase64(bytes);
  }

  // Each row makes a bad cipher from the key and a good cipher, directly or through a promise. The
  // 16-character IV and the empty text stop at the length check, the tampered ones at decryption,
  // and the sealed ones at JSON parsing or the check of t.
  it.each<[string, (key: CryptoKey, good: string) => Promise<string> | string]>([
    ['a bit flipped in the IV', (_k, good) => flipBit(good, 3)],
    ['a bit flipped in the ciphertext', (_k, good) => flipBit(good, 20)],
    ['a bit flipped in the tag', (_k, good) => flipBit(good, -1)],
    ['the tag cut off', (_k, good) => bytesToBase64(base64ToBytes(good).slice(0, -16))],
    ['only an IV', (_k, good) => good.slice(0, 16)],
    ['text that is not base64', () => 'not base64 at all!'],
    ['an empty text', () => ''],
    ['another key', async () => encryptPayload(await chatKey(), PAYLOAD)],
    ['JSON without t', (key) => sealed(key, { e: [] })],
    ['t that is not text', (key) => sealed(key, { t: 5, e: [] })],
    ['a JSON list', (key) => sealed(key, [{ t: 'x' }])],
    ['not JSON', (key) => sealed(key, '{"t":')],
  ])('gives none for %s', async (_what, make) => {
    const key = await chatKey();
    const good = await encryptPayload(key, PAYLOAD);
    expect(await decryptPayload(key, await make(key, good))).toBeNull();
  });

  // Only t is essential: a wrong e becomes an empty list and a wrong m disappears, so the text
  // still shows.
  it('gives the screen a list of entities and drops a media field that is not a record', async () => {
    const key = await chatKey();
    const cipher = await sealed(key, { t: 'hi', e: 'bold', m: 'x' });
    expect(await decryptPayload(key, cipher)).toEqual({ t: 'hi', e: [] });
  });
});

describe('files', () => {
  // A repeatable pattern (0, 31, 62, and so on, wrapping at 256) longer than the 65,536 bytes
  // getRandomValues fills in one call.
  const plain = new Uint8Array(70_000).map((_, i) => (i * 31) & 255);

  it('round-trips a file under a key of its own', async () => {
    const first = await encryptFile(new Blob([plain], { type: 'image/png' }));
    const second = await encryptFile(new Blob([plain]));
    expect(first.blob.type).toBe('application/octet-stream');
    expect(first.blob.size).toBe(plain.length + 16);
    expect(base64ToBytes(first.key)).toHaveLength(32);
    expect(base64ToBytes(first.iv)).toHaveLength(12);
    expect(second.key).not.toBe(first.key);

    // The uploaded blob has a generic type, so the real one must come from the descriptor.
    const opened = await decryptFile(await first.blob.arrayBuffer(), { ...first, mime: 'image/png' });
    expect(opened.type).toBe('image/png');
    expect(new Uint8Array(await opened.arrayBuffer())).toEqual(plain);
  });

  // Unlike decryptPayload, decryptFile rejects instead of giving null; openSecretFile relies on
  // that to discard a bad cached copy and download again. The wrong IV has the proper length, so
  // authentication is what fails.
  it('rejects bytes that do not authenticate', async () => {
    const { blob, key, iv } = await encryptFile(new Blob([plain]));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    bytes[100] = bytes[100]! ^ 0x80;
    await expect(decryptFile(bytes, { key, iv, mime: 'image/png' })).rejects.toThrow();
    const wrongIv = bytesToBase64(crypto.getRandomValues(new Uint8Array(12)));
    await expect(
      decryptFile(await blob.arrayBuffer(), { key, iv: wrongIv, mime: 'image/png' }),
    ).rejects.toThrow();
  });

  it('never types a decrypted file as something the browser would run', async () => {
    const { blob, key, iv } = await encryptFile(new Blob(['<script>alert(1)</script>']));
    const bytes = await blob.arrayBuffer();
    for (const mime of ['text/html', 'image/svg+xml', 'application/javascript', '']) {
      expect((await decryptFile(bytes, { key, iv, mime })).type).toBe('application/octet-stream');
    }
  });
});

describe('safe types and names', () => {
  // Parameters and letter case are dropped before the type is judged. SVG is refused although it
  // is an image, because it can carry script.
  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/JPEG; charset=binary', 'image/jpeg'],
    ['video/mp4', 'video/mp4'],
    ['audio/ogg', 'audio/ogg'],
    ['image/svg+xml', 'application/octet-stream'],
    ['image/x-foo+xml', 'application/octet-stream'],
    ['text/html', 'application/octet-stream'],
    ['application/pdf', 'application/octet-stream'],
    ['video/mp4"><script>', 'application/octet-stream'],
    ['image/', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
    [42, 'application/octet-stream'],
  ])('%j is served as %s', (mime, expected) => {
    expect(safeMimeType(mime)).toBe(expected);
  });

  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Windows\\evil.exe', 'evil.exe'],
    ['dir/', 'dir'],
    ['photo\u202Egpj.exe', 'photogpj.exe'],
    ['a\u0000b\nc.txt', 'abc.txt'],
    ['   ', 'file'],
    ['...', 'file'],
    ['.hidden', 'hidden'],
    ['CON.txt', '_CON.txt'],
    ['what?<>|*.png', 'what_____.png'],
    [null, 'file'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name, 'file')).toBe(expected);
  });

  it('shortens a long name and keeps its extension and whole characters', () => {
    const long = safeFileName(`${'я'.repeat(300)}.mp4`, 'file');
    expect(long.length).toBeLessThanOrEqual(180);
    expect(long.endsWith('.mp4')).toBe(true);
    // Each emoji is two UTF-16 units, 400 in all, so a cut may fall inside a pair; the pattern
    // below catches a lone high surrogate at the end.
    const emoji = safeFileName('😀'.repeat(200), 'file');
    expect(emoji.length).toBeLessThanOrEqual(180);
    expect(emoji).not.toMatch(/[\ud800-\udbff]$/);
  });
});

describe('secretMediaFields', () => {
  // Rows override only the fields they need. The size of 2048 should surface only for kinds that
  // fall to the default branch.
  const base: SecretMediaDescriptor = { k: 'file', mime: 'x', name: '', key: 'k', iv: 'i', size: 2048 };
  // Hides the global URL inside this block.
  const URL = 'blob:local';

  it.each<[string, Partial<SecretMediaDescriptor>, Record<string, unknown>]>([
    [
      'an image',
      { k: 'image', w: 4000, h: 3000 },
      { file_url: URL, file_name: 'photo.jpg', file_width: 4000, file_height: 3000, download_only: false },
    ],
    [
      'a video with a poster',
      { k: 'video', name: 'clip.MOV', th: 'QUJD' },
      {
        file_url: URL,
        file_name: 'clip.MOV',
        download_only: false,
        poster_url: 'data:image/jpeg;base64,QUJD',
      },
    ],
    [
      'a video named otherwise',
      { k: 'video', name: 'clip.avi' },
      { file_url: URL, file_name: 'video.mp4', download_only: false, poster_url: null },
    ],
    ['a song', { k: 'audio', name: '' }, { file_url: URL, file_name: 'audio.mp3', download_only: false }],
    ['a voice message', { k: 'voice', dur: 7 }, { voice_url: URL, voice_duration: 7, file_url: null }],
    [
      'a video note',
      { k: 'round', dur: 12, mi: true, fl: false },
      { video_url: URL, video_duration: 12, video_mirror: true, video_flip: false, file_url: null },
    ],
    [
      'any other file',
      { k: 'file', name: '../secret.html' },
      { file_url: URL, file_name: 'secret.html', file_size: 2048, download_only: true },
    ],
    [
      'an unknown kind',
      { k: 'hologram', name: '' },
      { file_url: URL, file_name: 'file', file_size: 2048, download_only: true },
    ],
    [
      'numbers that are not numbers',
      { k: 'image', w: '4000' as unknown as number, h: null },
      { file_url: URL, file_name: 'photo.jpg', file_width: null, file_height: null, download_only: false },
    ],
  ])('%s', (_what, descriptor, fields) => {
    // The row is spread last so its values win over the base. toEqual also fails on extra defined
    // fields, so a kind that sets another kind's field is caught.
    expect(secretMediaFields({ ...base, ...descriptor }, URL)).toEqual(fields);
  });
});
