import { useEffect, useRef, useState, type RefObject } from 'react';

/** Pull distance at or beyond which a release refreshes; also the distance held while refreshing. */
export const PULL_TRIGGER_PX = 70;
/** Largest pull distance reported. */
export const PULL_MAX_PX = 110;
/** Finger travel is divided by this to give the pull distance. */
export const PULL_RESISTANCE = 2.2;

/** Pull distance for a finger travel since the touch started. */
export function pullDistance(travel: number): number {
  if (!(travel > 0)) return 0;
  return Math.min(travel / PULL_RESISTANCE, PULL_MAX_PX);
}

export interface PullState {
  pull: number;
  refreshing: boolean;
}

const SCROLL_VIEWPORT = '[data-radix-scroll-area-viewport]';

/** Pull-down-to-refresh at the top of a scrollable list. Listeners are passive and never block scrolling. */
export function usePullToRefresh(
  containerRef: RefObject<HTMLElement | null>,
  onRefresh?: () => Promise<unknown>,
  enabled = true,
): PullState {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const container = containerRef.current;
    if (!enabled || !container) return;
    const scroller = container.querySelector<HTMLElement>(SCROLL_VIEWPORT) ?? container;
    let armed = false;
    let startY = 0;

    const showPull = (value: number) => {
      pullRef.current = value;
      setPull(value);
    };

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      armed = scroller.scrollTop <= 0 && event.touches.length === 1 && touch !== undefined;
      if (armed && touch) startY = touch.clientY;
    };

    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!armed || refreshingRef.current || !touch) return;
      showPull(pullDistance(touch.clientY - startY));
    };

    const onEnd = () => {
      if (!armed) return;
      armed = false;
      if (pullRef.current < PULL_TRIGGER_PX || refreshingRef.current) {
        showPull(0);
        return;
      }
      refreshingRef.current = true;
      setRefreshing(true);
      showPull(PULL_TRIGGER_PX);
      void Promise.resolve()
        .then(() => onRefreshRef.current?.())
        .catch(() => {
          // the caller reports its own failures; the gesture just ends
        })
        .finally(() => {
          refreshingRef.current = false;
          setRefreshing(false);
          showPull(0);
        });
    };

    const passive = { passive: true } as const;
    scroller.addEventListener('touchstart', onStart, passive);
    scroller.addEventListener('touchmove', onMove, passive);
    scroller.addEventListener('touchend', onEnd, passive);
    scroller.addEventListener('touchcancel', onEnd, passive);
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, [containerRef, enabled]);

  return { pull, refreshing };
}
