// Where the long-press overlay puts the quick reaction bar, the lifted bubble and the action list, and
// where the secondary-click list opens: always inside the screen and its safe areas.
export const REACTION_BAR_HEIGHT = 48;
export const MENU_ITEM_HEIGHT = 44;
export const MENU_GAP = 8;
export const MENU_SCREEN_MARGIN = 12;
const MENU_EXTRA = 12;
const DIVIDER_HEIGHT = 9;
const MENU_WIDTH = 260;
export const BAR_WIDTH = 316;
const MIN_BUBBLE = 40;

export interface AnchorBox {
  top: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface OverlayPlacementInput {
  anchor: AnchorBox;
  viewport: { width: number; height: number };
  insets: { top: number; bottom: number };
  itemCount: number;
  hasSelect: boolean;
  own: boolean;
}

export interface OverlayPlacement {
  bubbleTop: number;
  bubbleHeight: number;
  clipped: boolean;
  barTop: number;
  barLeft: number;
  menuTop: number;
  menuLeft: number;
  menuWidth: number;
}

export function placeOverlay(input: OverlayPlacementInput): OverlayPlacement {
  const { anchor, viewport, insets, own } = input;
  const W = viewport.width;
  const H = viewport.height;
  const M = input.itemCount * MENU_ITEM_HEIGHT + MENU_EXTRA + (input.hasSelect ? DIVIDER_HEIGHT : 0);
  const T0 = insets.top + MENU_SCREEN_MARGIN + REACTION_BAR_HEIGHT + MENU_GAP;
  const room = H - insets.bottom - MENU_SCREEN_MARGIN - M - MENU_GAP - T0;
  const Hb = Math.max(MIN_BUBBLE, Math.min(anchor.height, room));
  const T1 = H - insets.bottom - MENU_SCREEN_MARGIN - M - MENU_GAP - Hb;
  const T = Math.max(T0, Math.min(anchor.top, T1));
  const menuWidth = Math.min(MENU_WIDTH, W - 24);
  const leftOf = (w: number) => {
    const wanted = own ? anchor.right - w : anchor.left;
    return Math.max(MENU_SCREEN_MARGIN, Math.min(wanted, W - MENU_SCREEN_MARGIN - w));
  };
  return {
    bubbleTop: T,
    bubbleHeight: Hb,
    clipped: Hb < anchor.height - 1,
    barTop: T - MENU_GAP - REACTION_BAR_HEIGHT,
    barLeft: leftOf(BAR_WIDTH),
    menuTop: T + Hb + MENU_GAP,
    menuLeft: leftOf(menuWidth),
    menuWidth,
  };
}

const POPUP_WIDTH = 198;
const POPUP_ROW = 38;
const POPUP_PADDING = 16;
const POPUP_EDGE = 8;

/** The secondary-click list opens at the pointer, pushed back inside the viewport. */
export function placeContextMenu(
  point: { x: number; y: number },
  viewport: { width: number; height: number },
  entries: number,
): { left: number; top: number } {
  return {
    left: Math.max(POPUP_EDGE, Math.min(point.x, viewport.width - POPUP_WIDTH)),
    top: Math.max(POPUP_EDGE, Math.min(point.y, viewport.height - (entries * POPUP_ROW + POPUP_PADDING))),
  };
}

/** A length custom property of the root element in px; 0 when it is not a number. */
export function readCssPx(name: string): number {
  const text = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}
