// The sticker burst's timeline: twenty copies of one sticker at random places on an accelerating beat,
// one of the copies 8 to 15 nearly as big as the screen, then a fade.
import { hapticImpact } from '../../platform/haptics';
import { isNativeShell } from '../../platform/shell';

export const BURST_COUNT = 20;
/** The wait before each copy after the one before it; the last value holds for the rest. */
export const BURST_DELAYS = [0, 1000, 520, 360, 270, 210, 170, 140, 120, 105, 95, 85] as const;
export const BURST_FADE_AFTER_MS = 700;
export const BURST_DONE_AFTER_MS = 1700;

export interface BurstCopy {
  id: number;
  x: number;
  y: number;
  size: number;
  rot: number;
}

export interface BurstPlan {
  copies: { at: number; copy: BurstCopy }[];
  fadeAt: number;
  doneAt: number;
}

/** Where and when each copy lands in a window of `width` × `height`; `random` gives numbers in [0, 1). */
export function planBurst(width: number, height: number, random: () => number = Math.random): BurstPlan {
  const big = 8 + Math.floor(random() * 8);
  const copies: BurstPlan['copies'] = [];
  let at = 0;
  for (let id = 0; id < BURST_COUNT; id++) {
    at += BURST_DELAYS[Math.min(id, BURST_DELAYS.length - 1)]!;
    const size = id === big ? Math.round(0.95 * Math.min(width, height)) : Math.round(90 + random() * 150);
    const x = Math.round(random() * Math.max(0, width - size));
    const y = Math.round(random() * Math.max(0, height - size));
    const rot = Math.round(-25 + random() * 50);
    copies.push({ at, copy: { id, x, y, size, rot } });
  }
  return { copies, fadeAt: at + BURST_FADE_AFTER_MS, doneAt: at + BURST_DONE_AFTER_MS };
}

/** A light tap per copy: the shell's haptics where there is one, else a short vibration; never fails. */
export function burstTapHaptic(): void {
  if (isNativeShell()) {
    hapticImpact('light').catch(() => {});
    return;
  }
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(12);
  } catch {
    // no vibration here
  }
}
