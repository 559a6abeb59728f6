// "Очистить кэш": empties the app's caches step by step and reloads the app fresh at "/chat". The
// tokens, the theme, the image cache, the secret-chat store, the device id and the switches stay.
import { appLog } from '../api/sessionLog';
import { describeError } from '../lib/errorText';
import { nativePrefs } from '../platform/nativePrefs';
import { NOTIFICATION_SOUNDS_SYNCED_KEY, removeNativeSoundFolder } from '../platform/nativeSoundFolder';
import { removeStored } from './idleWrites';
import { clearLocalCache } from './offlineCache';
import { clearCaches } from './snapshotCache';

/** Persistent keys the reset removes. */
export const RESET_STORAGE_KEYS = ['chat_participants_cache', 'update_dismissed_version', 'sound_pack'];

function removeStorageKeys(): void {
  for (const key of RESET_STORAGE_KEYS) removeStored(key);
}

async function deleteHttpCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  for (const name of await caches.keys()) await caches.delete(name);
}

/** The steps in their order, each with the name its log line carries. */
export const RESET_STEPS: readonly (readonly [string, () => unknown])[] = [
  ['messages', clearLocalCache],
  ['session', clearCaches],
  ['localStorage', removeStorageKeys],
  ['sounds-flag', () => nativePrefs.remove(NOTIFICATION_SOUNDS_SYNCED_KEY)],
  ['sounds-files', removeNativeSoundFolder],
  ['http-cache', deleteHttpCaches],
];

/** Runs every step, going on past failures, and always ends with the reload. */
export async function resetCaches(
  reload: (path: string) => void = (path) => window.location.replace(path),
  steps: readonly (readonly [string, () => unknown])[] = RESET_STEPS,
): Promise<void> {
  appLog.info('cache reset');
  for (const [name, step] of steps) {
    try {
      await step();
    } catch (error) {
      appLog.warn(`cache reset: ${name} — ${describeError(error)}`);
    }
  }
  reload('/chat');
}
