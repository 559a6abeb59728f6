/*
 * Checks Russian day-and-month text and two-digit clock times.
 */
import { describe, expect, it } from 'vitest';
import { clockTimeRu, dayAndMonthRu } from './russianDate';

describe('dayAndMonthRu', () => {
  it.each([
    [1, 0, '1 января'],
    [5, 2, '5 марта'],
    [31, 11, '31 декабря'],
  ])('day %i of month %i reads %s', (day, month, text) => {
    expect(dayAndMonthRu(day, month)).toBe(text);
  });
});

describe('clockTimeRu', () => {
  // These dates are built from local parts and formatted in local time, so the rows hold in any
  // time zone.
  it.each([
    [new Date(2026, 0, 1, 9, 5), '09:05'],
    [new Date(2026, 0, 1, 0, 0), '00:00'],
    [new Date(2026, 0, 1, 23, 59), '23:59'],
  ])('%s reads %s', (at, text) => {
    expect(clockTimeRu(at)).toBe(text);
    expect(clockTimeRu(at.getTime())).toBe(text);
  });
});
