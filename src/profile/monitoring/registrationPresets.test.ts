/*
 * Checks each preset in both directions on a fixed day: the label gives the expected dates, and
 * those dates lead back to the label.
 */
import { describe, expect, it } from 'vitest';
import { chosenPreset, initialRegistrationRange, REGISTRATION_PRESETS } from './registrationPresets';

/**
 * Months count from zero, so this is noon on 15 June 2026, local time.
 */
const TODAY = new Date(2026, 5, 15, 12);
const rangeOf = (label: string) =>
  REGISTRATION_PRESETS.find((preset) => preset.label === label)!.range(TODAY);

describe('the registration presets', () => {
  // Both ends count, so "7 дней" goes back six days, 15 to 9 June, and "30 дней" goes back 29,
  // rolling over into 17 May.
  it.each([
    ['Сегодня', '2026-06-15', '2026-06-15'],
    ['Вчера', '2026-06-14', '2026-06-14'],
    ['7 дней', '2026-06-09', '2026-06-15'],
    ['30 дней', '2026-05-17', '2026-06-15'],
    ['Всё время', '2025-01-01', '2026-06-15'],
  ])('%s runs from %s to %s and is marked chosen for exactly that range', (label, from, to) => {
    expect(rangeOf(label)).toEqual({ from, to });
    expect(chosenPreset({ from, to }, TODAY)).toBe(label);
  });

  it('start with the last seven days, and mark nothing for a range of no preset', () => {
    expect(initialRegistrationRange(TODAY)).toEqual(rangeOf('7 дней'));
    expect(chosenPreset({ from: '2026-06-10', to: '2026-06-15' }, TODAY)).toBeNull();
    // Each end alone occurs in some preset, but only a match of both counts.
    expect(chosenPreset({ from: '2026-06-14', to: '2026-06-15' }, TODAY)).toBeNull();
  });
});
