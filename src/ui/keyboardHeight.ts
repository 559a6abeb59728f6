import type { CSSProperties } from 'react';
import { on } from '../lib/events';
import { createStore, useStore } from '../lib/store';

/** What the native keyboard sync publishes on every keyboard movement. */
export interface KeyboardEventDetail {
  /** Whole CSS px, never negative: the lift, or in frame mode the keyboard frame height. */
  height: number;
  /** ms of the movement. */
  duration: number;
  /** The movement's CSS timing function; frame mode only. */
  ease?: string;
  /** The native frame's wall-clock time stamp in ms; frame mode only. */
  ts?: number;
}

declare module '../lib/events' {
  interface AppEventMap {
    'zvek:keyboard': KeyboardEventDetail;
  }
}

/**
 * The last on-screen keyboard height in CSS px, fed by the native keyboard sync's "zvek:keyboard" event.
 * In a plain browser nothing raises the event and the height stays 0.
 */
const keyboardHeightStore = createStore(0);

export function readKeyboardHeight(detail: unknown): number {
  const height = typeof detail === 'object' && detail !== null ? (detail as { height?: unknown }).height : 0;
  return typeof height === 'number' && Number.isFinite(height) ? Math.max(0, Math.round(height)) : 0;
}

// Registered once at load, before any component subscribes, so a component always reads the new value.
if (typeof window !== 'undefined')
  on('zvek:keyboard', (detail) => keyboardHeightStore.set(readKeyboardHeight(detail)));

/** The current keyboard height, re-rendering the caller on every keyboard event. */
export function useKeyboardHeight(): number {
  return useStore(keyboardHeightStore);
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
