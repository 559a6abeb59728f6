/*
 * Runs the downscaling with the browser's real canvas and image codecs, since the decision to keep
 * or replace a file depends on actual encoded sizes. Source files are painted on a canvas and
 * encoded, passed through `downscaleImage`, and decoded again to measure the result. Noise makes a
 * PNG that JPEG can beat; flat or already compressed pictures cover the files that must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { downscaleImage } from './downscaleImage';

function canvasFile(
  width: number,
  height: number,
  type: string,
  name: string,
  paint: (context: CanvasRenderingContext2D) => void,
  quality?: number,
): Promise<File> {
  // `quality` matters only for lossy types such as JPEG; the PNG cases leave it out.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  paint(canvas.getContext('2d')!);
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(new File([blob!], name, { type })), type, quality),
  );
}

// Noise does not compress, so a lossless picture of it is far larger than its JPEG.
function noise(context: CanvasRenderingContext2D): void {
  const { width, height } = context.canvas;
  const pixels = context.createImageData(width, height);
  // The fixed start value gives the same noise on every run, so file sizes don't vary by chance.
  let seed = 7;
  for (let i = 0; i < pixels.data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Every fourth byte is alpha and stays at 255, which makes the noise fully opaque.
    pixels.data[i] = i % 4 === 3 ? 255 : seed & 255;
  }
  context.putImageData(pixels, 0, 0);
}

async function sizeOf(file: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(file);
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

describe('downscaling a photo in the browser', () => {
  // The longest side is brought to 1600: 2000 × 1600 / 3000 is 1066.7, rounded to 1067. The last
  // row already fits, so only its format changes.
  it.each([
    [3000, 2000, [1600, 1067]],
    [900, 2400, [600, 1600]],
    [1200, 800, [1200, 800]],
  ])('a large %i×%i PNG becomes a smaller JPEG of %j named .jpg', async (width, height, expected) => {
    const png = await canvasFile(width, height, 'image/png', 'scan.PNG', noise);
    const result = await downscaleImage(png);
    expect(result).not.toBe(png);
    expect(result.type).toBe('image/jpeg');
    expect(result.name).toBe('scan.jpg');
    expect(result.size).toBeLessThan(png.size);
    expect(await sizeOf(result)).toEqual(expected);
  });

  it('shrinks a bug report screenshot of 4000×3000 to 1600×1200 at its own quality', async () => {
    // The name has two dots to show that only the last extension is replaced.
    const png = await canvasFile(4000, 3000, 'image/png', 'a.b.png', noise);
    const result = await downscaleImage(png, 1600, 0.85);
    expect([result.name, result.type]).toEqual(['a.b.jpg', 'image/jpeg']);
    expect(await sizeOf(result)).toEqual([1600, 1200]);
  });

  it('keeps a small flat PNG whose JPEG would be larger', async () => {
    const png = await canvasFile(16, 16, 'image/png', 'noext', (context) => context.fillRect(0, 0, 16, 16));
    // `toBe` asks for the very same file object, not an equal copy.
    await expect(downscaleImage(png, 1600, 0.85)).resolves.toBe(png);
  });

  it('keeps a JPEG that re-encoding would only make larger', async () => {
    // Saved at quality 0.3 and too small to be scaled, so encoding it again at the default 0.82
    // adds bytes.
    const small = await canvasFile(120, 80, 'image/jpeg', 'tiny.jpg', noise, 0.3);
    await expect(downscaleImage(small)).resolves.toBe(small);
  });

  it('lays transparent parts on white, not black', async () => {
    // The noise keeps the PNG larger than its JPEG; otherwise the original would come back and the
    // white backing would go untested. The cleared 400 px corner shrinks to about 267 px, so the
    // pixel read at 20, 20 lies well inside it.
    const png = await canvasFile(2400, 2400, 'image/png', 'logo.png', (context) => {
      noise(context);
      context.clearRect(0, 0, 400, 400);
    });
    const result = await downscaleImage(png);
    const bitmap = await createImageBitmap(result);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b] = context.getImageData(20, 20, 1, 1).data;
    // JPEG is lossy, so near white is accepted rather than exactly 255.
    expect(Math.min(r!, g!, b!)).toBeGreaterThan(240);
  });
});
