import { emit } from '../lib/events';

/** On/off switches of this device, not tied to the signed-in user: sign-out leaves them in place. */
export const SETTING_KEY_PREFIX = 'zvek:setting:';

export const SETTING_DEFAULTS: Readonly<Record<string, boolean>> = {
  sfx_send: true,
  wallpaper_anim: true,
};

export interface LocalSettingChange {
  key: string;
  value: boolean;
}

declare module '../lib/events' {
  interface AppEventMap {
    'zvek:setting': LocalSettingChange;
  }
}

function defaultOf(key: string): boolean {
  return SETTING_DEFAULTS[key] ?? false;
}

/** "1" is on and any other stored text off; never written (or unreadable) gives the default. */
export function readLocalSetting(key: string): boolean {
  try {
    const stored = localStorage.getItem(SETTING_KEY_PREFIX + key);
    if (stored === null) return defaultOf(key);
    return stored === '1';
  } catch {
    return defaultOf(key);
  }
}

/** Stores the switch and announces it, also when the store refused the write. */
export function writeLocalSetting(key: string, value: boolean): void {
  try {
    localStorage.setItem(SETTING_KEY_PREFIX + key, value ? '1' : '0');
  } catch {
    // The change still holds for this page through the event.
  }
  emit('zvek:setting', { key, value });
}
