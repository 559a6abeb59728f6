/*
 * Checks how `valueAt` reads a property: outside its key frames, between them under each kind of
 * motion, and when the value is still or missing.
 */
import { describe, expect, it } from 'vitest';
import { valueAt } from './skeletonRenderer';

const LINEAR = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
const EASE = { i: { x: [0.667], y: [1] }, o: { x: [0.333], y: [0] } };
/**
 * The two dimensions run in opposite directions, so a mix-up between them shows. Frame 15 is
 * progress 0.5.
 */
const track = (motion: object) => ({
  a: 1 as const,
  k: [
    { t: 10, s: [0, 100], ...motion },
    { t: 20, s: [100, 0] },
  ],
});

describe('the placeholder player reads key frames', () => {
  it.each<[string, object, number, number[]]>([
    ['before the first key frame: its value', LINEAR, 0, [0, 100]],
    ['after the last key frame: its value', LINEAR, 30, [100, 0]],
    ['linear motion: halfway at half time', LINEAR, 15, [50, 50]],
    ['a hold keeps the value until the next key frame', { h: 1 }, 19.9, [0, 100]],
    ['ease in and out: slow at the start (a tenth of the time, under 3 % of the way)', EASE, 11, [2.8, 97.2]],
    ['ease in and out: symmetric about the middle', EASE, 15, [50, 50]],
  ])('%s', (_name, motion, frame, expected) => {
    // Zero digits allows a difference under 0.5. Ease at frame 11 has progress 0.1 and gives about
    // 3 · 0.9 · 0.01 + 0.001 = 0.028, hence 2.8.
    const value = valueAt(track(motion), frame, [0, 0]);
    expected.forEach((n, d) => expect(value[d]).toBeCloseTo(n, 0));
  });

  it('a still value is itself, and a missing one falls back', () => {
    expect(valueAt({ a: 0, k: 12 }, 5, [0])).toEqual([12]);
    expect(valueAt({ a: 0, k: [1, 2] }, 5, [0])).toEqual([1, 2]);
    expect(valueAt(undefined, 5, [7])).toEqual([7]);
  });
});
