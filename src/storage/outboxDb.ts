// Sends the server has not confirmed, kept beyond the page so a reload never loses them. A record holds
// the send's row and, for an attachment, its file. Nothing here throws: a failed write loses only that
// write, and a database that cannot be opened keeps nothing. Secret chats never reach this store.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

const OUTBOX_DB = 'zvek-outbox';
const OUTBOX_DB_VERSION = 1;
const SENDS_STORE = 'sends';

export interface StoredSend {
  /** "<user id>\n<chat id>\n<row id>". */
  key: string;
  userId: string;
  chatId: string;
  /** The send's row as it can be kept: local addresses and progress left out. */
  row: Record<string, unknown>;
  /** Device time of the write in ms. */
  savedAt: number;
}

/** Where unconfirmed sends wait; the page's default is the database below. */
export interface SendStore {
  read(userId: string): Promise<StoredSend[]>;
  put(record: StoredSend): Promise<void>;
  remove(key: string): Promise<void>;
}

interface OutboxSchema extends DBSchema {
  sends: { key: string; value: StoredSend; indexes: { userId: string } };
}

let opening: Promise<IDBPDatabase<OutboxSchema> | null> | null = null;

function openOutboxDb(): Promise<IDBPDatabase<OutboxSchema> | null> {
  opening ??= (async () => {
    try {
      if (typeof indexedDB === 'undefined' || !indexedDB) return null;
      return await openDB<OutboxSchema>(OUTBOX_DB, OUTBOX_DB_VERSION, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(SENDS_STORE))
            db.createObjectStore(SENDS_STORE, { keyPath: 'key' }).createIndex('userId', 'userId');
        },
      });
    } catch (error) {
      console.warn('The outbox database could not be opened:', error);
      return null;
    }
  })();
  return opening;
}

export function storedSendKey(userId: string, chatId: string, id: string): string {
  return `${userId}\n${chatId}\n${id}`;
}

export const outboxDb: SendStore = {
  async read(userId) {
    try {
      const db = await openOutboxDb();
      if (!db) return [];
      const records = await db.getAllFromIndex(SENDS_STORE, 'userId', String(userId));
      return records.filter(
        (record) => record && typeof record === 'object' && typeof record.chatId === 'string',
      );
    } catch (error) {
      console.warn('The outbox could not be read:', error);
      return [];
    }
  },
  async put(record) {
    try {
      const db = await openOutboxDb();
      await db?.put(SENDS_STORE, record);
    } catch (error) {
      console.warn('An unsent message could not be kept:', error);
    }
  },
  async remove(key) {
    try {
      const db = await openOutboxDb();
      await db?.delete(SENDS_STORE, key);
    } catch (error) {
      console.warn('An outbox entry could not be removed:', error);
    }
  },
};

/** Sign-out: nothing of any account's unsent messages stays on the device. */
export async function clearOutboxDb(): Promise<void> {
  try {
    const db = await openOutboxDb();
    await db?.clear(SENDS_STORE);
  } catch (error) {
    console.warn('The outbox could not be cleared:', error);
  }
}
