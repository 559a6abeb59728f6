// Swiping a bottom sheet down to close it: a drag starts only at the top of the sheet's own scroll, so a
// swipe inside scrolled content still scrolls it, and the wide layout (where the sheet is a card) never drags.
import { useEffect, useEffectEvent, useRef, type RefObject } from 'react';
import { isNarrowLayout } from '../../ui/useIsNarrowLayout';

/** Below this the finger may still be wobbling; above it the drag takes over. */
const ACTIVATE_AT = 6;
const UPWARD_DROP = -4;
const CLOSING_SPEED = 0.7;
const SLIDE_OUT_MS = 170;
const RELEASE_TRANSITION = 'transform 200ms cubic-bezier(0.2, 0.8, 0.2, 1)';

export interface SwipeDrag {
  startY: number;
  startAt: number;
  active: boolean;
}

/** A drag that may begin, or null: the wide layout, more than one finger or scrolled content. */
export function swipeStart(
  narrow: boolean,
  fingers: number,
  scrollTop: number,
  y: number,
  now: number,
): SwipeDrag | null {
  if (!narrow || fingers !== 1 || scrollTop > 0) return null;
  return { startY: y, startAt: now, active: false };
}

export type SwipeMove = { kind: 'drop' } | { kind: 'wait' } | { kind: 'follow'; offset: number };

export function swipeMove(drag: SwipeDrag, y: number, scrollTop: number): SwipeMove {
  const dy = y - drag.startY;
  if (!drag.active) {
    if (dy < UPWARD_DROP || scrollTop > 0) return { kind: 'drop' };
    if (dy < ACTIVATE_AT) return { kind: 'wait' };
  }
  return { kind: 'follow', offset: Math.max(0, dy) };
}

/** Whether a lifted drag closes the sheet: far enough, or fast enough over the whole gesture. */
export function swipeCloses(dy: number, elapsedMs: number, threshold: number): boolean {
  const velocity = dy / Math.max(1, elapsedMs);
  return dy > threshold || velocity > CLOSING_SPEED;
}

export function useSwipeToClose<T extends HTMLElement = HTMLDivElement>(
  onClose: () => void,
  threshold = 120,
): { ref: RefObject<T | null> } {
  const ref = useRef<T>(null);
  const close = useEffectEvent(() => onClose());

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let drag: SwipeDrag | null = null;
    let closeTimer: ReturnType<typeof setTimeout> | null = null;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      drag = touch
        ? swipeStart(isNarrowLayout(), event.touches.length, el.scrollTop, touch.clientY, performance.now())
        : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!drag || !touch || event.touches.length > 1) return;
      const step = swipeMove(drag, touch.clientY, el.scrollTop);
      if (step.kind === 'drop') drag = null;
      if (step.kind !== 'follow' || !drag) return;
      if (!drag.active) {
        drag.active = true;
        el.style.transition = 'none';
      }
      if (event.cancelable) event.preventDefault();
      el.style.transform = `translateY(${step.offset}px)`;
    };
    const onEnd = (event: TouchEvent) => {
      const ended = drag;
      drag = null;
      if (!ended?.active) return;
      const y = event.changedTouches[0]?.clientY;
      const dy = y === undefined ? 0 : y - ended.startY;
      el.style.transition = RELEASE_TRANSITION;
      if (swipeCloses(dy, performance.now() - ended.startAt, threshold)) {
        el.style.transform = 'translateY(110%)';
        closeTimer = setTimeout(() => close(), SLIDE_OUT_MS);
      } else {
        el.style.transform = '';
      }
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      if (closeTimer) clearTimeout(closeTimer);
    };
  }, [threshold]);

  return { ref };
}
