import { api } from '../api/rest/index';
import { endAccount } from '../lib/accountScope';
import { isNativeShell } from '../platform/shell';
import { clearImageCache } from '../storage/imageCache';
import { removeStored } from '../storage/idleWrites';
import { clearCaches } from '../storage/snapshotCache';
import { clearOfflineCache } from './neighbours';
import { PARTICIPANTS_CACHE_KEY } from './list/participantsCache';

const OFFLINE_CLEAR_WAIT_MS = 2000;

type WipeStep = readonly [name: string, run: () => unknown];

/** What the account left on the device, each step on its own: one that fails never stops the others. */
const DEVICE_STEPS: readonly WipeStep[] = [
  ['snapshot cache', clearCaches],
  ['secret chats', async () => (await import('./secret/secretCrypto')).wipeSecretKeys()],
  ['offline cache', clearOfflineCache],
  ['unsent messages', async () => (await import('../storage/outboxDb')).clearOutboxDb()],
  ['image cache', clearImageCache],
  ['chat members', () => removeStored(PARTICIPANTS_CACHE_KEY)],
];

const PUSH_STEP: WipeStep = ['push listeners', async () => (await import('./push')).removePushListeners()];

async function runStep([name, run]: WipeStep): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(`[sign-out] ${name} could not be cleared`, error);
  }
}

/**
 * Signs out of this device and leaves nothing of the account behind for the next one: the stored copies
 * (snapshot cache, secret-chat keys and files, offline messages and posts, unsent messages, chat members,
 * cached images), the push listeners, the tokens, and everything the account scope holds in memory. The
 * stores are waited for a moment, so the next account never opens a half-cleared cache, but a stuck one
 * never holds the sign-out. Whatever fails is logged, and the user still ends at sign-in. Local switches
 * and theme keys stay.
 */
export async function logoutAndWipe(goToAuth: () => void): Promise<void> {
  try {
    // Memory first (with the copies it would seed itself from again): the player falls silent and
    // nothing keeps writing the account's stores while they go.
    clearCaches();
    await endAccount();
    const steps = isNativeShell() ? [...DEVICE_STEPS, PUSH_STEP] : DEVICE_STEPS;
    await Promise.race([
      Promise.all(steps.map(runStep)),
      new Promise((resolve) => setTimeout(resolve, OFFLINE_CLEAR_WAIT_MS)),
    ]);
    await runStep(['session', () => api.logout()]);
    // A read that landed during the waits above wrote its copy again; the next account finds none.
    await runStep(['snapshot cache', clearCaches]);
    await endAccount();
  } finally {
    goToAuth();
  }
}
