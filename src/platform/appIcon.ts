import { isIosShell, pluginOnCall } from './shell';

/** What the iOS shell's app-icon plugin offers. */
interface AppIconPlugin {
  getName(): Promise<{ value?: string | null } | undefined>;
  reset(options: { suppressNotification: boolean }): Promise<void>;
}

export interface AppIconAdapter {
  /** The alternate icon in use, or null while the primary icon shows. */
  currentAlternateName(): Promise<string | null>;
  /** Returns to the primary icon; with `suppressNotification` false the system tells the user. */
  resetToPrimary(options: { suppressNotification: boolean }): Promise<void>;
}

let handle: AppIconPlugin | null = null;

// Registered on first use, so a plain browser never creates the handle.
function plugin(): AppIconPlugin {
  handle ??= pluginOnCall<AppIconPlugin, typeof import('@capacitor/core')>(
    'AppIcon',
    () => import('@capacitor/core'),
    (core) => core.registerPlugin<AppIconPlugin>('AppIcon'),
  );
  return handle;
}

/** The app-icon plugin; null outside the iOS shell, the only shell with alternate icons. */
export function getAppIcon(): AppIconAdapter | null {
  if (!isIosShell()) return null;
  return {
    async currentAlternateName() {
      const value = (await plugin().getName())?.value;
      return typeof value === 'string' && value !== '' ? value : null;
    },
    async resetToPrimary(options) {
      await plugin().reset(options);
    },
  };
}
