// The device's cache of encrypted secret files, keyed by the media reference the server gave.
import { currentWipeGeneration, FILES_AT_STORE, FILES_STORE, openSecretDb } from './secretDb';

export const MAX_CACHED_FILES = 300;
/** The largest ciphertext the cache keeps (25 MiB). */
export const MAX_CACHED_FILE_BYTES = 26_214_400;

let lastStamp = 0;

// Strictly increasing within the page, so a file written in the same millisecond as another never
// counts as older than it when the cache decides what to evict.
function accessStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

function ownBuffer(bytes: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes;
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

/** Keeps a ciphertext and evicts the least recently used beyond the count limit; never fails. */
export async function storeCipherFile(reference: string, bytes: ArrayBuffer | Uint8Array): Promise<void> {
  if (bytes.byteLength > MAX_CACHED_FILE_BYTES) return;
  const generation = currentWipeGeneration();
  try {
    const db = await openSecretDb();
    try {
      if (generation !== currentWipeGeneration()) return;
      const tx = db.transaction([FILES_STORE, FILES_AT_STORE], 'readwrite');
      const files = tx.objectStore(FILES_STORE);
      const times = tx.objectStore(FILES_AT_STORE);
      const work = (async () => {
        await files.put(ownBuffer(bytes), reference);
        await times.put(accessStamp(), reference);
        const [keys, stamps] = await Promise.all([times.getAllKeys(), times.getAll()]);
        const excess = keys.length - MAX_CACHED_FILES;
        if (excess <= 0) return;
        const oldest = keys
          .map((key, i) => ({ key, at: stamps[i] ?? 0 }))
          .filter((entry) => entry.key !== reference)
          .sort((a, b) => a.at - b.at)
          .slice(0, excess);
        await Promise.all(oldest.flatMap(({ key }) => [files.delete(key), times.delete(key)]));
      })();
      await Promise.all([work, tx.done]);
    } finally {
      db.close();
    }
  } catch (error) {
    console.warn('[secret] file cache write failed', error);
  }
}

/** The cached ciphertext of a reference, marking it as just used; undefined on a miss or failure. */
export async function cachedCipherFile(reference: string): Promise<ArrayBuffer | undefined> {
  try {
    const db = await openSecretDb();
    try {
      const tx = db.transaction([FILES_STORE, FILES_AT_STORE], 'readwrite');
      const work = (async () => {
        const bytes = await tx.objectStore(FILES_STORE).get(reference);
        if (bytes !== undefined) await tx.objectStore(FILES_AT_STORE).put(accessStamp(), reference);
        return bytes;
      })();
      const [bytes] = await Promise.all([work, tx.done]);
      return bytes;
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}
