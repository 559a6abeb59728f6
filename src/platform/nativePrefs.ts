import { Preferences } from '@capacitor/preferences';
import { isNativeShell, shellPlugin } from './shell';

interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null } | undefined>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const plugin = (): PreferencesPlugin => shellPlugin<PreferencesPlugin>('Preferences', Preferences);

/**
 * The phone shell's own key-value preferences, which outlive the web view's storage. Outside the native
 * shells there is no such store: reads give null and writes do nothing. Failures reach the caller.
 */
export const nativePrefs = {
  async get(key: string): Promise<string | null> {
    if (!isNativeShell()) return null;
    const value = (await plugin().get({ key }))?.value;
    return typeof value === 'string' ? value : null;
  },
  async set(key: string, value: string): Promise<void> {
    if (!isNativeShell()) return;
    await plugin().set({ key, value });
  },
  async remove(key: string): Promise<void> {
    if (!isNativeShell()) return;
    await plugin().remove({ key });
  },
};
