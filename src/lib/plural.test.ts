/*
 * Checks the choice among three Russian plural forms, and the count joined to its word.
 */
import { describe, expect, it } from 'vitest';
import { countRu, pluralRu } from './plural';

describe('pluralRu', () => {
  // 111 ends in 1, but 111 % 100 is 11, so it takes the last form; -1 % 10 is -1, so negatives
  // match neither earlier case.
  it.each([
    [[1, 21, 101, 1001, 31], 'минуту'],
    [[2, 3, 4, 22, 54, 102, 1004], 'минуты'],
    [[0, 5, 11, 12, 14, 19, 20, 111, 112, 1000, 25], 'минут'],
    [[-1, -2, -5, -21], 'минут'],
  ])('%j take %s', (counts, form) => {
    for (const n of counts) expect(pluralRu(n, 'минуту', 'минуты', 'минут')).toBe(form);
  });
});

describe('countRu', () => {
  it.each([
    [1, '1 звук'],
    [4, '4 звука'],
    [11, '11 звуков'],
    [21, '21 звук'],
    [0, '0 звуков'],
  ])('%i reads "%s"', (n, text) => {
    expect(countRu(n, 'звук', 'звука', 'звуков')).toBe(text);
  });
});
