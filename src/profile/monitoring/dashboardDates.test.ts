/*
 * Checks the date formatters in a fixed UTC+5 zone, where one instant falls on different days
 * locally and in UTC. The zone has to be set before the module is imported, so the import happens
 * in beforeAll and the tests reach the functions through a shared variable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The formatters take the zone when they are made, so it is fixed before the module loads.
const zoneBefore = process.env.TZ;
/**
 * The typeof import is only a type and does not load the module.
 */
let dates: typeof import('./dashboardDates');
beforeAll(async () => {
  process.env.TZ = 'Asia/Yekaterinburg';
  dates = await import('./dashboardDates');
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the string "undefined", so an unset
  // zone is restored by deleting it.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

// 2026-03-05 21:07 UTC is 02:07 on March 6 in UTC+5.
const AT = Date.UTC(2026, 2, 5, 21, 7);

describe('the dashboard dates, in a fixed zone (UTC+5)', () => {
  it('label the 24-hour axis with the clock and longer ones with the day too', () => {
    expect(dates.timeTickFormatter('24h')(AT)).toBe('02:07');
    expect(dates.timeTickFormatter('7d')(AT)).toBe('06.03 02:07');
    expect(dates.timeTickFormatter('30d')(AT)).toBe('06.03 02:07');
  });

  it('write date-times and days in local time, and nothing for an empty value', () => {
    expect(dates.formatDateTime(new Date(AT).toISOString())).toBe('06.03, 02:07');
    expect(dates.formatDayMonth(AT)).toBe('06.03');
    expect(dates.formatDateTime('')).toBe('');
    expect(dates.formatDateTime(null)).toBe('');
    expect(dates.formatDateTime('not a date')).toBe('');
  });

  it('count calendar days locally, across month ends', () => {
    const today = new Date(AT);
    expect(dates.toLocalIsoDate(today)).toBe('2026-03-06');
    expect(dates.isoDateDaysAgo(0, today)).toBe('2026-03-06');
    // Six days before March 6 crosses into February, which has 28 days in 2026; the local day is
    // used, as in UTC it is still March 5.
    expect(dates.isoDateDaysAgo(6, today)).toBe('2026-02-28');
    expect(dates.isoDateDaysAgo(29, today)).toBe('2026-02-05');
  });

  it.each([
    [0, '00:00–01:00'],
    [9, '09:00–10:00'],
    [23, '23:00–00:00'],
  ])('head hour %s of the hour chart as %s', (hour, text) => {
    expect(dates.hourRangeText(hour)).toBe(text);
  });

  it('take a registration date as local midnight, and refuse impossible dates', () => {
    // Midnight on March 6 in UTC+5 is 19:00 UTC on March 5.
    expect(dates.localMidnight('2026-03-06')).toBe(Date.UTC(2026, 2, 5, 19));
    // The Date constructor would roll February 30 over into March, so null shows that the day is
    // checked.
    expect(dates.localMidnight('2026-02-30')).toBeNull();
    expect(dates.localMidnight('06.03.2026')).toBeNull();
  });
});
