// How the channel feed's scroll box moves: to the newest post after a load, smoothly after publishing,
// and held still while older posts go on top.
import { useMemo, useRef, type RefObject } from 'react';
import type { ChannelFeedView } from './channelFeed';

export const SCROLL_DELAY_MS = 60;

export interface FeedScroll extends ChannelFeedView {
  /** After publishing: a smooth scroll to the end. */
  glideToEnd(): void;
  /** After the list changed, before paint: the post that was on screen stays where it was. */
  keepAnchor(): void;
}

/** Where a load leaves the feed: a long feed jumps to 1.2 screens above the end and glides the rest. */
export function scrollBoxToEnd(box: HTMLElement): void {
  const target = box.scrollHeight - 2.2 * box.clientHeight;
  if (target < 240) {
    box.scrollTop = box.scrollHeight;
    return;
  }
  box.scrollTop = target;
  requestAnimationFrame(() => box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' }));
}

export function useFeedScroll(box: RefObject<HTMLElement | null>): FeedScroll {
  const anchor = useRef<{ height: number; top: number } | null>(null);
  return useMemo(
    () => ({
      keepAnchor() {
        const held = anchor.current;
        const element = box.current;
        if (!held || !element) return;
        anchor.current = null;
        element.scrollTop = held.top + (element.scrollHeight - held.height);
      },
      captureAnchor() {
        const element = box.current;
        if (element) anchor.current = { height: element.scrollHeight, top: element.scrollTop };
      },
      scrollToEnd() {
        setTimeout(() => {
          if (box.current) scrollBoxToEnd(box.current);
        }, SCROLL_DELAY_MS);
      },
      glideToEnd() {
        setTimeout(() => {
          box.current?.scrollTo({ top: box.current.scrollHeight, behavior: 'smooth' });
        }, SCROLL_DELAY_MS);
      },
    }),
    [box],
  );
}
