// The settings screens' side of the own profile (storage/ownProfile.ts holds it): the server's copy
// asked for once per screen, and the optimistic save of its switches.
import { useEffect } from 'react';
import { api } from '../api/rest';
import type { Profile } from '../api/rest/profileReader';
import type { ProfileChanges } from '../api/rest/profiles';
import { readProfile } from '../api/rest/profileReader';
import { isSessionRefused } from '../api/sessionRefused';
import { ownProfile, setOwnProfile, useKnownOwnProfile } from '../storage/ownProfile';
import { toast } from '../ui/toast';

/** The server's copy of the own profile, shown and cached; null when it could not be read. */
export async function refreshOwnProfile(): Promise<Profile | null> {
  const profile = readProfile(await api.getCurrentUser());
  if (profile) setOwnProfile(profile);
  return profile;
}

/**
 * The own profile, cached copy first, then the server's. Only a session the server refused runs
 * `onRefused` (the screens then lead to sign-in); any other failure keeps what is shown, says so once,
 * and asks again when the network returns.
 */
export function useOwnProfile(onRefused?: () => void): Profile | null {
  const profile = useKnownOwnProfile();
  useEffect(() => {
    let live = true;
    let told = false;
    const failed = (error: unknown) => {
      if (!live) return;
      if (isSessionRefused(error)) {
        onRefused?.();
        return;
      }
      console.warn('[profile] the own profile could not be loaded', error);
      if (told) return;
      told = true;
      toast.error('Не удалось загрузить профиль');
    };
    const load = () => {
      refreshOwnProfile().then((loaded) => {
        if (!loaded) failed(new Error('the profile reply has no id'));
      }, failed);
    };
    window.addEventListener('online', load);
    load();
    return () => {
      live = false;
      window.removeEventListener('online', load);
    };
    // Loaded once per screen; a new callback identity is not a reason to ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return profile;
}

type ProfileFields = Record<string, unknown>;

/** The fields a change moved from `prev` to `next`. */
function movedFields(prev: ProfileFields, next: ProfileFields): string[] {
  const keys = new Set([...Object.keys(prev), ...Object.keys(next)]);
  return [...keys].filter((key) => prev[key] !== next[key]);
}

/**
 * The optimistic save of profile switches: `next` shows at once and only `changes` are sent. A failed
 * save puts back just the fields it moved, so a later save that overlapped it keeps its own change.
 */
export async function saveProfileField(
  changes: ProfileChanges,
  next: Profile,
  prev: Profile,
): Promise<boolean> {
  setOwnProfile(next);
  try {
    await api.updateProfile(prev.id, changes);
    return true;
  } catch {
    toast.error('Не удалось сохранить');
    const current = (ownProfile() ?? next) as unknown as ProfileFields;
    const rolled: ProfileFields = { ...current };
    const before = prev as unknown as ProfileFields;
    for (const key of movedFields(before, next as unknown as ProfileFields)) {
      if (key in before) rolled[key] = before[key];
      else delete rolled[key];
    }
    setOwnProfile(rolled as unknown as Profile);
    return false;
  }
}
