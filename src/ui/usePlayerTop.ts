import { useLayoutEffect, type RefObject } from 'react';

export const PLAYER_TOP_VAR = '--player-top';

/**
 * Publishes the header's bottom edge as `--player-top`, so the mini player sits right under it; measured at
 * once, on every size change of the header or the window, and removed when the header goes.
 */
export function usePlayerTop(headerRef: RefObject<HTMLElement | null>, deps: readonly unknown[]): void {
  useLayoutEffect(() => {
    const header = headerRef.current;
    if (!header) return;
    const root = document.documentElement;
    let written: number | null = null;
    const measure = () => {
      const bottom = Math.round(header.getBoundingClientRect().bottom);
      if (bottom === written) return;
      written = bottom;
      root.style.setProperty(PLAYER_TOP_VAR, `${bottom}px`);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(header);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      root.style.removeProperty(PLAYER_TOP_VAR);
    };
    // The caller names what changes the header's height (collapsing, the look, another chat).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [headerRef, ...deps]);
}
