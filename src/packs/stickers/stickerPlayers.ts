// What the animated stickers of a page share, so a grid of thousands costs what its visible part costs:
// one visibility observer for all of them, and a queue that makes one player per task, so a screenful
// appearing at once never makes one long task of every player it needs.
import { yieldToPage } from '../../lib/yieldToPage';

/** Share of the sticker that must be on screen for it to animate. */
const VISIBLE_SHARE = 0.1;

type VisibilityListener = (visible: boolean) => void;

const listeners = new Map<Element, VisibilityListener>();
let observer: IntersectionObserver | null = null;

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries)
        listeners.get(entry.target)?.(
          entry.isIntersecting && entry.intersectionRatio >= VISIBLE_SHARE - 0.001,
        );
    },
    { threshold: VISIBLE_SHARE },
  );
  return observer;
}

/**
 * Tells `listener` each time the element comes into view or leaves it; the first report comes at once.
 * Where the page has no observer, the element counts as always in view.
 */
export function watchVisibility(element: Element, listener: VisibilityListener): () => void {
  if (typeof IntersectionObserver !== 'function') {
    listener(true);
    return () => {};
  }
  listeners.set(element, listener);
  sharedObserver().observe(element);
  return () => {
    listeners.delete(element);
    observer?.unobserve(element);
  };
}

const waiting = new Set<() => void>();
let draining = false;

async function drain(): Promise<void> {
  draining = true;
  try {
    // A set visits what is added while it is walked, so jobs queued meanwhile run in this same pass.
    for (const make of waiting) {
      waiting.delete(make);
      try {
        make();
      } catch (error) {
        console.error('sticker player failed to start', error);
      }
      await yieldToPage();
    }
  } finally {
    draining = false;
  }
}

/** Runs `make` in a task of its own after the ones queued before it; the returned call takes it back. */
export function queuePlayer(make: () => void): () => void {
  waiting.add(make);
  if (!draining) void drain();
  return () => waiting.delete(make);
}
