import { isNativeShell } from '../../platform/shell';

/** The native app, or a primary pointer that is coarse; asked anew each time, as a tablet may gain a mouse. */
export function isTouchDevice(): boolean {
  if (isNativeShell()) return true;
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(pointer: coarse)').matches
    : false;
}
