// The conversation's side of the row gestures: one machine per screen, its handlers on every bubble,
// and what they open in the overlays.
import { useEffect, useMemo, useState, type HTMLAttributes } from 'react';
import { DOUBLE_TAP_REACTION } from '../../content/reactions/catalogue';
import { useStore } from '../../lib/store';
import { hapticImpact } from '../../platform/haptics';
import type { Message } from '../../records/message';
import { MessageGestures, type GestureHost, type SwipeState } from './messageGestures';
import type { OverlayController } from './overlayController';
import type { RowActions } from './row/rowTypes';

export interface GestureLinks {
  toggleReaction(message: Message, emoji: string): void;
  reply(message: Message): void;
  hideKeyboard(): void;
}

/**
 * Vertical panning stays with the browser, so the feed scrolls, while sideways movement reaches
 * the pointer handlers. Otherwise the browser could claim a sideways drag and end it with
 * pointercancel.
 */
const PAN_VERTICALLY = { touchAction: 'pan-y' } as const;

/** The screen's side of the machine; the links are the latest render's callbacks. */
class ScreenGestureHost implements GestureHost {
  constructor(
    private readonly overlays: OverlayController,
    private links: GestureLinks,
  ) {}

  setLinks(links: GestureLinks): void {
    this.links = links;
  }

  /**
   * Null means the mode is off. An empty set still counts as on, which is what remains after the
   * last picked row is tapped off.
   */
  inSelection(): boolean {
    return this.overlays.state.selection !== null;
  }

  react(message: Message): void {
    this.links.toggleReaction(message, DOUBLE_TAP_REACTION);
  }

  openActions(message: Message): void {
    this.links.hideKeyboard();
    // A device that cannot vibrate must not leave an unhandled rejection, so the failure is
    // dropped and the menu opens regardless.
    void hapticImpact('light').catch(() => {});
    this.overlays.open('menu', { target: message, point: null });
  }

  openMenuAt(message: Message, point: { x: number; y: number }): void {
    this.links.hideKeyboard();
    this.overlays.open('menu', { target: message, point });
  }

  reply(message: Message): void {
    this.links.reply(message);
  }

  now(): number {
    // A monotonic clock, so intervals between taps are not upset when the system time is changed.
    return performance.now();
  }

  setTimer(run: () => void, ms: number): unknown {
    return window.setTimeout(run, ms);
  }

  clearTimer(timer: unknown): void {
    window.clearTimeout(timer as number);
  }
}

export function useMessageGestures(
  overlays: OverlayController,
  links: GestureLinks,
): { rowActions: Partial<RowActions>; swipe: SwipeState | null } {
  const [host] = useState(() => new ScreenGestureHost(overlays, links));
  // The host and the machine live as long as the screen, while the links are new on each render;
  // laying them in after each one lets old handlers reach the latest callbacks.
  useEffect(() => host.setLinks(links));
  const [gestures] = useState(() => new MessageGestures(host));
  useEffect(() => () => gestures.dispose(), [gestures]);
  const view = useStore(gestures.store);

  const rowActions = useMemo<Partial<RowActions>>(
    () => ({
      // Each call binds fresh handlers to one message, but all of them feed the same machine.
      bubbleHandlers: (message: Message): HTMLAttributes<HTMLDivElement> => ({
        style: PAN_VERTICALLY,
        onPointerDown: (event) => gestures.down(event, message),
        onPointerMove: (event) => gestures.move(event, message),
        onPointerUp: (event) => gestures.up(event, message),
        onPointerCancel: () => gestures.cancel(),
        onDoubleClick: () => gestures.doubleClick(message),
        onContextMenu: (event) => {
          // Keeps the browser's own menu from opening over the message menu.
          event.preventDefault();
          gestures.contextMenu({ x: event.clientX, y: event.clientY }, message);
        },
      }),
      ignoreBubbleTap: () => gestures.clickSuppressed(),
    }),
    [gestures],
  );
  return { rowActions, swipe: view.swipe };
}
