// The touch gestures on a message row: swipe (or fling) to reply, double tap for the default reaction,
// long press for the actions; and their mouse forms, double click and secondary click. One gesture at a
// time; a release or a cancel ends it.
import { createStore, type Store } from '../../lib/store';
import type { Message } from '../../records/message';

export const LONG_PRESS_MS = 450;
export const DOUBLE_TAP_MS = 320;
export const SWIPE_LIMIT_PX = 90;
export const REPLY_DISTANCE_PX = 45;
const FLING_SPEED_PX_PER_MS = 0.5;
const FLING_MIN_PX = 28;
const CLICK_SUPPRESS_MS = 350;
const REPLY_ICON_FROM_PX = 6;

/** The pointer fields the machine reads; a DOM PointerEvent has them all. */
export interface GesturePointer {
  clientX: number;
  clientY: number;
  pointerType: string;
  pointerId?: number;
  currentTarget?: EventTarget | null;
}

export interface GestureHost {
  inSelection(): boolean;
  /** The default reaction on a double tap or a double click. */
  react(message: Message): void;
  /** The long press: the menu without a point, after the keyboard is hidden. */
  openActions(message: Message): void;
  /** A secondary click: the popup list at the pointer. */
  openMenuAt(message: Message, point: { x: number; y: number }): void;
  reply(message: Message): void;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export interface SwipeState {
  id: string;
  offset: number;
}

/** What the rows draw: the shifted row and its reply icon. */
export interface GestureView {
  swipe: SwipeState | null;
}

/** How sure the reply icon beside a swiped row is: 0 hidden, 1 fully shown. */
export function replyIconOpacity(offset: number): number {
  const travel = Math.abs(offset);
  return travel > REPLY_ICON_FROM_PX ? Math.min(1, travel / REPLY_DISTANCE_PX) : 0;
}

/** Which way a press is going once it has travelled far enough to tell; null while undecided. */
export function lockDirection(dx: number, dy: number): 'scroll' | 'swipe' | null {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ay > 10 && ay > ax * 1.25) return 'scroll';
  if (ax > 8 && ax >= ay * 0.8) return 'swipe';
  return null;
}

/** A released swipe replies when it went far enough, or fast enough over a shorter way. */
export function swipeReplies(travel: number, elapsedMs: number): boolean {
  const distance = Math.abs(travel);
  if (distance > REPLY_DISTANCE_PX) return true;
  return distance / Math.max(1, elapsedMs) > FLING_SPEED_PX_PER_MS && distance > FLING_MIN_PX;
}

const isPending = (message: Message) => message.pending === true;

export class MessageGestures {
  readonly store: Store<GestureView> = createStore<GestureView>({ swipe: null });
  private start: { x: number; y: number; id: string } | null = null;
  private swiping = false;
  private pressAt = 0;
  private lastTap: { id: string; at: number } | null = null;
  private touch = false;
  private longPress: unknown = null;
  private suppressUntil = 0;

  constructor(private readonly host: GestureHost) {}

  /** Bubble taps right after a swipe belong to the swipe. */
  clickSuppressed(): boolean {
    return this.host.now() < this.suppressUntil;
  }

  down(event: GesturePointer, message: Message): void {
    if (this.host.inSelection()) return;
    if (event.pointerType === 'mouse') {
      this.touch = false;
      return;
    }
    this.touch = true;
    const id = String(message.id);
    const now = this.host.now();
    this.start = { x: event.clientX, y: event.clientY, id };
    this.swiping = false;
    this.pressAt = now;
    const last = this.lastTap;
    if (last && last.id === id && now - last.at < DOUBLE_TAP_MS) {
      this.lastTap = null;
      this.cancelLongPress();
      if (!isPending(message)) this.host.react(message);
      return;
    }
    this.lastTap = { id, at: now };
    this.cancelLongPress();
    this.longPress = this.host.setTimer(() => {
      this.longPress = null;
      this.start = null;
      this.host.openActions(message);
    }, LONG_PRESS_MS);
  }

  move(event: GesturePointer, message: Message): void {
    const start = this.start;
    if (!start || start.id !== String(message.id)) return;
    const dx = event.clientX - start.x;
    if (!this.swiping) {
      const lock = lockDirection(dx, event.clientY - start.y);
      if (lock === 'scroll') {
        this.start = null;
        this.cancelLongPress();
        return;
      }
      if (lock === null) return;
      this.swiping = true;
      this.cancelLongPress();
      capture(event);
    }
    const offset = Math.max(-SWIPE_LIMIT_PX, Math.min(SWIPE_LIMIT_PX, dx));
    this.store.set({ swipe: { id: start.id, offset } });
  }

  up(event: GesturePointer, message: Message): void {
    this.cancelLongPress();
    const start = this.start;
    if (this.swiping && start && start.id === String(message.id)) {
      const travel = event.clientX - start.x;
      const elapsed = Math.max(1, this.host.now() - this.pressAt);
      if (swipeReplies(travel, elapsed)) this.host.reply(message);
      this.suppressUntil = this.host.now() + CLICK_SUPPRESS_MS;
    }
    this.reset();
  }

  cancel(): void {
    this.cancelLongPress();
    this.reset();
  }

  /** Touch moves on the feed must not scroll it while a row is being swiped. */
  isSwiping(): boolean {
    return this.swiping;
  }

  doubleClick(message: Message): void {
    if (this.touch || isPending(message) || this.host.inSelection()) return;
    this.host.react(message);
  }

  contextMenu(point: { x: number; y: number }, message: Message): void {
    if (this.host.inSelection()) return;
    this.cancel();
    this.host.openMenuAt(message, point);
  }

  dispose(): void {
    this.cancel();
    this.lastTap = null;
  }

  private reset(): void {
    this.start = null;
    this.swiping = false;
    if (this.store.get().swipe) this.store.set({ swipe: null });
  }

  private cancelLongPress(): void {
    if (this.longPress === null) return;
    this.host.clearTimer(this.longPress);
    this.longPress = null;
  }
}

function capture(event: GesturePointer): void {
  const target = event.currentTarget as (Element & { setPointerCapture?: (id: number) => void }) | null;
  if (event.pointerId === undefined || typeof target?.setPointerCapture !== 'function') return;
  try {
    target.setPointerCapture(event.pointerId);
  } catch {
    // The pointer may already be gone; the swipe goes on without the capture.
  }
}
