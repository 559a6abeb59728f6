import { isIosShell, shellPlugin } from './shell';

async function filesystem() {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  return { plugin: shellPlugin('Filesystem', Filesystem), library: Directory.Library };
}

/** The native preference that maps each copied sound's slug to the `updated_at` of the copy. */
export const NOTIFICATION_SOUNDS_SYNCED_KEY = 'notification_sounds_synced';

/** The folder in the iOS app's Library directory that holds the notification sounds the system plays. */
export const NATIVE_SOUND_FOLDER = 'Sounds';

/**
 * Removes the notification-sound folder with everything in it, on iOS only; elsewhere it does nothing.
 * The filesystem plugin is loaded on first use, so a browser never fetches it. Failures reach the caller.
 */
export async function removeNativeSoundFolder(): Promise<void> {
  if (!isIosShell()) return;
  const { plugin, library } = await filesystem();
  await plugin.rmdir({ path: NATIVE_SOUND_FOLDER, directory: library, recursive: true });
}

/**
 * Writes one sound, given as base64, to "Sounds/<name>.caf" in the Library directory, making the folder
 * when missing and replacing an older file; on iOS only. The caller has checked that the name is a plain
 * file name. Failures reach the caller.
 */
export async function writeNativeSoundFile(name: string, base64: string): Promise<void> {
  if (!isIosShell()) return;
  const { plugin, library } = await filesystem();
  await plugin.writeFile({
    path: `${NATIVE_SOUND_FOLDER}/${name}.caf`,
    data: base64,
    directory: library,
    recursive: true,
  });
}
