/*
 * Builds plans from a text and a seed, then reads frames off them at a chosen elapsed time and
 * frame number, so no timer or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { assemblyDuration, assemblyFrame, planAssembly, SCRAMBLE_ALPHABET } from './scrambleAssembly';

describe('the scramble assembly', () => {
  // The length is 500 ms plus 35 per code point, capped at 1600: 31 gives 500 + 1085 = 1585, while
  // 32 would give 1620 and is cut.
  it.each([
    [1, 535],
    [5, 675],
    [31, 1585],
    [32, 1600],
    [500, 1600],
  ])('of %i code points lasts %i ms', (n, ms) => {
    expect(assemblyDuration(n)).toBe(ms);
  });

  it('settles every code point by the end, roughly left to right', () => {
    const plan = planAssembly('абвгдежзийклмнопрстуфхцчшщ', 77);
    expect(Math.max(...plan.settle)).toBeLessThanOrEqual(plan.duration);
    plan.settle.forEach((t, j) => {
      // Position alone spreads the letters over the first three quarters of the duration; the
      // random part adds less than one more quarter.
      const base = (j / (plan.points.length - 1)) * 0.75 * plan.duration;
      expect(t).toBeGreaterThanOrEqual(base);
      expect(t).toBeLessThan(base + 0.25 * plan.duration);
    });
  });

  it('shows settled letters and everything that is not a letter, the rest from the alphabet', () => {
    const text = 'ab, 𝐀😀 cd';
    const plan = planAssembly(text, 9);
    const frame = Array.from(assemblyFrame(plan, 0, 1));
    expect(frame).toHaveLength(plan.points.length);
    plan.points.forEach((point, j) => {
      if (/[\p{L}\p{N}]/u.test(point)) expect(SCRAMBLE_ALPHABET).toContain(frame[j]);
      else expect(frame[j]).toBe(point);
    });
    // No settle time exceeds the duration, so the frame number has no effect here.
    expect(assemblyFrame(plan, plan.duration, 50)).toBe(text);
  });

  it('changes the flicker with each frame but not between devices', () => {
    const plan = planAssembly('абвгдежзий', 3);
    expect(assemblyFrame(plan, 0, 1)).toBe(assemblyFrame(planAssembly('абвгдежзий', 3), 0, 1));
    expect(assemblyFrame(plan, 0, 1)).not.toBe(assemblyFrame(plan, 0, 2));
  });
});
