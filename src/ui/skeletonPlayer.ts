import type { SkeletonPlayer } from './skeletonRenderer';

let player: Promise<SkeletonPlayer> | null = null;

/** The placeholder's SVG player, fetched on first use and shared by every placeholder. */
export function loadSkeletonPlayer(): Promise<SkeletonPlayer> {
  if (!player) {
    player = import('./skeletonRenderer').then((module) => module.skeletonPlayer);
    // A failed chunk load must not poison every later placeholder.
    player.catch(() => {
      player = null;
    });
  }
  return player;
}
