/**
 * The last known copy of a few server records, so screens draw at once on start and offline, then refresh.
 * Each entry holds one JSON value, replaced whole on every write. Nothing here ever throws: a missing or
 * damaged entry reads as null and a failed write leaves the old value in place.
 */
import { readStoredJson } from '../lib/safeStorage';
import { dropIdleWrite, flushIdleWrites, persistentStore, writeJson, writeWhenIdle } from './idleWrites';

export const CACHE_KEYS = {
  user: 'cache_user',
  chats: 'cache_chats',
  saved: 'cache_saved_chat',
  playlists: 'cache_playlists',
  playlistTracks: 'cache_playlist_tracks',
} as const;

export type CacheEntry = keyof typeof CACHE_KEYS;

/** The parsed value, or null when absent, empty, not JSON or unreadable. The caller checks the shape it needs. */
export function readCache<T = unknown>(entry: CacheEntry): T | null {
  flushIdleWrites(CACHE_KEYS[entry]);
  return readStoredJson(CACHE_KEYS[entry]) as T | null;
}

export function writeCache(entry: CacheEntry, value: unknown): void {
  dropIdleWrite(CACHE_KEYS[entry]);
  writeJson(CACHE_KEYS[entry], value);
}

/**
 * The same write for an entry that changes in bursts (the chat list): the last value is written when the
 * page is idle or hides, so a burst of changes costs one write.
 */
export function writeCacheWhenIdle<T>(entry: CacheEntry, value: T, shape?: (value: T) => unknown): void {
  writeWhenIdle(CACHE_KEYS[entry], value, shape);
}

export function clearCaches(): void {
  for (const key of Object.values(CACHE_KEYS)) dropIdleWrite(key);
  const store = persistentStore();
  if (!store) return;
  for (const key of Object.values(CACHE_KEYS)) {
    try {
      store.removeItem(key);
    } catch {
      // Keep removing the others.
    }
  }
}
