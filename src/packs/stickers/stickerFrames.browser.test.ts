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

describe('one painter for many copies of an animated sticker', () => {
  it('draws each canvas at its own time, and a shadow only outside the frame it is cast from', async () => {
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
      painter.paintShadow(shadow, 0, 16, { color: 'rgb(0 0 0 / 35%)', blur: 8, offsetY: 4 });
      const pixels = shadow.getContext('2d')!.getImageData(0, 0, 96, 96).data;
      let darkest = 0;
      for (let at = 0; at < pixels.length; at += 4) {
        // Only black of the shadow, never the sticker's own colours.
        expect(pixels[at]! + pixels[at + 1]! + pixels[at + 2]!).toBe(0);
        darkest = Math.max(darkest, pixels[at + 3]!);
      }
      expect(darkest).toBeGreaterThan(0);
      expect(darkest).toBeLessThanOrEqual(90);
    } finally {
      painter.destroy();
    }
  });

  it('rejects a file that cannot be drawn', async () => {
    await expect(framePainter(fixture('broken.tgs'), [64])).rejects.toThrow();
  });
});
