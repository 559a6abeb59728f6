import { useEffect, useState, type RefObject } from 'react';

/** Lists up to this long render every row; longer ones only the rows in view. */
export const WINDOW_FROM = 100;
/** Rows rendered beyond each edge of the view, so a quick fling never shows a gap. */
export const OVERSCAN_ROWS = 12;
/** Rows rendered before the view has been measured (and where nothing can be measured). */
export const FIRST_WINDOW_ROWS = 40;

/** The nearest ancestor that scrolls, or none when the page itself scrolls. */
export function scrollParent(node: HTMLElement | null): HTMLElement | null {
  for (let at = node?.parentElement ?? null; at && at !== document.body; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return at;
  }
  return null;
}

export interface RowWindow {
  start: number;
  end: number;
}

/** The rows a view of `height` px scrolled `top` px past the rows' start shows, with the overscan. */
export function rowWindow(top: number, height: number, rowHeight: number, count: number): RowWindow {
  if (height <= 0) return { start: 0, end: Math.min(count, FIRST_WINDOW_ROWS) };
  const first = Math.floor(Math.max(0, top) / rowHeight);
  const last = Math.ceil((Math.max(0, top) + height) / rowHeight);
  return {
    start: Math.max(0, Math.min(count, first - OVERSCAN_ROWS)),
    end: Math.min(count, last + OVERSCAN_ROWS),
  };
}

/**
 * The slice of a long list to render, following the scroller's position and size; with no scroller (a
 * screen that scrolls the page itself) it follows the page's viewport.
 */
export function useRowWindow(
  scrollerRef: RefObject<HTMLElement | null>,
  rowsRef: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
): RowWindow {
  const windowed = count > WINDOW_FROM;
  // Until the scroller is measured, the window's height stands in for it: the first frame draws about the
  // rows a view at the top shows, without forcing a layout to learn it.
  const [range, setRange] = useState<RowWindow>(() =>
    rowWindow(0, typeof window === 'undefined' ? 0 : window.innerHeight, rowHeight, count),
  );

  useEffect(() => {
    const scroller = scrollerRef.current;
    const rows = rowsRef.current;
    if (!windowed || !rows) return;
    const target: HTMLElement | Window = scroller ?? window;
    const update = () => {
      // How far the rows' start lies above the view's top edge, wherever the rows sit in the scroller.
      const viewTop = scroller ? scroller.getBoundingClientRect().top + scroller.clientTop : 0;
      const top = viewTop - rows.getBoundingClientRect().top;
      const height = scroller ? scroller.clientHeight : window.innerHeight;
      const next = rowWindow(top, height, rowHeight, count);
      setRange((old) => (old.start === next.start && old.end === next.end ? old : next));
    };
    const frame = requestAnimationFrame(update);
    target.addEventListener('scroll', update, { passive: true });
    let observer: ResizeObserver | null = null;
    if (!scroller) window.addEventListener('resize', update);
    else if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(update);
      observer.observe(scroller);
    }
    return () => {
      cancelAnimationFrame(frame);
      target.removeEventListener('scroll', update);
      observer?.disconnect();
      if (!scroller) window.removeEventListener('resize', update);
    };
  }, [scrollerRef, rowsRef, windowed, count, rowHeight]);

  if (!windowed) return { start: 0, end: count };
  return { start: Math.min(range.start, count), end: Math.min(range.end, count) };
}
