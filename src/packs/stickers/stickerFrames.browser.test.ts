/*
 * Paints frames of a sticker onto test canvases and reads the pixels back to check timing, turning
 * and shadows. Cases that get a painter destroy it in a finally block, so its players are released
 * even when an expectation fails.
 */
import { describe, expect, inject, it } from 'vitest';
import { framePainter } from './stickerFrames';

const fixture = (name: string) => `${inject('standInDirectUrl')}/fixtures/media/${name}`;

function canvas(edge: number): HTMLCanvasElement {
  const target = document.createElement('canvas');
  target.width = edge;
  target.height = edge;
  return target;
}

/** How many pixels of the canvas are painted at all. */
function paintedPixels(target: HTMLCanvasElement): number {
  const pixels = target.getContext('2d')!.getImageData(0, 0, target.width, target.height).data;
  let count = 0;
  for (let at = 3; at < pixels.length; at += 4) if (pixels[at]! > 0) count++;
  return count;
}

/** How many of the points are painted at all. */
function painted(target: HTMLCanvasElement, points: readonly (readonly [number, number])[]): number {
  const context = target.getContext('2d')!;
  return points.filter(([x, y]) => context.getImageData(x, y, 1, 1).data[3]! > 0).length;
}

/** Where the canvas's paint weighs, by alpha. */
function centroid(target: HTMLCanvasElement): { x: number; y: number } {
  const pixels = target.getContext('2d')!.getImageData(0, 0, target.width, target.height).data;
  let [sum, x, y] = [0, 0, 0];
  for (let at = 3; at < pixels.length; at += 4) {
    // Turns a byte index back into a pixel number: at 7 gives pixel 1, and in a canvas 96 wide
    // pixel 100 is x 4, y 1.
    const pixel = (at - 3) / 4;
    sum += pixels[at]!;
    x += pixels[at]! * (pixel % target.width);
    y += pixels[at]! * Math.floor(pixel / target.width);
  }
  // An unpainted canvas gives 0 / 0, which is NaN, and the comparisons below then fail.
  return { x: x / sum, y: y / sum };
}

describe('one painter for many copies of an animated sticker', () => {
  it('draws each canvas at its own time, and a shadow only outside the frame it is cast from', async () => {
    // The 64 canvas draws from the 64 player, and the 180 one from the 200 player, the smallest
    // that is not smaller than it.
    const painter = await framePainter(fixture('wave.tgs'), [64, 200]);
    try {
      const small = canvas(64);
      const big = canvas(180);
      painter.paint(small, 0);
      painter.paint(big, 400);
      expect(paintedPixels(small)).toBeGreaterThan(0);
      expect(paintedPixels(big)).toBeGreaterThan(0);
      const later = canvas(64);
      painter.paint(later, 400);
      expect(later.toDataURL()).not.toBe(small.toDataURL());

      const shadow = canvas(96);
      // A pad of 16 on each side leaves 96 - 32 = 64 pixels for the frame.
      painter.paintShadow(shadow, 0, 16, { color: 'rgb(0 0 0 / 35%)', blur: 8, offsetY: 4 });
      const pixels = shadow.getContext('2d')!.getImageData(0, 0, 96, 96).data;
      let darkest = 0;
      for (let at = 0; at < pixels.length; at += 4) {
        // Only black of the shadow, never the sticker's own colours.
        expect(pixels[at]! + pixels[at + 1]! + pixels[at + 2]!).toBe(0);
        darkest = Math.max(darkest, pixels[at + 3]!);
      }
      expect(darkest).toBeGreaterThan(0);
      // 35% of 255 is 89.25, so 90 leaves room for rounding.
      expect(darkest).toBeLessThanOrEqual(90);
    } finally {
      painter.destroy();
    }
  });

  it('turns a copy inside its canvas, the turned frame just fitting it and its shadow falling turned', async () => {
    const painter = await framePainter(fixture('wave.tgs'), [64, 200]);
    try {
      const straight = canvas(100);
      const turned = canvas(100);
      painter.paint(straight, 0);
      // The spread at an eighth turn is about 1.414, so the frame is drawn with an edge of about
      // 70.7 and its diagonal just spans the 100 pixels.
      painter.paint(turned, 0, Math.PI / 4);
      // Turned by an eighth, the frame's square is a diamond: its corners are empty, its middle is not.
      const corners = [
        [26, 22],
        [74, 22],
        [26, 70],
        [74, 70],
      ] as const;
      expect(painted(straight, corners)).toBe(4);
      // The diamond holds points whose x and y distances from the centre add up to 50 or less. The
      // upper two points give 24 + 28 = 52 and lie outside; the lower two give 24 + 20 = 44, so
      // their being empty rests on the fixture's drawing.
      expect(painted(turned, corners)).toBe(0);
      expect(painted(turned, [[50, 46]])).toBe(1);

      // The shadow of a copy turned by a quarter falls to its side, as the turned copy's own would.
      const cast = { color: 'black', blur: 2, offsetY: 12 };
      const down = canvas(96);
      const aside = canvas(96);
      painter.paintShadow(down, 0, 16, cast);
      painter.paintShadow(aside, 0, 16, cast, Math.PI / 2);
      // Unturned, the shadow is offset 12 down; after a quarter turn the offset is 12 to the left
      // and almost nothing down. The frame turns too and moves the centre of its paint, so a
      // margin of 6 is asked for instead of the full 12.
      expect(centroid(aside).x).toBeLessThan(centroid(down).x - 6);
      expect(centroid(down).y).toBeGreaterThan(centroid(aside).y + 6);
    } finally {
      painter.destroy();
    }
  });

  it('rejects a file that cannot be drawn', async () => {
    // No painter is handed out on failure, so there is nothing to destroy here.
    await expect(framePainter(fixture('broken.tgs'), [64])).rejects.toThrow();
  });
});
