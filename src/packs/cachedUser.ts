import { readCache } from '../storage/snapshotCache';

/** The signed-in user's id from the cached profile, or null when there is none to read. */
export function cachedUserId(): string | null {
  const user = readCache<{ id?: unknown }>('user');
  const id = user?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}
