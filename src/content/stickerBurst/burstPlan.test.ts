/*
 * Checks a burst plan's times exactly and its positions by range. The times don't depend on the
 * random source, so one seed is enough for them, while sizes, places and angles are tried with
 * several seeds.
 */
import { describe, expect, it } from 'vitest';
import { BURST_COUNT, planBurst } from './burstPlan';

/** A small seeded source, so a plan can be replayed. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number; dividing by 2 to the 32nd then gives a
  // result in [0, 1), as `planBurst` expects.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the burst plan', () => {
  it('lands twenty copies ever faster, the first at once, and ends 1.7 s after the last', () => {
    const plan = planBurst(400, 844, seeded(1));
    const times = plan.copies.map((entry) => entry.at);
    expect(times).toHaveLength(BURST_COUNT);
    // These are running sums of the delays: 1000, then 1000 + 520 = 1520, and so on. 3075 is the
    // last with a delay of its own; the eight copies after it follow at 85 ms each.
    expect(times.slice(0, 13)).toEqual([
      0, 1000, 1520, 1880, 2150, 2360, 2530, 2670, 2790, 2895, 2990, 3075, 3160,
    ]);
    expect(times.at(-1)).toBe(3075 + 8 * 85);
    expect([plan.fadeAt, plan.doneAt]).toEqual([times.at(-1)! + 700, times.at(-1)! + 1700]);
  });

  it.each([1, 2, 3, 42, 1234])(
    'with seed %i, in 400 × 844, one big copy among 8 to 15 and the rest inside',
    (seed) => {
      const copies = planBurst(400, 844, seeded(seed)).copies.map((entry) => entry.copy);
      // 95% of the shorter side, 400, is 380. Other copies reach at most 240, so the size alone
      // picks out the big one.
      const big = copies.filter((copy) => copy.size === 380);
      expect(big).toHaveLength(1);
      expect(big[0]!.id).toBeGreaterThanOrEqual(8);
      expect(big[0]!.id).toBeLessThanOrEqual(15);
      for (const copy of copies) {
        if (copy !== big[0]) expect(copy.size).toBeGreaterThanOrEqual(90);
        if (copy !== big[0]) expect(copy.size).toBeLessThanOrEqual(240);
        expect(copy.x).toBeGreaterThanOrEqual(0);
        expect(copy.y).toBeGreaterThanOrEqual(0);
        expect(copy.x + copy.size).toBeLessThanOrEqual(400);
        expect(copy.y + copy.size).toBeLessThanOrEqual(844);
        expect(Math.abs(copy.rot)).toBeLessThanOrEqual(25);
        expect(Number.isInteger(copy.rot)).toBe(true);
      }
    },
  );

  it('gives the same plan for the same seed and puts a copy wider than the window at its left edge', () => {
    expect(planBurst(800, 600, seeded(7))).toEqual(planBurst(800, 600, seeded(7)));
    // In a 60 px window the big copy is 57 px, so the filter leaves it out. The other 19 are wider
    // than the window, which leaves them no room to shift, so x is 0.
    const narrow = planBurst(60, 900, () => 0.99).copies.map((entry) => entry.copy);
    expect(narrow.filter((copy) => copy.size >= 60).map((copy) => copy.x)).toEqual(Array(19).fill(0));
  });
});
