/*
 * Checks the path string of the rounded triangle and the placement of a smaller triangle inside a
 * frame. The unit-size outline is compared as exact text; other sizes are parsed back into points
 * and checked against the box.
 */
import { describe, expect, it } from 'vitest';
import { triangleClipPath, triangleInset } from './triangleClipPath';

/**
 * Relies on the path writing two decimals for every coordinate. The ten points come in drawing
 * order, with the corner control points at indexes 2, 5 and 8.
 */
function points(path: string): number[][] {
  const numbers = path.match(/-?\d+\.\d{2}/g)!.map(Number);
  const pairs: number[][] = [];
  for (let i = 0; i < numbers.length; i += 2) pairs.push([numbers[i]!, numbers[i + 1]!]);
  return pairs;
}

describe('triangleClipPath', () => {
  const UP =
    "path('M 54.02 8.05 L 95.98 91.95 Q 100.00 100.00 91.00 100.00 L 9.00 100.00 Q 0.00 100.00 4.02 91.95 L 45.98 8.05 Q 50.00 0.00 54.02 8.05 Z')";

  it('draws the 100 px triangle apex up', () => {
    expect(triangleClipPath(100, 100)).toBe(UP);
  });

  it('flipped, mirrors every y', () => {
    const flipped = triangleClipPath(100, 100, true);
    // The subtraction is rounded again because floating-point noise would break the exact
    // comparison.
    expect(points(flipped)).toEqual(points(UP).map(([x, y]) => [x, +(100 - y!).toFixed(2)]));
    expect(flipped).toMatch(/^path\('M 54\.02 91\.95 L 95\.98 8\.05 Q 100\.00 0\.00 /);
  });

  it.each([
    [176, false],
    [176, true],
    [160, false],
    [166.29, true],
  ])('a %s px box (flip %s) stays inside the box with its corners at 9 %%', (size, flip) => {
    const all = points(triangleClipPath(size, size, flip));
    for (const [x, y] of all) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(size);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(size);
    }
    // The base's straight run ends 9 % of the side from each corner.
    const [baseStart, baseEnd] = [all[3]!, all[4]!];
    // Points 3 and 4 end the base's curves: for a side of 160 they lie at x = 145.6 and 14.4.
    expect(baseStart[0]).toBeCloseTo(size - 0.09 * size, 1);
    expect(baseEnd[0]).toBeCloseTo(0.09 * size, 1);
    expect(baseStart[1]).toBeCloseTo(flip ? 0 : size, 2);
  });

  it('takes a radius of the caller', () => {
    // With radius 0 the points along an edge fall on the corners themselves.
    expect(triangleClipPath(100, 100, false, 0)).toContain("path('M 50.00 0.00 L 100.00 100.00");
  });
});

describe('triangleInset', () => {
  it.each([
    [176, 3, false, 166.29, 4.85, 6.71],
    [176, 3, true, 166.29, 4.85, 3],
    [160, 3, false, 150.29, 4.85, 6.71],
  ])('a %s px frame with a %s px rim (flip %s)', (size, rim, flip, side, left, top) => {
    // For 176 and 3 the apex inset is 3 × √5 ≈ 6.71, so the side is 176 − 3 − 6.71 ≈ 166.29.
    // Flipping swaps which inset is on top, not the side.
    const inset = triangleInset(size, rim, flip);
    expect(inset.side).toBeCloseTo(side, 2);
    expect(inset.left).toBeCloseTo(left, 2);
    expect(inset.top).toBeCloseTo(top, 2);
  });
});
