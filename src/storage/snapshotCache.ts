/**
 * The last known copy of a few server records, so screens draw at once on start and offline, then refresh.
 * Each entry holds one JSON value, replaced whole on every write. Nothing here ever throws: a missing or
 * damaged entry reads as null and a failed write leaves the old value in place.
 */
import { readStoredJson } from '../lib/safeStorage';

export const CACHE_KEYS = {
  user: 'cache_user',
  chats: 'cache_chats',
  saved: 'cache_saved_chat',
  playlists: 'cache_playlists',
  playlistTracks: 'cache_playlist_tracks',
} as const;

export type CacheEntry = keyof typeof CACHE_KEYS;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading localStorage itself throws where storage is disabled.
    return null;
  }
}

/** The parsed value, or null when absent, empty, not JSON or unreadable. The caller checks the shape it needs. */
export function readCache<T = unknown>(entry: CacheEntry): T | null {
  return readStoredJson(CACHE_KEYS[entry]) as T | null;
}

export function writeCache(entry: CacheEntry, value: unknown): void {
  try {
    const text = JSON.stringify(value);
    // undefined and functions have no JSON form; keep what was there.
    if (text === undefined) return;
    storage()?.setItem(CACHE_KEYS[entry], text);
  } catch {
    // Full or unavailable store, or a value that cannot be written (a cycle, a BigInt): dropped.
  }
}

export function clearCaches(): void {
  const store = storage();
  if (!store) return;
  for (const key of Object.values(CACHE_KEYS)) {
    try {
      store.removeItem(key);
    } catch {
      // Keep removing the others.
    }
  }
}
