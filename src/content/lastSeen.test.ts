/*
 * Pins the wording of the last-seen line at the edges of its time steps. Most cases pass a fixed
 * current time, so they do not depend on when they run; the last group fakes the system clock to
 * cover the default argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLastSeen } from './lastSeen';

/**
 * Month 5 is June. The time is local because the formatter reads day and month in local time too.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
/**
 * A negative argument gives a moment in the future, which is worded like one under a minute old.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatLastSeen', () => {
  // Each unit is rounded down: 47 hours are 1 day, hence "вчера", and a minute short of 7 days is
  // still 6.
  it.each([
    [undefined, 'не в сети'],
    [null, 'не в сети'],
    ['', 'не в сети'],
    ['вчера', 'не в сети'],
    [ago(59 * SECOND), 'в сети только что'],
    [ago(-5 * MINUTE), 'в сети только что'],
    [ago(MINUTE), 'в сети 1 минуту назад'],
    [ago(2 * MINUTE + 59 * SECOND), 'в сети 2 минуты назад'],
    [ago(5 * MINUTE), 'в сети 5 минут назад'],
    [ago(21 * MINUTE), 'в сети 21 минуту назад'],
    [ago(59 * MINUTE + 59 * SECOND), 'в сети 59 минут назад'],
    [ago(61 * MINUTE), 'в сети 1 час назад'],
    [ago(3 * HOUR), 'в сети 3 часа назад'],
    [ago(11 * HOUR), 'в сети 11 часов назад'],
    [ago(23 * HOUR + 59 * MINUTE), 'в сети 23 часа назад'],
    [ago(24 * HOUR), 'в сети вчера'],
    [ago(47 * HOUR), 'в сети вчера'],
    [ago(48 * HOUR), 'в сети 2 дня назад'],
    [ago(5 * DAY), 'в сети 5 дней назад'],
    [ago(7 * DAY - MINUTE), 'в сети 6 дней назад'],
  ])('%s gives %s', (lastSeen, text) => {
    expect(formatLastSeen(lastSeen, NOW)).toBe(text);
  });

  it('gives the day and month, without a year, from seven days on', () => {
    expect(formatLastSeen(ago(7 * DAY), NOW)).toBe('в сети 8 июня');
    expect(formatLastSeen(new Date(2025, 0, 1, 10).toISOString(), NOW)).toBe('в сети 1 января');
    expect(formatLastSeen(new Date(2025, 11, 31, 10).toISOString(), NOW)).toBe('в сети 31 декабря');
  });

  describe('against the clock', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
    });
    // Real timers come back so that the frozen clock does not leak into other tests.
    afterEach(() => vi.useRealTimers());

    it('reads the current time when none is given', () => {
      expect(formatLastSeen(ago(2 * HOUR))).toBe('в сети 2 часа назад');
    });
  });
});
