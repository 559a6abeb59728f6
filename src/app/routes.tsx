/*
 * Maps the app's URL paths to the elements that show them. The root path only redirects, choosing
 * its target by whether a token is stored, while the other entries wrap a dynamic import so that a
 * screen's code is fetched on demand. Several paths may share one screen: "/chat" and "/saved"
 * both use the main screen, and "/terms" and "/privacy" the legal one, told apart by the props
 * given as the third argument. The name passed beside each import must match an export of that
 * module, which the types of lazyScreen check.
 */
import type { ReactElement } from 'react';
import { Navigate } from 'react-router';
import { lazyScreen } from './lazyScreen';

/**
 * One entry of the route table: a path pattern together with the element to render for it.
 */
export interface AppRoute {
  /** A router path pattern; ":name" segments are read by the screen itself. */
  path: string;
  /**
   * Holds a finished element, not a component, so any props are fixed when the table is built.
   * Values from the path cannot be passed in here, which is why screens read them from the router.
   */
  element: ReactElement;
}

/**
 * Tests only that a token is present, not that it still works: an expired one also counts as
 * stored. The answer picks a starting screen and must not be taken as proof that the user is
 * signed in.
 */
function hasStoredAccessToken(): boolean {
  try {
    // getItem returns null for a missing key, so any stored string gives true.
    return localStorage.getItem('access_token') !== null;
  } catch {
    // Browsers can throw on storage access, for example when site data is blocked. Treating that
    // as no token leads to "/auth"; without the catch the error would break the rendering of "/".
    return false;
  }
}

/** "/" leads on by the stored token and leaves no history entry of its own. */
function RootRedirect() {
  // Storage is read during rendering, so each visit to "/" decides afresh. Without replace, the
  // Back button would return to "/" and be sent forward again at once.
  return <Navigate to={hasStoredAccessToken() ? '/chat' : '/auth'} replace />;
}

/**
 * Every screen of the app, one line each. Routes check no access themselves: screens that need a signed-in
 * user or an administrator handle that. A heavy area loads on demand, its routes importing one module of the
 * area so the area is one chunk:
 *   { path: '/music', element: lazyScreen(() => import('../music/screens'), 'MusicScreen') },
 * Any path not listed shows the 404 screen.
 */
export const ROUTES: readonly AppRoute[] = [
  { path: '/', element: <RootRedirect /> },
  { path: '/auth', element: lazyScreen(() => import('../auth/AuthScreen'), 'AuthScreen') },
  { path: '/chat', element: lazyScreen(() => import('../chat/MainScreen'), 'MainScreen') },
  {
    path: '/saved',
    element: lazyScreen(() => import('../chat/MainScreen'), 'MainScreen', { savedMode: true }),
  },
  {
    path: '/terms',
    element: lazyScreen(() => import('../profile/legal/LegalScreen'), 'LegalScreen', { kind: 'terms' }),
  },
  {
    path: '/privacy',
    element: lazyScreen(() => import('../profile/legal/LegalScreen'), 'LegalScreen', { kind: 'privacy' }),
  },
  { path: '/profile', element: lazyScreen(() => import('../profile/ProfileScreen'), 'ProfileScreen') },
  {
    path: '/profile/edit',
    element: lazyScreen(() => import('../profile/EditProfileScreen'), 'EditProfileScreen'),
  },
  { path: '/profile/aura', element: lazyScreen(() => import('../profile/aura/AuraScreen'), 'AuraScreen') },
  {
    path: '/profile/notifications',
    element: lazyScreen(
      () => import('../profile/settings/NotificationSettingsScreen'),
      'NotificationSettingsScreen',
    ),
  },
  {
    path: '/profile/privacy',
    element: lazyScreen(() => import('../profile/settings/PrivacySettingsScreen'), 'PrivacySettingsScreen'),
  },
  {
    path: '/profile/saved-access',
    element: lazyScreen(() => import('../profile/settings/SavedAccessScreen'), 'SavedAccessScreen'),
  },
  {
    path: '/profile/delete',
    element: lazyScreen(() => import('../profile/settings/DeleteAccountScreen'), 'DeleteAccountScreen'),
  },
  { path: '/music', element: lazyScreen(() => import('../music/MusicScreen'), 'MusicScreen') },
  {
    path: '/pl/:token',
    element: lazyScreen(() => import('../music/SharedPlaylistScreen'), 'SharedPlaylistScreen'),
  },
  {
    path: '/profile/bugreport',
    element: lazyScreen(() => import('../profile/community/BugReportScreen'), 'BugReportScreen'),
  },
  {
    path: '/profile/ideas',
    element: lazyScreen(() => import('../profile/community/IdeasScreen'), 'IdeasScreen'),
  },
  {
    path: '/profile/vibe-levels',
    element: lazyScreen(() => import('../profile/community/VibeLevelsScreen'), 'VibeLevelsScreen'),
  },
  {
    path: '/profile/appearance',
    element: lazyScreen(() => import('../profile/themes/AppearanceScreen'), 'AppearanceScreen'),
  },
  {
    path: '/profile/themes/:id',
    element: lazyScreen(() => import('../profile/themes/ThemeEditorScreen'), 'ThemeEditorScreen'),
  },
  {
    path: '/u/:username',
    element: lazyScreen(() => import('../channels/public/PublicProfileScreen'), 'PublicProfileScreen'),
  },
  {
    path: '/c/:handle',
    element: lazyScreen(() => import('../channels/public/PublicChannelScreen'), 'PublicChannelScreen'),
  },
  { path: '/t/:id', element: lazyScreen(() => import('../profile/themes/ThemeScreen'), 'ThemeScreen') },
  {
    path: '/profile/soundpacks',
    element: lazyScreen(() => import('../packs/screens'), 'SoundPacksScreen'),
  },
  {
    path: '/profile/soundpacks/new',
    element: lazyScreen(() => import('../packs/screens'), 'NewSoundPackScreen'),
  },
  { path: '/sp/:id', element: lazyScreen(() => import('../packs/screens'), 'SoundPackScreen') },
  {
    path: '/profile/stickerpacks',
    element: lazyScreen(() => import('../packs/screens'), 'StickerPacksScreen'),
  },
  { path: '/stp/:id', element: lazyScreen(() => import('../packs/screens'), 'StickerPackScreen') },
  {
    path: '/monitoring',
    element: lazyScreen(() => import('../profile/monitoring/MonitoringScreen'), 'MonitoringScreen'),
  },
];
