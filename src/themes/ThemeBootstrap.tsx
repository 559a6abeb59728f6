import { useEffect } from 'react';
import { CURRENT_USER_READ, sharedRead } from '../api/sharedRead';
import { hasAccessToken } from '../api/tokenStore';
import { readCache } from '../storage/snapshotCache';
import { loadThemeApi } from './themeApi';
import { syncThemeFromProfile } from './themeRuntime';

function activeThemeOf(profile: unknown): string | number | null {
  if (typeof profile !== 'object' || profile === null) return null;
  const id = (profile as { active_theme?: unknown }).active_theme;
  if (typeof id === 'string') return id === '' ? null : id;
  return typeof id === 'number' ? id : null;
}

/** Follows the profile's theme as soon as the app is up: from the cached user, else from the server. */
export function ThemeBootstrap() {
  useEffect(() => {
    const cached = activeThemeOf(readCache('user'));
    if (cached !== null) {
      syncThemeFromProfile(cached);
      return;
    }
    if (!hasAccessToken()) return;
    loadThemeApi()
      // The screen that starts beside us often wants the profile too: one request serves both.
      .then((api) => sharedRead(CURRENT_USER_READ, () => api.getCurrentUser()))
      .then((user) => {
        const id = activeThemeOf(user);
        if (id !== null) syncThemeFromProfile(id);
      })
      .catch(() => {
        // offline or signed out: the stored theme stays
      });
  }, []);
  return null;
}
