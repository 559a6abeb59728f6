// What the animated stickers of a page share, so a grid of thousands costs what its visible part costs:
// one visibility observer for all of them, and a queue that makes one player per task, so a screenful
// appearing at once never makes one long task of every player it needs.
import type { AnimationItem } from 'lottie-web';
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

/** The side, in device pixels, of the canvas a shared player draws into; views scale from it. */
const SOURCE_SIZE = 384;

interface SharedPlayer {
  animation: AnimationItem;
  source: HTMLCanvasElement;
  /** Each view's canvas, and whether it is in view now. */
  views: Map<HTMLCanvasElement, boolean>;
}

const players = new Map<string, SharedPlayer>();

function paint(player: SharedPlayer, only?: HTMLCanvasElement): void {
  for (const [view, visible] of player.views) {
    if (!visible || (only && view !== only)) continue;
    const context = view.getContext('2d');
    if (!context) continue;
    context.clearRect(0, 0, view.width, view.height);
    context.drawImage(player.source, 0, 0, view.width, view.height);
  }
}

function follow(player: SharedPlayer): void {
  if ([...player.views.values()].some(Boolean)) player.animation.play();
  else player.animation.pause();
}

export interface PlayerView {
  /** Whether this view is in view: the player plays while any of its views is. */
  show(visible: boolean): void;
  leave(): void;
}

/** Whether a player of this animation is already running, so joining it costs no new player. */
export function hasPlayer(key: string): boolean {
  return players.has(key);
}

/**
 * Draws the animation under `key` on `view`. Every view of one animation shares one player, which draws
 * into a canvas of its own and is copied onto each view in sight at every frame: a screen of the same
 * sticker repeated costs one player. `make` builds the player on that canvas when none runs yet.
 */
export function joinPlayer(
  key: string,
  view: HTMLCanvasElement,
  make: (context: CanvasRenderingContext2D) => AnimationItem,
): PlayerView {
  let player = players.get(key);
  if (!player) {
    const source = document.createElement('canvas');
    source.width = SOURCE_SIZE;
    source.height = SOURCE_SIZE;
    const context = source.getContext('2d');
    if (!context) throw new Error('no canvas context');
    const made: SharedPlayer = { animation: make(context), source, views: new Map() };
    made.animation.addEventListener('enterFrame', () => paint(made));
    players.set(key, made);
    player = made;
  }
  const joined = player;
  joined.views.set(view, false);
  return {
    show(visible) {
      if (!joined.views.has(view)) return;
      joined.views.set(view, visible);
      follow(joined);
      // A paused player draws no frame: the view shows the one it stands at.
      if (visible) paint(joined, view);
    },
    leave() {
      if (!joined.views.delete(view)) return;
      if (joined.views.size > 0) return follow(joined);
      joined.animation.destroy();
      if (players.get(key) === joined) players.delete(key);
    },
  };
}
