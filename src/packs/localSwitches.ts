import { emit } from '../lib/events';
import { readStoredText, writeStored } from '../lib/safeStorage';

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
  const stored = readStoredText(SETTING_KEY_PREFIX + key);
  return stored === null ? defaultOf(key) : stored === '1';
}

/** Stores the switch and announces it, also when the store refused the write. */
export function writeLocalSetting(key: string, value: boolean): void {
  // A refused write still holds for this page through the event.
  writeStored(SETTING_KEY_PREFIX + key, value ? '1' : '0');
  emit('zvek:setting', { key, value });
}
