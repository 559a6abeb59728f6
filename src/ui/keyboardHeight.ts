import { useSyncExternalStore, type CSSProperties } from 'react';

/**
 * The last on-screen keyboard height in CSS px, fed by the native keyboard sync's "zvek:keyboard" event
 * (detail `{ height, … }`). In a plain browser nothing raises the event and the height stays 0.
 */
export const KEYBOARD_EVENT = 'zvek:keyboard';

let keyboardHeight = 0;
const listeners = new Set<() => void>();

export function readKeyboardHeight(detail: unknown): number {
  const height = typeof detail === 'object' && detail !== null ? (detail as { height?: unknown }).height : 0;
  return typeof height === 'number' && Number.isFinite(height) ? Math.max(0, Math.round(height)) : 0;
}

// Registered once at load, before any component subscribes, so a component always reads the new value.
if (typeof window !== 'undefined') {
  window.addEventListener(KEYBOARD_EVENT, (event) => {
    keyboardHeight = readKeyboardHeight((event as CustomEvent<unknown>).detail);
    for (const listener of [...listeners]) listener();
  });
}

export function getKeyboardHeight(): number {
  return keyboardHeight;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current keyboard height, re-rendering the caller on every keyboard event. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribe, getKeyboardHeight, getKeyboardHeight);
}

/** Where a dialog panel sits: under the top edge above an open keyboard, centred otherwise. */
export function dialogPlacement(keyboard: number): CSSProperties {
  if (keyboard > 0) {
    return {
      top: '12px',
      left: '50%',
      translate: '-50% 0',
      maxHeight: `calc(100dvh - ${keyboard + 24}px)`,
      overflowY: 'auto',
    };
  }
  return {
    top: '50%',
    left: '50%',
    translate: '-50% -50%',
    maxHeight: 'calc(100dvh - 32px)',
    overflowY: 'auto',
  };
}
