/*
 * Pins the hash and the generator to exact values, and checks the word shuffle built on that
 * generator. Previews have to come out the same for the same text, so a change in the arithmetic
 * must show up here even if the new output looks just as random. The shuffle is tested mostly by
 * what it keeps: lengths, the characters of a word and the separators between words.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a32, seededRandom } from './random';
import { scrambleWords } from './scrambleWords';

/**
 * `Array.from` calls `next` once per element, in order, so this gives the first n draws and moves
 * the generator on by n.
 */
const take = (next: () => number, n: number) => Array.from({ length: n }, next);

describe('fnv1a32', () => {
  // The empty text gives the starting value, since the loop never runs. The code unit of 'я' is
  // 0x44f, above one byte, so its row tells mixing whole units from mixing bytes.
  it.each([
    ['', 2166136261],
    ['abc', 0x1a47e90b],
    ['я', 0xca05b43e],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('%j', (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });
});

describe('seededRandom', () => {
  it('gives the known first value for seed 1', () => {
    expect(seededRandom(1)()).toBe(0.6270739405881613);
  });

  it('treats seed 0 as 1, but 2^32 as a state of 0', () => {
    expect(take(seededRandom(0), 5)).toEqual(take(seededRandom(1), 5));
    // Only a seed strictly equal to 0 is replaced by 1; 2 ** 32 passes that test and then becomes
    // 0 through `>>> 0`.
    expect(take(seededRandom(2 ** 32), 5)).not.toEqual(take(seededRandom(1), 5));
  });

  it('reduces seeds modulo 2^32', () => {
    expect(take(seededRandom(2 ** 32 + 7), 5)).toEqual(take(seededRandom(7), 5));
    expect(take(seededRandom(-1), 5)).toEqual(take(seededRandom(2 ** 32 - 1), 5));
  });

  it('stays in [0, 1)', () => {
    for (const value of take(seededRandom(12345), 10_000)) {
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
    }
  });
});

describe('scrambleWords', () => {
  // Splitting by code points keeps surrogate pairs whole, so equal results mean the same
  // characters in some order.
  const sortedPoints = (text: string) => Array.from(text).sort().join('');

  it('shuffles each word in place and leaves everything between words', () => {
    const text = 'Привет, мир! hello 2024 — ok';
    const shuffled = scrambleWords(text, 42);
    expect(shuffled).toHaveLength(text.length);
    expect(shuffled).not.toBe(text);
    // The capturing group makes `split` keep the separators: words land on even indexes and what
    // stands between them on odd ones.
    const words = (s: string) => s.split(/([^\p{L}\p{N}]+)/u);
    const [before, after] = [words(text), words(shuffled)];
    expect(after).toHaveLength(before.length);
    before.forEach((part, i) => expect(sortedPoints(after[i] as string)).toBe(sortedPoints(part)));
    expect(after.filter((_, i) => i % 2 === 1)).toEqual(before.filter((_, i) => i % 2 === 1));
  });

  it('is the same for the same seed and differs between seeds', () => {
    expect(scrambleWords('абвгдежзик', 7)).toBe(scrambleWords('абвгдежзик', 7));
    expect(scrambleWords('абвгдежзик', 7)).not.toBe(scrambleWords('абвгдежзик', 8));
  });

  it('moves astral letters as whole code points', () => {
    const text = '𝐀𝐁𝐂𝐃𝐄';
    const shuffled = scrambleWords(text, 3);
    expect(shuffled).not.toBe(text);
    expect(sortedPoints(shuffled)).toBe(sortedPoints(text));
  });

  it.each([
    ['one-letter words', 'a b c я'],
    ['words of one repeated letter', 'ааа zz 111'],
    ['no letters', '!? — ...'],
  ])('leaves %s', (_, text) => {
    expect(scrambleWords(text, 99)).toBe(text);
  });

  it('shuffles a word up to four times until it changes', () => {
    // For two letters a pass swaps them exactly when its draw is below one half.
    for (let seed = 1; seed < 300; seed++) {
      const draws = take(seededRandom(seed), 4);
      // Two letters take one draw per pass, so these four draws are the ones the four passes would
      // use. The loop stops at the first swap, and 'ab' stays only when all four draws are at
      // least 0.5.
      expect(scrambleWords('ab', seed)).toBe(draws.some((r) => r < 0.5) ? 'ba' : 'ab');
    }
  });
});
