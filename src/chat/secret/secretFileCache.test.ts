/*
 * Checks the cache of encrypted files and the opening of a received file on top of it, using an
 * in-memory IndexedDB. The first group works on the cache alone: size limit, file count, eviction
 * order and a broken store. The second encrypts a small file for real and follows it through
 * download, decryption and caching, including the cases where a step fails. Files and their
 * last-use times sit in two stores under the same reference, and the helpers read and fill both
 * together.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FILES_AT_STORE, FILES_STORE, openSecretDb } from './secretDb';
import {
  MAX_CACHED_FILES,
  MAX_CACHED_FILE_BYTES,
  cachedCipherFile,
  storeCipherFile,
} from './secretFileCache';
import { openSecretFile } from './secretMedia';
import { encryptFile } from './secretPayload';
import type { SecretMediaDescriptor } from '../../records/message';
import { clearSecretMemory } from './secretMemory';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

async function cachedReferences(): Promise<string[]> {
  const db = await openSecretDb();
  // getAllKeys returns keys in ascending order, so the two lists can be compared directly. A file
  // without a time, or a time without a file, fails any test that calls this helper.
  const [files, times] = await Promise.all([db.getAllKeys(FILES_STORE), db.getAllKeys(FILES_AT_STORE)]);
  db.close();
  expect(files).toEqual(times);
  return files;
}

/** Fills the cache directly, oldest first, as earlier sessions would have. */
async function seed(count: number): Promise<void> {
  const db = await openSecretDb();
  const tx = db.transaction([FILES_STORE, FILES_AT_STORE], 'readwrite');
  for (let i = 0; i < count; i++) {
    void tx.objectStore(FILES_STORE).put(new ArrayBuffer(1), `ref-${i}`);
    // Times run from 1000 ms upwards, far in the past, so ref-0 is the oldest and whatever is
    // stamped with the current time is newer than the whole seed.
    void tx.objectStore(FILES_AT_STORE).put(1_000 + i, `ref-${i}`);
  }
  // The puts are not awaited one by one; done resolves once the transaction holding all of them
  // has committed.
  await tx.done;
  db.close();
}

describe('encrypted-file cache', () => {
  it('stores and serves a ciphertext', async () => {
    // The view starts at offset 1 of a 3-byte buffer. Storing the underlying buffer instead of the
    // view would bring back 1, 2, 3.
    await storeCipherFile('s3://a', new Uint8Array([1, 2, 3]).subarray(1));
    expect(new Uint8Array((await cachedCipherFile('s3://a'))!)).toEqual(new Uint8Array([2, 3]));
    expect(await cachedCipherFile('s3://missing')).toBeUndefined();
  });

  it.each([
    [MAX_CACHED_FILE_BYTES, true],
    [MAX_CACHED_FILE_BYTES + 1, false],
  ])('keeps a ciphertext of %i bytes: %s', async (size, kept) => {
    // The limit is inclusive: a file of exactly that size is kept, and one byte more is silently
    // skipped.
    await storeCipherFile('big', new ArrayBuffer(size));
    expect((await cachedCipherFile('big'))?.byteLength).toBe(kept ? size : undefined);
  });

  it('holds 300 files without evicting', async () => {
    await seed(MAX_CACHED_FILES - 1);
    await storeCipherFile('new', new ArrayBuffer(1));
    expect(await cachedReferences()).toHaveLength(MAX_CACHED_FILES);
  });

  it('evicts the file used longest ago when the 301st arrives', async () => {
    await seed(MAX_CACHED_FILES);
    // Reading the oldest makes it the most recently used.
    expect(await cachedCipherFile('ref-0')).toBeDefined();
    // ref-0 now carries a current time, which leaves ref-1 with 1001 as the oldest, so the new
    // arrival pushes out ref-1.
    await storeCipherFile('new', new ArrayBuffer(1));
    const refs = await cachedReferences();
    expect(refs).toHaveLength(MAX_CACHED_FILES);
    expect(refs).toContain('ref-0');
    expect(refs).toContain('new');
    expect(refs).not.toContain('ref-1');
  });

  it('never evicts the file just written, even when the clock goes back', async () => {
    await seed(MAX_CACHED_FILES);
    const db = await openSecretDb();
    // Moves only the time of ref-5 to a minute ahead, as if it had been used before the clock was
    // set back; its file stays, so the count is still at the limit.
    await db.put(FILES_AT_STORE, Date.now() + 60_000, 'ref-5');
    db.close();
    await storeCipherFile('new', new ArrayBuffer(1));
    const refs = await cachedReferences();
    expect(refs).toContain('new');
    expect(refs).toHaveLength(MAX_CACHED_FILES);
  });

  it('answers a broken store with a miss and ignores failed writes', async () => {
    globalThis.indexedDB = {
      // Throws from the call itself instead of firing an error event, and both functions must
      // still resolve.
      open: () => {
        throw new Error('broken');
      },
    } as unknown as IDBFactory;
    await expect(storeCipherFile('a', new ArrayBuffer(1))).resolves.toBeUndefined();
    await expect(cachedCipherFile('a')).resolves.toBeUndefined();
  });
});

describe('opening a received file', () => {
  // 15 ASCII characters, so 15 bytes, the size given in the descriptor.
  const plain = new TextEncoder().encode('the photo bytes');
  let descriptor: SecretMediaDescriptor;
  let sealed: ArrayBuffer;

  beforeEach(async () => {
    // Drops decrypted content held in memory, so a file opened in one test cannot answer for the
    // next.
    clearSecretMemory();
    const encrypted = await encryptFile(new Blob([plain]));
    sealed = await encrypted.blob.arrayBuffer();
    descriptor = {
      k: 'image',
      mime: 'image/jpeg',
      name: 'a.jpg',
      key: encrypted.key,
      iv: encrypted.iv,
      size: 15,
    };
  });

  /** The cache write is started without waiting for it; poll until it shows. */
  async function cachedSoon(reference: string): Promise<Uint8Array> {
    // waitFor retries while the callback throws. A miss has no byteLength and a leftover of
    // another length does not match, so both keep it polling.
    return vi.waitFor(async () => {
      const bytes = await cachedCipherFile(reference);
      expect(bytes?.byteLength).toBe(sealed.byteLength);
      return new Uint8Array(bytes!);
    });
  }

  it('downloads on a miss, decrypts and caches the ciphertext', async () => {
    const download = vi.fn(async () => sealed);
    const opened = await openSecretFile('s3://f', descriptor, download);
    expect(opened.url).toMatch(/^blob:/);
    expect(opened.fields).toMatchObject({ file_url: opened.url, file_name: 'a.jpg' });
    expect(download).toHaveBeenCalledWith('s3://f');
    expect(await cachedSoon('s3://f')).toEqual(new Uint8Array(sealed));

    // The ciphertext is known to be cached by now, so this open must succeed without a second
    // download.
    const again = await openSecretFile('s3://f', descriptor, download);
    expect(download).toHaveBeenCalledTimes(1);
    const blob = await (await fetch(again.url)).blob();
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(plain);
  });

  it('keeps a download that does not decrypt out of the cache', async () => {
    // slice copies the buffer, so flipping the lowest bit of the first byte leaves sealed intact.
    const forged = new Uint8Array(sealed.slice(0));
    forged[0] = forged[0]! ^ 1;
    await expect(openSecretFile('s3://bad', descriptor, async () => forged.buffer)).rejects.toThrow();
    expect(await cachedCipherFile('s3://bad')).toBeUndefined();
  });

  it('fetches again when the cached copy no longer decrypts', async () => {
    // 40 zero bytes do not decrypt under the descriptor's key, so the open has to fall back to the
    // download and then replace this entry.
    await storeCipherFile('s3://stale', new Uint8Array(40));
    const download = vi.fn(async () => sealed);
    await openSecretFile('s3://stale', descriptor, download);
    expect(download).toHaveBeenCalledTimes(1);
    expect(await cachedSoon('s3://stale')).toEqual(new Uint8Array(sealed));
  });

  it('fails with the download error and caches nothing', async () => {
    await expect(
      openSecretFile('s3://gone', descriptor, async () => {
        throw new Error('HTTP 404');
      }),
    ).rejects.toThrow('HTTP 404');
    expect(await cachedCipherFile('s3://gone')).toBeUndefined();
  });
});
