import { useEffect } from 'react';
import { mediaUrl } from '../../api/origins';
import type { Profile } from '../../api/rest/profileReader';
import { readProfile } from '../../api/rest/profileReader';
import { CURRENT_USER_READ, sharedRead } from '../../api/sharedRead';
import { prefetchImage } from '../../storage/imageCache';
import { ownProfile, setOwnProfile, useKnownOwnProfile } from '../../storage/ownProfile';
import { toast } from '../../ui/toast';
import { isSameId } from '../chatListRules';

/** The user's own profile for the header: the known copy at once, then the server's. */
export function useOwnProfile(userId: string, getCurrentUser: () => Promise<Profile>): Profile | null {
  const profile = useKnownOwnProfile();

  useEffect(() => {
    let live = true;
    // The host has usually just read the same profile; its reply serves here too.
    sharedRead(CURRENT_USER_READ, getCurrentUser).then(
      (reply) => {
        if (!live) return;
        const fresh = readProfile(reply);
        if (!fresh || fresh.id === undefined || fresh.id === null || fresh.id === '') {
          console.error('No valid user profile found');
          return;
        }
        setOwnProfile(fresh);
        if (fresh.avatar_url) prefetchImage(mediaUrl(fresh.avatar_url));
        if (fresh.cover_url) prefetchImage(mediaUrl(fresh.cover_url));
      },
      (error: unknown) => {
        if (!live) return;
        console.error('Error fetching current user profile:', error);
        if (!ownProfile()) toast.error('Не удалось загрузить профиль');
      },
    );
    return () => {
      live = false;
    };
  }, [userId, getCurrentUser]);

  // Another account's copy is no header for this one.
  return profile && isSameId(profile.id, userId) ? profile : null;
}
