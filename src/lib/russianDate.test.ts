import { describe, expect, it } from 'vitest';
import { dayAndMonthRu } from './russianDate';

describe('dayAndMonthRu', () => {
  it.each([
    [1, 0, '1 января'],
    [5, 2, '5 марта'],
    [31, 11, '31 декабря'],
  ])('day %i of month %i reads %s', (day, month, text) => {
    expect(dayAndMonthRu(day, month)).toBe(text);
  });
});
