/*
 * Checks the three mark sets against each other, then takes generated text apart into base
 * characters and their marks to see how many each one carries and in which order.
 */
import { describe, expect, it } from 'vitest';
import { ZALGO_ABOVE, ZALGO_BELOW, ZALGO_MIDDLE, zalgoText } from './zalgo';

/**
 * The first UTF-16 unit is enough: the block lies below the surrogates, so half of an emoji cannot
 * pass for a mark.
 */
const isMark = (c: string) => {
  const code = c.charCodeAt(0);
  return code >= 0x0300 && code <= 0x036f;
};

describe('zalgoText', () => {
  it('draws its marks from three distinct sets of the combining block', () => {
    expect([ZALGO_ABOVE.length, ZALGO_MIDDLE.length, ZALGO_BELOW.length]).toEqual([48, 22, 40]);
    const all = [...ZALGO_ABOVE, ...ZALGO_MIDDLE, ...ZALGO_BELOW];
    expect(all.every(isMark)).toBe(true);
    expect(new Set(all).size).toBe(all.length);
  });

  it('piles 2 to 8 marks on each code point that is not white space, in the order above, through, below', () => {
    // The no-break space has to count as white space, and the emoji, two UTF-16 units long, has to
    // get one pile rather than two.
    const text = 'Зал го\n😀x\u00a0y';
    const out = zalgoText(text, 1234);
    const groups = Array.from(out).reduce<{ base: string; marks: string[] }[]>((acc, c) => {
      if (isMark(c)) (acc[acc.length - 1] as { marks: string[] }).marks.push(c);
      else acc.push({ base: c, marks: [] });
      return acc;
    }, []);
    expect(groups.map((g) => g.base).join('')).toBe(text);
    for (const { base, marks } of groups) {
      if (/\s/u.test(base)) {
        expect(marks).toEqual([]);
        continue;
      }
      // The least is 1 above + 0 through + 1 below = 2, the most 4 + 1 + 3 = 8.
      expect(marks.length).toBeGreaterThanOrEqual(2);
      expect(marks.length).toBeLessThanOrEqual(8);
      const rank = (m: string) => (ZALGO_ABOVE.includes(m) ? 0 : ZALGO_MIDDLE.includes(m) ? 1 : 2);
      const ranks = marks.map(rank);
      expect(ranks).toEqual([...ranks].sort());
      expect(ranks.filter((r) => r === 1).length).toBeLessThanOrEqual(1);
      expect(ranks[0]).toBe(0);
      expect(ranks[ranks.length - 1]).toBe(2);
    }
  });

  it('is the same for a seed and differs between seeds', () => {
    expect(zalgoText('привет', 5)).toBe(zalgoText('привет', 5));
    expect(zalgoText('привет', 5)).not.toBe(zalgoText('привет', 6));
  });
});
