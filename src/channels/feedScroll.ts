// How the channel feed's scroll box moves: to the newest post after a load, smoothly after publishing,
// and held still while older posts go on top.
import type { ChannelFeedView } from './channelFeed';

export const SCROLL_DELAY_MS = 60;

export interface FeedScroll extends ChannelFeedView {
  /** After publishing: a smooth scroll to the end. */
  glideToEnd(): void;
  /** After the list changed, before paint: the post that was on screen stays where it was. */
  keepAnchor(): void;
  /** The scroll box's ref callback. */
  attach(element: HTMLElement | null): void;
  box(): HTMLElement | null;
  /** Stops every scroll still to come or under way, so the feed stays where it is put next. */
  holdStill(): void;
}

/** Where a load leaves the feed: a long feed jumps to 1.2 screens above the end and glides the rest. */
function scrollBoxToEnd(box: HTMLElement, stillWanted: () => boolean): void {
  const target = box.scrollHeight - 2.2 * box.clientHeight;
  if (target < 240) {
    box.scrollTop = box.scrollHeight;
    return;
  }
  box.scrollTop = target;
  requestAnimationFrame(() => {
    if (stillWanted()) box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' });
  });
}

/** The scroll moves of one feed box. */
export function createFeedScroll(): FeedScroll {
  let anchor: { height: number; top: number } | null = null;
  let attached: HTMLElement | null = null;
  let moves = 0;
  const box = () => attached;
  const later = (move: (element: HTMLElement, stillWanted: () => boolean) => void) => {
    const mine = ++moves;
    const stillWanted = () => moves === mine;
    setTimeout(() => {
      if (attached && stillWanted()) move(attached, stillWanted);
    }, SCROLL_DELAY_MS);
  };
  return {
    attach(element) {
      attached = element;
    },
    box,
    keepAnchor() {
      const element = box();
      if (!anchor || !element) return;
      element.scrollTop = anchor.top + (element.scrollHeight - anchor.height);
      anchor = null;
    },
    captureAnchor() {
      const element = box();
      if (element) anchor = { height: element.scrollHeight, top: element.scrollTop };
    },
    scrollToEnd() {
      later(scrollBoxToEnd);
    },
    glideToEnd() {
      later((element) => element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' }));
    },
    holdStill() {
      moves++;
      attached?.scrollTo({ top: attached.scrollTop, behavior: 'instant' });
    },
  };
}
