/*
 * Checks the placement arithmetic with plain numbers and no DOM. The overlay cases vary the bubble
 * box, the item count, the safe areas and the screen width, and compare the returned positions.
 * The list cases do the same for a pointer position and a number of entries, including points at
 * or beyond the edges.
 */
import { describe, expect, it } from 'vitest';
import { placeContextMenu, placeOverlay, type AnchorBox } from './overlayPlacement';

const PHONE = { width: 390, height: 844 };
const NO_INSETS = { top: 0, bottom: 0 };
/**
 * right is derived from left and width, as own messages are aligned by their right edge.
 */
const box = (top: number, height: number, left = 20, width = 200): AnchorBox => ({
  top,
  left,
  right: left + width,
  width,
  height,
});

describe('the long-press overlay placement', () => {
  // With 13 items and the divider the menu takes 13 * 44 + 12 + 9 = 593 px. The lowest allowed top
  // is 12 + 48 + 8 = 68, which leaves 844 - 12 - 593 - 8 - 68 = 163 px for the bubble. A 100 px
  // bubble therefore fits and moves up to 844 - 12 - 593 - 8 - 100 = 131, while a 300 px one is
  // cut to 163.
  it.each([
    [
      'a 100 px bubble low on the screen moves up whole',
      box(600, 100),
      13,
      true,
      { bubbleTop: 131, bubbleHeight: 100, barTop: 75, menuTop: 239, clipped: false },
    ],
    [
      'a 300 px bubble is cut to the room left',
      box(600, 300),
      13,
      true,
      { bubbleTop: 68, bubbleHeight: 163, clipped: true },
    ],
    [
      'a bubble that fits keeps its place',
      box(300, 60),
      5,
      false,
      { bubbleTop: 300, barTop: 244, menuTop: 368 },
    ],
    ['a bubble under the top margin comes down', box(10, 60), 5, false, { bubbleTop: 68 }],
    [
      'too many items: the bubble stays at the lowest top at 40 px',
      box(400, 100),
      20,
      true,
      { bubbleTop: 68, bubbleHeight: 40 },
    ],
  ])('%s', (_name, anchor, itemCount, hasSelect, expected) => {
    const place = placeOverlay({
      anchor,
      viewport: PHONE,
      insets: NO_INSETS,
      itemCount,
      hasSelect,
      own: false,
    });
    expect(place).toMatchObject(expected);
  });

  it('aligns the boxes with the bubble, inside 12 px margins, and adds the safe areas', () => {
    const own = placeOverlay({
      anchor: box(300, 60, 180, 200),
      viewport: PHONE,
      insets: NO_INSETS,
      itemCount: 5,
      hasSelect: false,
      own: true,
    });
    // The bubble's right edge is 380, so the menu would start at 120 and the bar at 64; the right
    // margin limits them to 390 - 12 - 260 = 118 and 390 - 12 - 316 = 62.
    expect(own).toMatchObject({ menuLeft: 118, barLeft: 62, menuWidth: 260 });
    const peer = placeOverlay({
      anchor: box(300, 60, 8, 200),
      viewport: PHONE,
      insets: NO_INSETS,
      itemCount: 5,
      hasSelect: false,
      own: false,
    });
    expect(peer).toMatchObject({ menuLeft: 12, barLeft: 12 });
    const narrow = placeOverlay({
      anchor: box(300, 60, 8, 200),
      viewport: { width: 250, height: 844 },
      insets: NO_INSETS,
      itemCount: 5,
      hasSelect: false,
      own: false,
    });
    // The menu shrinks to 250 - 24 = 226, but the bar keeps its 316 px, so the left margin wins
    // and it extends past the right edge.
    expect(narrow).toMatchObject({ menuWidth: 226, barLeft: 12 });
    // On a wide screen no margin interferes, so only the alignment puts the boxes at the bubble's side.
    const wide = { width: 1280, height: 800 };
    const shortOwn = placeOverlay({
      anchor: box(300, 40, 1100, 80),
      viewport: wide,
      insets: NO_INSETS,
      itemCount: 5,
      hasSelect: false,
      own: true,
    });
    // Right edge 1180 minus the widths: 1180 - 260 = 920 and 1180 - 316 = 864.
    expect(shortOwn).toMatchObject({ menuLeft: 920, barLeft: 864 });
    const shortPeer = placeOverlay({
      anchor: box(300, 40, 400, 80),
      viewport: wide,
      insets: NO_INSETS,
      itemCount: 5,
      hasSelect: false,
      own: false,
    });
    expect(shortPeer).toMatchObject({ menuLeft: 400, barLeft: 400 });
    const notch = placeOverlay({
      anchor: box(0, 60),
      viewport: PHONE,
      insets: { top: 44, bottom: 34 },
      itemCount: 5,
      hasSelect: false,
      own: false,
    });
    // The top inset is added to the usual 68: 44 + 68 = 112.
    expect(notch.bubbleTop).toBe(112);
  });
});

describe('the secondary-click list placement', () => {
  // Ten entries are 10 * 38 + 16 = 396 px high. Thirty need 1156 px, more than the 768 available,
  // so the top edge wins and the list starts at 8.
  it.each([
    [{ x: 100, y: 100 }, 10, { left: 100, top: 100 }],
    [{ x: 1000, y: 100 }, 10, { left: 1024 - 198, top: 100 }],
    [{ x: 100, y: 700 }, 10, { left: 100, top: 768 - 396 }],
    [{ x: -5, y: 2 }, 10, { left: 8, top: 8 }],
    [{ x: 100, y: 100 }, 30, { left: 100, top: 8 }],
  ])('at %o with %d entries opens at %o', (point, entries, expected) => {
    expect(placeContextMenu(point, { width: 1024, height: 768 }, entries)).toEqual(expected);
  });
});
