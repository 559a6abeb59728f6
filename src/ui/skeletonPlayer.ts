import type { LottiePlayer } from 'lottie-web';

let player: Promise<LottiePlayer> | null = null;

/** The light SVG player, fetched on first use and shared by every placeholder. */
export function loadSkeletonPlayer(): Promise<LottiePlayer> {
  if (!player) {
    player = import('lottie-web/build/player/lottie_light').then((module) => module.default);
    // A failed chunk load must not poison every later placeholder.
    player.catch(() => {
      player = null;
    });
  }
  return player;
}
