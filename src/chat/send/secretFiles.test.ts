/*
 * Runs sendSecretFile against a fake server while the encryption stays real, so a payload or file
 * that cannot be opened again fails here. The fake api records what would leave the device, and
 * the tests decrypt those records with the chat key to compare them with what went in. They also
 * cover a send without a caption, the size limit on both sides of its edge, and the two failures
 * that must leave no payload remembered. The payload cache is module state shared by the tests, so
 * it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { secretPayloadCache } from '../secret/secretMemory';
import { decryptFile, decryptPayload } from '../secret/secretPayload';
import {
  SECRET_FILE_LIMIT,
  SECRET_FILE_TOO_BIG,
  SECRET_NO_KEY,
  sendSecretFile,
  type SecretFileApi,
} from './secretFiles';

/**
 * The key is not extractable: it can encrypt and decrypt through Web Crypto, but its raw bytes
 * cannot be exported. Each call makes a new one, so nothing sealed in one test opens in another.
 */
async function chatKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * The default reply has a null cipher, which makes sendSecretFile remember the cipher it posted
 * itself; the first test's cache check depends on that. Pass another reply to test how a send
 * handles it.
 */
function fakeApi(reply: unknown = { id: 'm9', cipher: null }) {
  const uploads: { file: File; compress: unknown }[] = [];
  const posts: { chat: string; cipher: string; replyId: unknown; extra: unknown }[] = [];
  const api = {
    uploadFile: vi.fn(
      async (file: Blob, compress?: string | null, onProgress?: ((code: number) => void) | null) => {
        uploads.push({ file: file as File, compress });
        // A single report, so a caller that forwards progress unchanged collects exactly [50].
        onProgress?.(50);
        return { file_url: '/media/abc/secret.bin', file_name: 'secret.bin', file_size: file.size };
      },
    ),
    sendSecretMessage: vi.fn(
      async (chat: string, cipher: string, options?: { replyToId?: string | null; extra?: unknown }) => {
        posts.push({ chat, cipher, replyId: options?.replyToId, extra: options?.extra });
        return reply as never;
      },
    ),
  } satisfies SecretFileApi;
  return { api, uploads, posts };
}

const descriptor = { k: 'image', mime: 'image/png', name: 'cat.png', w: 4, h: 3, th: 'AAAA' };

// Several tests get the same reply id, m9, so an entry left by one would break the check for an
// empty cache in another.
beforeEach(() => secretPayloadCache.clear());

describe('a file into a secret chat', () => {
  it('leaves only ciphertext named "secret.bin"; the payload carries the key, IV and plaintext size', async () => {
    const key = await chatKey();
    const { api, uploads, posts } = fakeApi();
    const plain = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    const progress: number[] = [];
    const sent = await sendSecretFile(
      api,
      { chatId: 'c5', key },
      new File([plain], 'cat.png', { type: 'image/png' }),
      descriptor,
      { t: 'подпись', e: [{ type: 'bold', offset: 0, length: 7 }] },
      'm1',
      (value) => progress.push(value),
    );
    expect(sent.id).toBe('m9');
    expect(progress).toEqual([50]);

    const [upload] = uploads;
    expect(upload!.file.name).toBe('secret.bin');
    expect(upload!.file.type).toBe('application/octet-stream');
    expect(upload!.compress).toBeNull();
    const cipherBytes = new Uint8Array(await upload!.file.arrayBuffer());
    expect(cipherBytes.length).toBeGreaterThan(plain.length);

    const [post] = posts;
    // Two sizes travel with the message: the server is told the ciphertext's length, while the
    // encrypted payload holds the plaintext's, 8 bytes here.
    expect(post).toMatchObject({
      chat: 'c5',
      replyId: 'm1',
      extra: { file_url: '/media/abc/secret.bin', file_size: cipherBytes.length },
    });
    const payload = await decryptPayload(key, post!.cipher);
    expect(payload).toMatchObject({
      t: 'подпись',
      e: [{ type: 'bold', offset: 0, length: 7 }],
      m: { ...descriptor, size: 8 },
    });
    // The file opens with the key and IV taken from the payload, not with the chat key, which
    // proves the recipient needs nothing beyond the message and the upload.
    const opened = await decryptFile(cipherBytes, payload!.m!);
    expect(new Uint8Array(await opened.arrayBuffer())).toEqual(plain);
    // The sender never decrypts its own message.
    expect(secretPayloadCache.get('m9')).toEqual({ cipher: post!.cipher, payload });
  });

  it('sends without a caption as an empty text', async () => {
    const key = await chatKey();
    const { api, posts } = fakeApi();
    await sendSecretFile(
      api,
      { chatId: 'c5', key },
      new File(['x'], 'a.txt'),
      { ...descriptor, k: 'file' },
      null,
      null,
    );
    const payload = await decryptPayload(key, posts[0]!.cipher);
    expect(payload).toMatchObject({ t: '', e: [] });
    expect(posts[0]!.replyId).toBeNull();
  });

  it.each([
    ['exactly 50 MiB goes', SECRET_FILE_LIMIT, null],
    ['one byte more is refused', SECRET_FILE_LIMIT + 1, SECRET_FILE_TOO_BIG],
  ])('%s', async (_name, size, refusal) => {
    const key = await chatKey();
    const { api } = fakeApi();
    // A sparse file: its size is what counts, and nothing is read before the check.
    const file = { size, type: 'application/octet-stream', name: 'big.bin' } as unknown as File;
    if (refusal) {
      await expect(sendSecretFile(api, { chatId: 'c5', key }, file, descriptor, null, null)).rejects.toThrow(
        refusal,
      );
      expect(api.uploadFile).not.toHaveBeenCalled();
    } else {
      // This case runs through encryption, so it needs a file with real bytes; the bare object
      // above would do only for a refusal.
      const real = new File([new Uint8Array(size)], 'big.bin');
      await expect(
        sendSecretFile(api, { chatId: 'c5', key }, real, descriptor, null, null),
      ).resolves.toMatchObject({ id: 'm9' });
    }
  });

  it.each([
    ['without a key', null, { id: 'm9' }, SECRET_NO_KEY],
    ['with a reply that names no message', 'key', {}, ''],
  ])('fails %s', async (_name, withKey, reply, text) => {
    const { api } = fakeApi(reply);
    const target = withKey ? { chatId: 'c5', key: await chatKey() } : null;
    const sending = sendSecretFile(api, target, new File(['x'], 'a'), descriptor, null, null);
    // Without this line a send that wrongly succeeded would pass, because the catch below it would
    // never run its check.
    await expect(sending).rejects.toThrow();
    await sending.catch((error: Error) => expect(error.message).toBe(text));
    expect(secretPayloadCache.size).toBe(0);
  });
});
