import { hapticImpact } from '../platform/haptics';

/** A light tap under the finger on every tab press, the active tab included. */
export function navTapHaptic(): void {
  hapticImpact('light').catch(() => {
    // a shell without haptics just stays silent
  });
}
