// The device's secret-chat database: the chat keys and the cache of encrypted files.
import { deleteDB, openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from 'idb';

export const SECRET_DB_NAME = 'zvek-secret';
export const SECRET_DB_VERSION = 2;
export const KEYS_STORE = 'keys';
export const FILES_STORE = 'files';
export const FILES_AT_STORE = 'filesAt';

/**
 * One chat's keys on this device: the pending half from creation or acceptance until the chat key is
 * derived, then the derived key. `priv` and `key` are non-extractable handles; no key bytes are ever
 * readable by the app.
 */
export type SecretKeyRecord =
  | { chatId: string; myPub: string; priv: CryptoKey; key?: undefined; fp?: undefined }
  | { chatId: string; myPub: string; key: CryptoKey; fp: string; priv?: undefined };

interface SecretDbSchema extends DBSchema {
  keys: { key: string; value: SecretKeyRecord };
  files: { key: string; value: ArrayBuffer };
  filesAt: { key: string; value: number };
}

export type SecretDb = IDBPDatabase<SecretDbSchema>;

/** Opened anew for every operation; the caller closes it. */
export function openSecretDb(): Promise<SecretDb> {
  return openDB<SecretDbSchema>(SECRET_DB_NAME, SECRET_DB_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE, { keyPath: 'chatId' });
      if (!db.objectStoreNames.contains(FILES_STORE)) db.createObjectStore(FILES_STORE);
      if (!db.objectStoreNames.contains(FILES_AT_STORE)) db.createObjectStore(FILES_AT_STORE);
    },
    blocking(_current, _next, event) {
      // Another tab wants a newer version: let it through instead of stalling it.
      (event.target as IDBDatabase).close();
    },
  });
}

/**
 * Bumped by every wipe. A write that began before a wipe must not land after it, or a signed-out
 * session would leave keys or files behind.
 */
let wipeGeneration = 0;

export function currentWipeGeneration(): number {
  return wipeGeneration;
}

export class WipedMeanwhileError extends Error {
  constructor() {
    super('secret store was wiped while the write was pending');
    this.name = 'WipedMeanwhileError';
  }
}

type KeysStore<Mode extends IDBTransactionMode> = IDBPObjectStore<SecretDbSchema, ['keys'], 'keys', Mode>;

/** Runs one request on the keys store in a transaction of its own; fails with the request's error. */
export async function keysStoreRequest<T, Mode extends IDBTransactionMode>(
  mode: Mode,
  request: (store: KeysStore<Mode>) => Promise<T>,
): Promise<T> {
  const db = await openSecretDb();
  try {
    const tx = db.transaction(KEYS_STORE, mode);
    const [result] = await Promise.all([request(tx.store as KeysStore<Mode>), tx.done]);
    return result;
  } finally {
    db.close();
  }
}

export async function getKeyRecord(chatId: string): Promise<SecretKeyRecord | undefined> {
  return keysStoreRequest('readonly', (store) => store.get(chatId));
}

/** Writes a record unless the store was wiped since `generation` (then fails). */
export async function putKeyRecord(record: SecretKeyRecord, generation = wipeGeneration): Promise<void> {
  if (generation !== wipeGeneration) throw new WipedMeanwhileError();
  await keysStoreRequest('readwrite', (store) => store.put(record));
}

async function clearStores(names: Array<'keys' | 'files' | 'filesAt'>): Promise<boolean> {
  try {
    const db = await openSecretDb();
    try {
      const tx = db.transaction(names, 'readwrite');
      await Promise.all([...names.map((name) => tx.objectStore(name).clear()), tx.done]);
      return true;
    } finally {
      db.close();
    }
  } catch (error) {
    console.warn('[secret] could not clear', names.join('+'), error);
    return false;
  }
}

/**
 * Empties the keys store, then the two file stores; resolves once both are done, so a sign-out that
 * awaits it leaves nothing behind. When clearing fails the whole database is deleted instead. Never
 * rejects: resolves true when the stores are known to be empty.
 */
export async function wipeSecretStores(): Promise<boolean> {
  wipeGeneration++;
  const keysCleared = await clearStores([KEYS_STORE]);
  const filesCleared = await clearStores([FILES_STORE, FILES_AT_STORE]);
  if (keysCleared && filesCleared) return true;
  try {
    await deleteDB(SECRET_DB_NAME);
    return true;
  } catch (error) {
    console.warn('[secret] could not delete the secret store', error);
    return false;
  }
}
