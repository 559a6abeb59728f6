// The signed-in user's own profile, the one copy every screen reads: seeded from the snapshot cache's
// "user" entry, written back to it on every change, and gone with the account.
import type { Profile } from '../api/rest/profileReader';
import { readProfile } from '../api/rest/profileReader';
import { useSyncExternalStore } from 'react';
import { accountStore } from '../lib/accountScope';
import { readCache, writeCache } from './snapshotCache';

/** Undefined until the first read of an account takes the cached copy. */
const store = accountStore<Profile | null | undefined>(undefined);

export function ownProfile(): Profile | null {
  const known = store.get();
  if (known !== undefined) return known;
  const cached = readProfile(readCache('user'));
  store.set(cached);
  return cached;
}

/** The own user's id, or null while no profile is known. */
export function ownUserId(): string | null {
  return ownProfile()?.id || null;
}

/** Shows a profile everywhere and keeps it as the cached "user" entry. */
export function setOwnProfile(profile: Profile | null): void {
  store.set(profile);
  if (profile) writeCache('user', profile);
}

export const subscribeOwnProfile = store.subscribe;

/** The own profile as known now, without asking the server. */
export function useKnownOwnProfile(): Profile | null {
  return useSyncExternalStore(store.subscribe, ownProfile, ownProfile);
}
