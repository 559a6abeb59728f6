import { useLayoutEffect, type RefObject } from 'react';

export const PLAYER_TOP_VAR = '--player-top';

/** Headers on screen, the latest last: the mini player sits under the newest one. */
const headers: HTMLElement[] = [];
let playersShown = 0;
let stopFollowing: (() => void) | null = null;

/**
 * Measures the newest header only while a mini player is on screen: a measure forces a layout, and writing
 * the variable restyles the whole page, which a start without a player should not pay for.
 */
function follow(): void {
  stopFollowing?.();
  stopFollowing = null;
  const root = document.documentElement;
  const header = headers[headers.length - 1];
  if (!header || playersShown === 0) {
    root.style.removeProperty(PLAYER_TOP_VAR);
    return;
  }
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
  stopFollowing = () => {
    observer?.disconnect();
    window.removeEventListener('resize', measure);
  };
}

/**
 * Offers the header's bottom edge as `--player-top`, so the mini player sits right under it: published while
 * a player shows, followed through every size change of the header or the window, removed when the header goes.
 */
export function usePlayerTop(headerRef: RefObject<HTMLElement | null>, deps: readonly unknown[]): void {
  useLayoutEffect(() => {
    const header = headerRef.current;
    if (!header) return;
    headers.push(header);
    follow();
    return () => {
      headers.splice(headers.lastIndexOf(header), 1);
      follow();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [headerRef, ...deps]);
}

/** The mini player's side: while `shown`, the newest header's bottom edge is kept in `--player-top`. */
export function usePlayerTopWhileShown(shown: boolean): void {
  useLayoutEffect(() => {
    if (!shown) return;
    playersShown++;
    follow();
    return () => {
      playersShown--;
      follow();
    };
  }, [shown]);
}
