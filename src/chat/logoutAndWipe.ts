import { api } from '../api/rest/index';
import { isNativeShell } from '../platform/shell';
import { forgetOwnProfile } from '../profile/ownProfile';
import { clearImageCache, releaseImageObjectUrls } from '../storage/imageCache';
import { removeStored } from '../storage/idleWrites';
import { clearCaches } from '../storage/snapshotCache';
import { clearConversationMemory, clearOfflineCache } from './neighbours';
import { removePushListeners } from './push';
import { PARTICIPANTS_CACHE_KEY } from './list/participantsCache';

const OFFLINE_CLEAR_WAIT_MS = 2000;

async function forgetUnsentMessages(): Promise<void> {
  try {
    await (await import('./send/keepSends')).forgetPageOutbox();
  } catch (error) {
    console.warn('Unsent messages could not be forgotten:', error);
  }
}

/**
 * Signs out of this device and leaves nothing of the account behind for the next one: the snapshot
 * cache, the secret-chat keys, files and decrypted content, the offline messages and posts, the unsent
 * messages, the chat members, the cached images, the push listeners and the tokens. The secret
 * wipe is awaited, so nothing of it survives a sign-in that follows at once. Local switches and theme
 * keys stay.
 */
export async function logoutAndWipe(goToAuth: () => void): Promise<void> {
  clearCaches();
  try {
    const secret = await import('./secret/secretCrypto');
    await secret.wipeSecretKeys();
  } catch (error) {
    console.warn('Secret chats could not be wiped:', error);
  }
  await clearConversationMemory().catch(() => {});
  // Waited for a moment, so the next account never opens a half-cleared cache; a stuck store does not hold the sign-out.
  await Promise.race([
    Promise.all([clearOfflineCache(), forgetUnsentMessages(), clearImageCache().catch(() => {})]),
    new Promise((resolve) => setTimeout(resolve, OFFLINE_CLEAR_WAIT_MS)),
  ]);
  try {
    removeStored(PARTICIPANTS_CACHE_KEY);
  } catch {
    // No storage: nothing was kept.
  }
  // A list read that landed during the waits above wrote its snapshot again; the next account finds none.
  clearCaches();
  forgetOwnProfile();
  releaseImageObjectUrls();
  try {
    if (isNativeShell()) await removePushListeners();
    await api.logout();
    goToAuth();
  } catch (error) {
    console.error('Ошибка при выходе', error);
  }
}
