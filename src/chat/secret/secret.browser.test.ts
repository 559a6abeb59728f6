// The same code in a real browser: IndexedDB that stores CryptoKey handles, the browser's own
// base64 codec, canvas thumbnails and blob URLs.
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import { imageThumb } from './imageThumb';
import {
  chatKey,
  decryptPayload,
  encryptPayload,
  hasLocalHalf,
  newKeyPair,
  rememberPending,
  wipeSecretKeys,
  type SecretChatInfo,
} from './secretCrypto';
import { openSecretFile } from './secretMedia';
import { encryptFile } from './secretPayload';

/**
 * Draws a filled PNG of the given size and returns a blob URL, the form of input `imageThumb`
 * loads.
 */
async function picture(width: number, height: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3366cc';
  context.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return URL.createObjectURL(blob);
}

describe('secret chats in the browser', () => {
  // Starts with a wipe because the browser's IndexedDB is real and may hold records from an
  // earlier run.
  it('keeps non-extractable keys in IndexedDB through the whole exchange', async () => {
    await wipeSecretKeys();
    const mine = await newKeyPair();
    const peer = await newKeyPair();
    await rememberPending('b1', mine.priv, mine.pub);
    const secret: SecretChatInfo = {
      state: 'active',
      initiator_id: 'me',
      initiator_pub: mine.pub,
      responder_pub: peer.pub,
    };
    const derived = await chatKey('b1', secret, 'me');
    // Asking twice checks that the key survives being stored. One result encrypts below and the
    // other decrypts, so a mere match of fingerprints would not be enough to pass.
    const again = await chatKey('b1', secret, 'me');
    expect(again?.fp).toBe(derived?.fp);
    expect(again?.key.extractable).toBe(false);
    const cipher = await encryptPayload(again!.key, { t: 'привет', e: [] });
    expect((await decryptPayload(derived!.key, cipher))?.t).toBe('привет');
    await wipeSecretKeys();
    expect(await hasLocalHalf('b1')).toBe(false);
  });

  it('uses a strict base64 with the browser codec', () => {
    // Makes sure the native branch is what runs here; without this check the table-driven fallback
    // could pass the same assertions unnoticed.
    expect(typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64).toBe('function');
    const bytes = crypto.getRandomValues(new Uint8Array(1000));
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    // The first three have lengths 5, 5 and 3 and fail the multiple-of-4 check. `QUJD====` has
    // length 8, passes that check, and has to be refused for its padding.
    for (const bad of ['QU JD', 'QUJD\n', 'QQ=', 'QUJD====']) expect(() => base64ToBytes(bad)).toThrow();
  });

  // The longer side is scaled to 240: 4000 x 3000 has scale 0.06 and gives 240 x 180. A 100 x 50
  // image is not enlarged. For 2000 x 4 the height comes to 0.48, rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, 240, 180],
    [3000, 4000, 180, 240],
    [100, 50, 100, 50],
    [2000, 4, 240, 1],
  ])('makes a JPEG thumbnail of %i x %i at %i x %i', async (width, height, thumbWidth, thumbHeight) => {
    const thumb = await imageThumb(await picture(width, height));
    // `w` and `h` are the size of the source image, not of the thumbnail, which is measured
    // separately by decoding it.
    expect(thumb).toMatchObject({ w: width, h: height });
    const image = new Image();
    image.src = `data:image/jpeg;base64,${thumb!.th}`;
    await image.decode();
    expect([image.naturalWidth, image.naturalHeight]).toEqual([thumbWidth, thumbHeight]);
  });

  it('gives none for what is not an image', async () => {
    expect(await imageThumb(URL.createObjectURL(new Blob(['not an image'])))).toBeNull();
  });

  it('opens a received file as a blob URL that cannot run as a page', async () => {
    const html = new Blob(['<script>parent.pwned = true</script>'], { type: 'text/html' });
    const { blob, key, iv } = await encryptFile(html);
    const sealed = await blob.arrayBuffer();
    const opened = await openSecretFile(
      's3://page',
      { k: 'file', mime: 'text/html', name: 'x.html', key, iv, size: 40 },
      async () => sealed,
    );
    // Fetching a blob URL reports the blob's own type as its content type, so this header shows
    // what the browser would open the file as. With `text/html` the script would run in the app's
    // origin.
    const served = await fetch(opened.url);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(opened.fields).toMatchObject({ file_name: 'x.html', download_only: true });
  });
});
