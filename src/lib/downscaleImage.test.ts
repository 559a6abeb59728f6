/*
 * Covers what needs no real encoding: the size arithmetic and the files that are handed back
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { downscaleImage, fitWithin } from './downscaleImage';

describe('downscaled photo size', () => {
  // Extreme shapes show the rounding: 10 × 0.16 gives 1.6, so 2, while 10 × 0.016 rounds to 0 and
  // is raised to 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 10, 1600, 2],
    [10, 100000, 1, 1600],
    [1601, 1601, 1600, 1600],
  ])('%i×%i fits as %i×%i', (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });
});

describe('files that are not re-encoded', () => {
  // The PDF and the GIF are turned away by type before decoding. The broken PNG passes that check
  // and comes back only because a failed decode is caught.
  it.each([
    new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }),
    new File(['GIF89a'], 'funny.gif', { type: 'image/gif' }),
    new File(['not really a png'], 'broken.png', { type: 'image/png' }),
  ])('$name comes back as it was', async (file) => {
    await expect(downscaleImage(file)).resolves.toBe(file);
  });
});
