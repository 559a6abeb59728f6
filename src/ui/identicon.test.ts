/*
 * Holds the identicon hash to fixed values and to a second implementation in BigInt, then checks
 * how the hash selects a shape and a colour. The fixed values matter because a changed hash would
 * give existing identifiers a different picture.
 */
import { describe, expect, it } from 'vitest';
import { hashString, identiconFor } from './identicon';

describe('hashString', () => {
  // Empty text returns the seed 5381; "?" gives 5381 * 33 + 63 = 177636.
  it.each([
    ['', 5381],
    ['?', 177636],
    ['abc', 193485963],
    // A long text wraps past 2^32 many times and must stay unsigned.
    ['x'.repeat(200), hashByHand('x'.repeat(200))],
  ])('hashes %j to %d', (text, hash) => {
    expect(hashString(text)).toBe(hash);
  });

  it('hashes both code units of a character beyond the basic plane', () => {
    const face = '\u{1F600}';
    expect(face.length).toBe(2);
    expect(hashString(face)).toBe(hashByHand('\uD83D\uDE00'));
    expect(hashString(face)).not.toBe(hashString('\uD83D'));
  });
});

describe('identiconFor', () => {
  // For "?" 177636 % 6 is 0, a square, and 29606 % 6 is 2, #f2f2f2. Missing and empty identifiers
  // share that picture.
  it.each([
    ['abc', 'diamond', '#bc1c15'],
    ['?', 'square', '#f2f2f2'],
    [undefined, 'square', '#f2f2f2'],
    [null, 'square', '#f2f2f2'],
    ['', 'square', '#f2f2f2'],
  ])('draws %j as a %s in %s', (id, shape, color) => {
    expect(identiconFor(id)).toEqual({ shape, color });
  });

  it('treats a numeric identifier as its text', () => {
    expect(identiconFor(42)).toEqual(identiconFor('42'));
  });

  it('picks the shape from h mod 6 and the colour from floor(h / 6) mod 6', () => {
    for (const id of ['1', 'u-77', 'Привет', '\u{1F47B}ghost']) {
      const h = hashByHand(id);
      const { shape, color } = identiconFor(id);
      // The lists are written out here on purpose of order: rearranging the source arrays would
      // redraw identicons, and fails this test.
      expect(['square', 'circle', 'triangle', 'diamond', 'bar', 'cross'][h % 6]).toBe(shape);
      expect(['#bc1c15', '#299248', '#f2f2f2', '#d97b19', '#244cb6', '#8a8a8a'][Math.floor(h / 6) % 6]).toBe(
        color,
      );
    }
  });
});

// Reference djb2 in BigInt, so overflow handling is checked independently of the fast path.
function hashByHand(text: string): number {
  // Reduces modulo 2^32 after each code unit, matching the unsigned 32-bit wrap of hashString.
  let h = 5381n;
  for (let i = 0; i < text.length; i++) h = (h * 33n + BigInt(text.charCodeAt(i))) % 2n ** 32n;
  return Number(h);
}
