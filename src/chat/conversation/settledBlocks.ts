import { useCallback, useEffect, useRef } from 'react';

export const SETTLED_BLOCK_CLASS = 'feed-block--settled';

const observerOf = new WeakMap<Element, ResizeObserver>();

/** A block about to change height is drawn in full, wherever it stands, until it settles again. */
export function unsettleBlock(block: Element): void {
  block.classList.remove(SETTLED_BLOCK_CLASS);
}

/** Once its change is in the document: the block settles again at the height it lays out at. */
export function settleAgain(block: Element): void {
  if (block.isConnected && !block.classList.contains(SETTLED_BLOCK_CLASS))
    observerOf.get(block)?.observe(block);
}

/**
 * A ref for each feed block: once the browser has laid a block out, it keeps that height as the one it
 * stands at while off screen, and only then may skip the block's rows (a class). A block never laid out
 * is never skipped, so rows joining above or below are measured at their real height, and the feed's
 * own anchoring, which reads those heights, stays exact.
 */
export function useSettledBlocks(): (block: HTMLElement | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback((block: HTMLElement | null) => {
    if (!block || block.classList.contains(SETTLED_BLOCK_CLASS)) return;
    if (typeof ResizeObserver === 'undefined') return;
    observer.current ??= new ResizeObserver((entries) => {
      const laidOut = entries.flatMap((entry) => {
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        return height > 0 ? [{ block: entry.target as HTMLElement, height }] : [];
      });
      for (const { block: settled } of laidOut) observer.current?.unobserve(settled);
      // Changed before the next frame's layout, not inside this notice, which may not change sizes.
      requestAnimationFrame(() => {
        for (const { block: settled, height } of laidOut) {
          // "auto": from here on the browser remembers the height the block last had on screen. The
          // height is kept to the fraction: a whole pixel off moves a feed pinned to its end.
          settled.style.containIntrinsicSize = `auto ${height}px`;
          settled.classList.add(SETTLED_BLOCK_CLASS);
        }
      });
    });
    observer.current.observe(block);
    observerOf.set(block, observer.current);
  }, []);
}
