/*
 * Tables of input and expected text pin down the count, size, duration and percentage helpers,
 * mostly at the values where a unit or a status changes. Unknown input is expected as a dash,
 * except from usedPercent, which gives null, a value readMeter accepts as missing. The helpers
 * keep no state, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatCount, formatUptime, readMeter, stepText, usedPercent } from './dashboardFormats';

// 99.96 КБ is still below 100, so it takes the one-decimal branch and rounds up to "100.0", while
// exactly 100 КБ is written whole. The units end at ТБ, so 1024 ** 5 bytes times five stays 5120
// of them.
describe('formatBytes', () => {
  it.each([
    [1023, '1023 Б'],
    [1024, '1.0 КБ'],
    [100 * 1024, '100 КБ'],
    [1.5 * 1024 * 1024, '1.5 МБ'],
    [99.96 * 1024, '100.0 КБ'],
    [0, '0 Б'],
    [5 * 1024 ** 5, '5120 ТБ'],
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
  ])('%s gives %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('formatUptime', () => {
  it.each([
    [59, '0 мин'],
    [3660, '1 ч 1 мин'],
    [25 * 3600 + 60, '1 д 1 ч'],
    [86_400, '1 д 0 ч'],
    [null, '—'],
  ])('%s s gives %s', (seconds, text) => {
    expect(formatUptime(seconds)).toBe(text);
  });
});

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [1234567, RU(1234567)],
    [null, '—'],
    [Infinity, '—'],
  ])('%s gives %s', (value, text) => {
    expect(formatCount(value)).toBe(text);
  });
});

/**
 * The group separator comes from the runtime's locale data, so the expected text is built rather
 * than typed.
 */
function RU(n: number) {
  return new Intl.NumberFormat('ru-RU').format(n);
}

describe('the step text', () => {
  it.each([
    [60, '1 мин'],
    [900, '15 мин'],
    [3600, '1 ч'],
    [5400, '1.5 ч'],
    [0, '—'],
    [null, '—'],
  ])('a step of %s s reads %s', (step, text) => {
    expect(stepText(step)).toBe(text);
  });
});

// 89.9 is written as 90% but keeps the status "many", because the thresholds see the unrounded
// value.
describe('the usage meter', () => {
  it.each([
    [69.6, '70%', 'calm', null],
    [70, '70%', 'many', 'много'],
    [89.9, '90%', 'many', 'много'],
    [90, '90%', 'critical', 'критично'],
    [130, '100%', 'critical', 'критично'],
    [-5, '0%', 'calm', null],
    [null, '—', 'missing', null],
  ])('at %s shows %s, %s, word %s', (pct, text, status, word) => {
    expect(readMeter(pct)).toMatchObject({ text, status, word });
  });

  it('has no memory percent when the total is zero or unknown', () => {
    expect(usedPercent(512, 0)).toBeNull();
    expect(usedPercent(null, 1024)).toBeNull();
    expect(usedPercent(512, null)).toBeNull();
    expect(usedPercent(256, 1024)).toBe(25);
  });
});
