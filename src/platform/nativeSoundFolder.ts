import { isIosShell, shellPlugin } from './shell';

/** The folder in the iOS app's Library directory that holds the notification sounds the system plays. */
export const NATIVE_SOUND_FOLDER = 'Sounds';

/**
 * Removes the notification-sound folder with everything in it, on iOS only; elsewhere it does nothing.
 * The filesystem plugin is loaded on first use, so a browser never fetches it. Failures reach the caller.
 */
export async function removeNativeSoundFolder(): Promise<void> {
  if (!isIosShell()) return;
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  await shellPlugin('Filesystem', Filesystem).rmdir({
    path: NATIVE_SOUND_FOLDER,
    directory: Directory.Library,
    recursive: true,
  });
}
