// The newest messages of recently opened chats and the newest posts of recently opened channels, so a
// feed shows its last state at once and offline. Nothing here throws: a failed read gives nothing and
// a failed write loses only that write. Secret chats never reach this store.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { readMessages } from '../api/rest/messageReader';
import type { Message } from '../records/message';
import { LOCAL_CACHE_DB } from './localCacheName';

export const LOCAL_CACHE_DB_VERSION = 2;
export const MESSAGES_STORE = 'messages';
export const POSTS_STORE = 'posts';
export const CACHED_ITEMS_PER_CHAT = 600;
export const CACHED_CHATS_MAX = 40;

export interface CachedFeed<T = Message> {
  chatId: string;
  /** Oldest first, without client-only fields. */
  messages: T[];
  /** The server's `now` of the last sync, the next sync's cursor, as the server gave it. */
  syncedAt: string | null;
  hasMore: boolean;
  /** Device time of the write in ms; the eviction order. */
  savedAt: number;
}

type StoreName = typeof MESSAGES_STORE | typeof POSTS_STORE;

interface LocalCacheSchema extends DBSchema {
  messages: { key: string; value: CachedFeed<Record<string, unknown>>; indexes: { savedAt: number } };
  posts: { key: string; value: CachedFeed<Record<string, unknown>>; indexes: { savedAt: number } };
}

export type LocalCacheDb = IDBPDatabase<LocalCacheSchema>;

const MESSAGE_CLIENT_FIELDS = ['pending', '_key', '_dims'] as const;
const POST_CLIENT_FIELDS = ['_pending', '_progress', '_failed', '_retry', '_key'] as const;

let opening: Promise<LocalCacheDb | null> | null = null;

/** The database for the page's life; nothing without an indexed store or when opening fails. */
export function openLocalCacheDb(): Promise<LocalCacheDb | null> {
  opening ??= openOnce();
  return opening;
}

function openOnce(): Promise<LocalCacheDb | null> {
  return new Promise((resolve) => {
    let gaveUp = false;
    try {
      if (typeof indexedDB === 'undefined' || !indexedDB) return resolve(null);
      openDB<LocalCacheSchema>(LOCAL_CACHE_DB, LOCAL_CACHE_DB_VERSION, {
        upgrade(db) {
          for (const name of [MESSAGES_STORE, POSTS_STORE] as const) {
            if (db.objectStoreNames.contains(name)) continue;
            db.createObjectStore(name, { keyPath: 'chatId' }).createIndex('savedAt', 'savedAt');
          }
        },
        // Another tab holds an older version open: this page goes without the cache rather than wait.
        blocked() {
          gaveUp = true;
          resolve(null);
        },
      }).then(
        (db) => {
          if (gaveUp) db.close();
          else resolve(db);
        },
        () => resolve(null),
      );
    } catch {
      resolve(null);
    }
  });
}

async function readFeed<T>(store: StoreName, id: string): Promise<CachedFeed<T> | null> {
  try {
    const db = await openLocalCacheDb();
    if (!db) return null;
    const record = await db.get(store, String(id));
    return record && Array.isArray(record.messages) ? (record as unknown as CachedFeed<T>) : null;
  } catch {
    return null;
  }
}

async function saveFeed(
  store: StoreName,
  id: string,
  items: readonly Record<string, unknown>[],
  syncedAt: string | null,
  hasMore: boolean,
  isPending: (item: Record<string, unknown>) => boolean,
  clientFields: readonly string[],
): Promise<void> {
  try {
    const db = await openLocalCacheDb();
    if (!db) return;
    const kept = items.filter((item) => !isPending(item));
    const newest = kept.slice(-CACHED_ITEMS_PER_CHAT).map((item) => {
      const copy = { ...item };
      for (const field of clientFields) delete copy[field];
      return copy;
    });
    await db.put(store, {
      chatId: String(id),
      messages: newest,
      syncedAt,
      hasMore: hasMore || kept.length > CACHED_ITEMS_PER_CHAT,
      savedAt: Date.now(),
    });
    await evictOldest(db, store);
  } catch {
    // Quota, a closed database or a value that cannot be cloned: this write is lost.
  }
}

async function evictOldest(db: LocalCacheDb, store: StoreName): Promise<void> {
  if ((await db.count(store)) <= CACHED_CHATS_MAX) return;
  const tx = db.transaction(store, 'readwrite');
  // Counted again inside the transaction, so overlapping saves never evict more than needed.
  const excess = (await tx.store.count()) - CACHED_CHATS_MAX;
  if (excess > 0) {
    const oldest = await tx.store.index('savedAt').getAllKeys(undefined, excess);
    await Promise.all(oldest.map((key) => tx.store.delete(key)));
  }
  await tx.done;
}

/** The chat's stored feed, each message read: one written malformed (by an older client) cannot break it. */
export async function readCachedMessages(chatId: string): Promise<CachedFeed<Message> | null> {
  const feed = await readFeed<unknown>(MESSAGES_STORE, chatId);
  return feed && { ...feed, messages: readMessages(feed.messages) };
}

/**
 * Writes the chat's newest messages. Nothing at all is written for a secret chat, known by its kind
 * or by any message that carries a cipher; an earlier record then stays as it was.
 */
export async function saveCachedMessages(
  chatId: string,
  messages: readonly Message[],
  syncedAt: string | null,
  hasMore: boolean,
  chatKind?: string | null,
): Promise<void> {
  if (chatKind === 'secret') return;
  if (messages.some((message) => message.cipher)) return;
  await saveFeed(
    MESSAGES_STORE,
    chatId,
    messages,
    syncedAt,
    hasMore,
    (message) => message.pending === true,
    MESSAGE_CLIENT_FIELDS,
  );
}

export function readCachedPosts<T = Message>(channelId: string): Promise<CachedFeed<T> | null> {
  return readFeed<T>(POSTS_STORE, channelId);
}

export async function saveCachedPosts(
  channelId: string,
  posts: readonly Record<string, unknown>[],
  syncedAt: string | null,
  hasMore: boolean,
): Promise<void> {
  await saveFeed(
    POSTS_STORE,
    channelId,
    posts,
    syncedAt,
    hasMore,
    (post) => post._pending === true,
    POST_CLIENT_FIELDS,
  );
}

/** Empties both stores; a failure of one does not stop the other. */
export async function clearLocalCache(): Promise<void> {
  const db = await openLocalCacheDb().catch(() => null);
  if (!db) return;
  for (const store of [MESSAGES_STORE, POSTS_STORE] as const) {
    try {
      await db.clear(store);
    } catch {
      // The other store is still emptied.
    }
  }
}
