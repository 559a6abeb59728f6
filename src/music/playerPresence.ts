import { createStore, useStore } from '../lib/store';

/**
 * Whether the player has held a track since the page loaded. Until then nothing can show the mini player,
 * so its code stays out of the start-up download.
 */
const presence = createStore(false);

export function announcePlayer(): void {
  presence.set(true);
}

export function usePlayerPresent(): boolean {
  return useStore(presence);
}
