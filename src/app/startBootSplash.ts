import { isDesktopShell, isNativeShell, loadedThroughShellScheme } from '../platform/shell';
import { runsInsideApp } from './insideApp';

function removeSplash(): void {
  document.getElementById('boot-splash')?.remove();
}

/**
 * Inside an app shell the splash covers the screen before the app draws: its code is fetched first and
 * `start` waits for it, so the splash hears the app's "zvek:ready". A browser only removes the splash and
 * starts at once, without ever downloading the splash's code.
 */
export function startBootSplash(start: () => void): void {
  const inside = runsInsideApp({
    native: isNativeShell(),
    shellScheme: loadedThroughShellScheme(),
    desktopShell: isDesktopShell(),
    hostname: location.hostname,
    userAgent: navigator.userAgent,
  });
  if (!inside) {
    removeSplash();
    start();
    return;
  }
  import('./showBootSplash')
    .then(({ showBootSplash }) => showBootSplash())
    .catch((error: unknown) => {
      console.warn('[splash] it could not be shown; starting without it', error);
      removeSplash();
    })
    .finally(start);
}
