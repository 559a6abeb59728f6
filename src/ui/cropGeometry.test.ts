/*
 * Checks the crop arithmetic on a 4000 x 3000 picture under a 320 x 320 frame, for the most part.
 * The scale that just covers the frame is max(320 / 4000, 320 / 3000) = 0.10667, and the expected
 * offsets follow from it. Views are built by centring or zooming, then compared with the frame's
 * edges or mapped back to picture pixels. Derived fractions are compared with toBeCloseTo, as the
 * divisions do not come out exact.
 */
import { describe, expect, it } from 'vitest';
import {
  CROP_MAX_ZOOM,
  baseScale,
  centredView,
  clampView,
  cropFrameSize,
  cropSourceRect,
  zoomAbout,
  type Size,
} from './cropGeometry';

const LANDSCAPE: Size = { width: 4000, height: 3000 };
const SQUARE_FRAME: Size = { width: 320, height: 320 };

describe('cropFrameSize', () => {
  // The cap changes at aspect 2, so 1.5 still gets 320 px and 2 gets 560. A 20 px screen would
  // leave 20 - 32 = -12, which is held at 0.
  it.each([
    // screen width, aspect, frame
    [1280, 1, 320, 320],
    [360, 1, 320, 320],
    [300, 1, 268, 268],
    [1280, 3, 560, 187],
    [360, 3, 328, 109],
    [1280, 2, 560, 280],
    [1280, 1.5, 320, 213],
    [20, 1, 0, 0],
  ])('a %d px screen with aspect %d gives %d x %d', (screen, aspect, width, height) => {
    expect(cropFrameSize(screen, aspect)).toEqual({ width, height });
  });
});

describe('centring and the source rectangle', () => {
  it('centres a 4000 x 3000 picture under a square frame and crops its middle 3000 x 3000', () => {
    const view = centredView(1, SQUARE_FRAME, LANDSCAPE);
    const shownWidth = LANDSCAPE.width * baseScale(SQUARE_FRAME, LANDSCAPE);
    expect(shownWidth).toBeCloseTo(426.67, 2);
    // Half of the overhang: (320 - 426.67) / 2. Divided by the scale 0.10667 it becomes the 500
    // source pixels cut from the left.
    expect(view.x).toBeCloseTo(-53.33, 2);
    expect(view.y).toBe(0);
    const rect = cropSourceRect(view, SQUARE_FRAME, LANDSCAPE);
    expect(rect.sx).toBeCloseTo(500, 6);
    // Negating a zero offset gives -0, which toBe(0) would refuse; toBeCloseTo accepts it.
    expect(rect.sy).toBeCloseTo(0, 6);
    expect(rect.sw).toBeCloseTo(3000, 6);
    expect(rect.sh).toBeCloseTo(3000, 6);
  });

  it('scales a picture smaller than the frame up to cover it', () => {
    const small = { width: 300, height: 300 };
    expect(baseScale(SQUARE_FRAME, small)).toBeCloseTo(320 / 300);
    const rect = cropSourceRect(centredView(1, SQUARE_FRAME, small), SQUARE_FRAME, small);
    expect(rect.sw).toBeCloseTo(300);
    expect(rect.sh).toBeCloseTo(300);
  });
});

describe('clampView', () => {
  // At zoom 1 x may run from 320 - 426.67 = -106.67 to 0. At zoom 2 the picture is 640 high, so y
  // = -900 stops at -320.
  it.each([
    // a drag far right stops with the left edge at the frame's left edge
    [
      { z: 1, x: 5000, y: 0 },
      { x: 0, y: 0 },
    ],
    // far left stops with the right edge at the frame's right edge
    [
      { z: 1, x: -5000, y: 0 },
      { x: 320 - 4000 * (320 / 3000), y: 0 },
    ],
    // no vertical slack at zoom 1 for a landscape picture
    [
      { z: 1, x: -20, y: 40 },
      { x: -20, y: 0 },
    ],
    [
      { z: 2, x: -100, y: -900 },
      { x: -100, y: 320 - 640 },
    ],
  ])('%j becomes %j', (view, expected) => {
    const clamped = clampView(view, SQUARE_FRAME, LANDSCAPE);
    expect(clamped.x).toBeCloseTo(expected.x, 6);
    expect(clamped.y).toBeCloseTo(expected.y, 6);
    expect(clamped.z).toBe(view.z);
  });
});

describe('zoomAbout', () => {
  const start = centredView(1, SQUARE_FRAME, LANDSCAPE);
  const s0 = baseScale(SQUARE_FRAME, LANDSCAPE);
  // Inverts the view: takes a frame point back to picture pixels, so equal results before and
  // after mean that the same spot lies under the pointer.
  const pictureAt = (view: { z: number; x: number; y: number }, cx: number, cy: number) => [
    (cx - view.x) / (s0 * view.z),
    (cy - view.y) / (s0 * view.z),
  ];

  // The anchors lie inside the frame and the zooms rise from 1, so clamping has nothing to move
  // and the point can hold. The closest row is 1.01 about (10, 310): y becomes 310 - 310 * 1.01 =
  // -3.1, within the limit of -3.2.
  it.each([
    [2, 160, 160],
    [2, 100, 220],
    [3.5, 300, 20],
    [1.01, 10, 310],
  ])('zoom %d about (%d, %d) keeps the picture point under it', (zoom, cx, cy) => {
    const next = zoomAbout(start, zoom, cx, cy, SQUARE_FRAME, LANDSCAPE);
    expect(next.z).toBe(zoom);
    const [before, after] = [pictureAt(start, cx, cy), pictureAt(next, cx, cy)];
    expect(after[0]).toBeCloseTo(before[0]!, 6);
    expect(after[1]).toBeCloseTo(before[1]!, 6);
  });

  it.each([
    [9, CROP_MAX_ZOOM],
    [0.2, 1],
    [-3, 1],
  ])('zoom %d is held to %d', (zoom, held) => {
    expect(zoomAbout(start, zoom, 160, 160, SQUARE_FRAME, LANDSCAPE).z).toBe(held);
  });

  // Zooming in at one corner and out at the opposite one would leave the picture at about (186.67,
  // 240), with the frame's top left bare. The clamp brings both offsets back to 0.
  it('clamps after zooming out so the picture still covers the frame', () => {
    const zoomedAtCorner = zoomAbout(start, 4, 0, 0, SQUARE_FRAME, LANDSCAPE);
    const back = zoomAbout(zoomedAtCorner, 1, 320, 320, SQUARE_FRAME, LANDSCAPE);
    expect(back.x).toBeLessThanOrEqual(0);
    expect(back.y).toBeLessThanOrEqual(0);
    // The 1e-9 leaves room for floating-point error at the bound.
    expect(back.x).toBeGreaterThanOrEqual(320 - 4000 * s0 - 1e-9);
    expect(back.y).toBeCloseTo(0, 9);
  });
});
