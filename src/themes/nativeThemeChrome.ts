import { getAppIcon } from '../platform/appIcon';
import { statusBar } from '../platform/statusBar';
import type { Theme } from './themeModel';

/** The native status bar follows the theme's base; outside the phone shells this does nothing. */
export function applyStatusBarStyle(theme: Theme): void {
  if (!statusBar.isAvailable()) return;
  statusBar.setStyle(theme.base === 'light' ? 'light' : 'dark').catch(() => {
    // an older shell without the plugin keeps its own style
  });
}

/** On iOS an alternate icon left over from an earlier build is put back to the primary icon. */
export function resetAlternateAppIcon(): void {
  const appIcon = getAppIcon();
  if (!appIcon) return;
  void (async () => {
    try {
      if (await appIcon.currentAlternateName()) await appIcon.resetToPrimary({ suppressNotification: false });
    } catch {
      // a shell without the plugin simply keeps its icon
    }
  })();
}
