/*
 * Pins the crop box geometry with worked numbers, from the starting box through pressing and
 * dragging to the final pixel rectangle. Most cases share one 300 x 200 picture and one box inside
 * it, so expected values can be checked by hand. Results involving a ratio are compared to nine
 * decimals because thirds and ninths are not exact in floating point.
 */
import { describe, expect, it } from 'vitest';
import {
  cropPixelRect,
  dragCropBox,
  hitCropBox,
  initialCropBox,
  rescaleCropBox,
  type CropBox,
} from './cropBox';
import { CROP_ASPECTS } from './editorConstants';

const AREA = { dw: 300, dh: 200 };
/**
 * Spans x 50 to 200 and y 40 to 140, leaving 100 px free on the right and 60 below; the drag
 * limits further down follow from this.
 */
const BOX: CropBox = { x: 50, y: 40, w: 150, h: 100 };

/**
 * `dragCropBox` works from `dx` and `dy` and does not read `start`, so a zero point will do here.
 */
function drag(
  mode: 'nw' | 'ne' | 'sw' | 'se' | 'move',
  dx: number,
  dy: number,
  aspect: number | null = null,
) {
  return dragCropBox({ mode, start: { x: 0, y: 0 }, rect: BOX }, dx, dy, aspect, AREA);
}

// Full width is tried first. For 4:3 that needs a height of 225, more than 200, so the height
// becomes 200 and the width 266.67; 16:9 needs only 168.75 and keeps the full width.
describe('initialCropBox', () => {
  it.each([
    ['Свободно', { x: 0, y: 0, w: 300, h: 200 }],
    ['1:1', { x: 50, y: 0, w: 200, h: 200 }],
    ['4:3', { x: 300 / 2 - 400 / 3, y: 0, w: 800 / 3, h: 200 }],
    ['3:4', { x: 75, y: 0, w: 150, h: 200 }],
    ['16:9', { x: 0, y: (200 - 168.75) / 2, w: 300, h: 168.75 }],
    ['9:16', { x: (300 - 112.5) / 2, y: 0, w: 112.5, h: 200 }],
  ])('%s on a 300 x 200 picture', (label, expected) => {
    const aspect = CROP_ASPECTS.find((entry) => entry.label === label)!.value ?? null;
    const box = initialCropBox(aspect, AREA);
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(box[key]).toBeCloseTo(expected[key], 9);
  });
});

// The reach is 28 px per axis, inclusive and on both sides of the corner: x = 78 and x = 22 still
// grab the corner at 50, while 79 and 21 miss. The box's own edges count as inside, so y = 140
// moves it and 141 does nothing.
describe('hitCropBox', () => {
  it.each([
    [{ x: 50, y: 40 }, 'nw'],
    [{ x: 78, y: 68 }, 'nw'],
    [{ x: 79, y: 40 }, 'move'],
    [{ x: 22, y: 12 }, 'nw'],
    [{ x: 21, y: 40 }, null],
    [{ x: 200, y: 40 }, 'ne'],
    [{ x: 50, y: 140 }, 'sw'],
    [{ x: 228, y: 168 }, 'se'],
    [{ x: 120, y: 90 }, 'move'],
    [{ x: 120, y: 140 }, 'move'],
    [{ x: 120, y: 141 }, null],
    [{ x: 10, y: 190 }, null],
  ])('a press at %o grabs %s', (point, expected) => {
    expect(hitCropBox(point, BOX)).toBe(expected);
  });

  it('on a small box the corner zones overlap: nw, then ne, then sw, then se', () => {
    const small = { x: 100, y: 100, w: 40, h: 40 };
    // Within reach of all four corners.
    expect(hitCropBox({ x: 120, y: 120 }, small)).toBe('nw');
    // Out of nw's reach along x, within ne's and se's.
    expect(hitCropBox({ x: 135, y: 120 }, small)).toBe('ne');
    // Out of nw's and ne's reach along y.
    expect(hitCropBox({ x: 120, y: 135 }, small)).toBe('sw');
    expect(hitCropBox({ x: 135, y: 135 }, small)).toBe('se');
  });
});

// Moving keeps the size and stops at the picture's edges. A corner drag keeps the opposite corner
// still: pulling `se` by 500 stops at 250 x 160, the room right of and below (50, 40).
describe('dragCropBox', () => {
  it.each([
    ['move', 10, -5, { x: 60, y: 35, w: 150, h: 100 }],
    ['move', 500, 500, { x: 150, y: 100, w: 150, h: 100 }],
    ['move', -500, -500, { x: 0, y: 0, w: 150, h: 100 }],
    ['se', 20, 30, { x: 50, y: 40, w: 170, h: 130 }],
    ['se', 500, 500, { x: 50, y: 40, w: 250, h: 160 }],
    ['nw', -20, -10, { x: 30, y: 30, w: 170, h: 110 }],
    ['nw', -500, -500, { x: 0, y: 0, w: 200, h: 140 }],
    ['ne', 10, -10, { x: 50, y: 30, w: 160, h: 110 }],
    ['sw', -10, 10, { x: 40, y: 40, w: 160, h: 110 }],
    // Past the opposite corner the minimum side holds.
    ['se', -400, -400, { x: 50, y: 40, w: 48, h: 48 }],
    ['nw', 400, 400, { x: 152, y: 92, w: 48, h: 48 }],
    ['ne', -400, 400, { x: 50, y: 92, w: 48, h: 48 }],
    ['sw', 400, -400, { x: 152, y: 40, w: 48, h: 48 }],
  ] as const)('%s by (%d, %d) without an aspect', (mode, dx, dy, expected) => {
    expect(drag(mode, dx, dy)).toEqual(expected);
  });

  it('leaves less than the minimum only where the room on that side is smaller', () => {
    const nearEdge = { x: 270, y: 10, w: 20, h: 20 };
    // The drag asks for a negative size on both axes, which is raised to 48. The width has 290 px
    // of room and keeps 48.
    const box = dragCropBox({ mode: 'nw', start: { x: 0, y: 0 }, rect: nearEdge }, 50, 50, null, AREA);
    // The fixed corner sits at (290, 30): only 30 px of room above it.
    expect(box).toEqual({ x: 242, y: 0, w: 48, h: 30 });
  });

  // With an aspect the width leads and the height follows. `se` by 20 asks for 170 x 170, but only
  // 160 px remain below y = 40, so both sides become 160.
  it.each([
    ['se', 20, 0, 1, { x: 50, y: 40, w: 160, h: 160 }],
    ['se', 200, 0, 1, { x: 50, y: 40, w: 160, h: 160 }],
    ['nw', -10, 0, 16 / 9, { x: 40, y: 140 - 160 / (16 / 9), w: 160, h: 90 }],
    ['se', -400, 0, 1, { x: 50, y: 40, w: 48, h: 48 }],
  ] as const)('%s by (%d, %d) with aspect %d keeps it', (mode, dx, dy, aspect, expected) => {
    const box = drag(mode, dx, dy, aspect);
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(box[key]).toBeCloseTo(expected[key], 9);
  });

  it('a locked aspect never takes the box past the picture, even under the minimum', () => {
    // A 16:9 box grabbed near the right edge: raising its height to 48 would need 85 px of width.
    const rect = { x: 240, y: 20, w: 40, h: 22.5 };
    // The width is first held at 48, giving a height of 27. Raising that to 48 asks for 85.3 px of
    // width, but only 60 remain right of x = 240, so the result is 60 x 33.75.
    const box = dragCropBox({ mode: 'se', start: { x: 0, y: 0 }, rect }, -100, -100, 16 / 9, AREA);
    expect(box.x + box.w).toBeLessThanOrEqual(AREA.dw);
    expect(box.w).toBeCloseTo(60, 9);
    expect(box.h).toBeCloseTo(60 / (16 / 9), 9);
  });
});

// In the first row x rounds to 3 and the width to 2047, which together pass 2048, so the width is
// cut to 2045. The last two rows show that a side is at least one pixel, even for a box 0.1 px
// high or one starting at the far edge.
describe('cropPixelRect', () => {
  it.each([
    // The whole picture, at a scale whose rounding would run one pixel past the right edge.
    [{ x: 0.4, y: 0, w: 299.8, h: 200 }, 2048 / 300, 2048, 1365, { sx: 3, sy: 0, sw: 2045, sh: 1365 }],
    [{ x: 0, y: 0, w: 300, h: 200 }, 1, 300, 200, { sx: 0, sy: 0, sw: 300, sh: 200 }],
    [{ x: 10.5, y: 10.4, w: 20.5, h: 0.1 }, 1, 300, 200, { sx: 11, sy: 10, sw: 21, sh: 1 }],
    [{ x: 299.9, y: 199.9, w: 10, h: 10 }, 1, 300, 200, { sx: 299, sy: 199, sw: 1, sh: 1 }],
  ])('%o at k %d of %d x %d', (box, k, width, height, expected) => {
    const rect = cropPixelRect(box, k, width, height);
    expect(rect).toEqual(expected);
    expect(rect.sx + rect.sw).toBeLessThanOrEqual(width);
    expect(rect.sy + rect.sh).toBeLessThanOrEqual(height);
  });
});

describe('rescaleCropBox', () => {
  it('keeps the box on the same part of a picture shown at another size', () => {
    // Both axes double, so each number of the box doubles too.
    expect(rescaleCropBox(BOX, AREA, { dw: 600, dh: 400 })).toEqual({ x: 100, y: 80, w: 300, h: 200 });
  });
});
