/*
 * Checks cuts around an emoji, which takes two code units: a limit of 3 would split the one in
 * 'ab😀cd', so only 'ab' is left.
 */
import { describe, expect, it } from 'vitest';
import { cutText } from './cutText';

describe('cutText', () => {
  it.each([
    ['short', 10, 'short'],
    ['abcdef', 3, 'abc'],
    ['ab😀cd', 3, 'ab'],
    ['ab😀cd', 4, 'ab😀'],
    ['😀😀', 1, ''],
    ['', 5, ''],
  ])('%j cut to %i is %j', (text, limit, cut) => {
    expect(cutText(text, limit)).toBe(cut);
  });
});
