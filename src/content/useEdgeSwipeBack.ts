/*
 * Remembers where a touch began if that was close to the left edge, and compares it with the point
 * where the finger lifts. The remembered start belongs to one run of the effect, so changing the
 * callback or disabling the hook drops a gesture under way.
 */
import { useEffect } from 'react';

export const EDGE_SWIPE_ZONE = 28;
export const EDGE_SWIPE_MIN_DX = 70;
/**
 * Keeps diagonal scrolling from counting: with 40 px of vertical travel, dx must exceed 72 px.
 */
export const EDGE_SWIPE_RATIO = 1.8;

/** A swipe from the left edge of the screen goes back; it is judged only when the finger lifts. */
export function useEdgeSwipeBack(onBack: (() => void) | null | undefined, enabled = true): void {
  useEffect(() => {
    if (!enabled || !onBack) return;
    let start: { x: number; y: number } | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      // Another finger going down runs this again with the current position of `touches[0]`; if
      // that is past the zone, the gesture is dropped.
      start = touch && touch.clientX <= EDGE_SWIPE_ZONE ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const onEnd = (event: TouchEvent) => {
      if (!start) return;
      const from = start;
      // Cleared before any check, so a gesture is judged once even if more ends follow.
      start = null;
      const touch = event.changedTouches[0];
      if (!touch) return;
      const dx = touch.clientX - from.x;
      const dy = Math.abs(touch.clientY - from.y);
      if (dx > EDGE_SWIPE_MIN_DX && dx > EDGE_SWIPE_RATIO * dy) onBack();
    };
    const options = { passive: true } as const;
    document.addEventListener('touchstart', onStart, options);
    document.addEventListener('touchend', onEnd, options);
    return () => {
      document.removeEventListener('touchstart', onStart);
      document.removeEventListener('touchend', onEnd);
    };
  }, [onBack, enabled]);
}
