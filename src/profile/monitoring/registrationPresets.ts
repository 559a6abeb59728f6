import { isoDateDaysAgo } from './dashboardDates';

export interface DateRange {
  /** "YYYY-MM-DD", local calendar dates, both ends included. */
  from: string;
  to: string;
}

/** The first day the service counted registrations. */
const ALL_TIME_START = '2025-01-01';

export const REGISTRATION_PRESETS: readonly { label: string; range: (today: Date) => DateRange }[] = [
  { label: 'Сегодня', range: (today) => ({ from: isoDateDaysAgo(0, today), to: isoDateDaysAgo(0, today) }) },
  { label: 'Вчера', range: (today) => ({ from: isoDateDaysAgo(1, today), to: isoDateDaysAgo(1, today) }) },
  { label: '7 дней', range: (today) => ({ from: isoDateDaysAgo(6, today), to: isoDateDaysAgo(0, today) }) },
  { label: '30 дней', range: (today) => ({ from: isoDateDaysAgo(29, today), to: isoDateDaysAgo(0, today) }) },
  { label: 'Всё время', range: (today) => ({ from: ALL_TIME_START, to: isoDateDaysAgo(0, today) }) },
];

export const initialRegistrationRange = (today = new Date()): DateRange =>
  REGISTRATION_PRESETS[2]!.range(today);

/** The preset whose range the given one equals exactly, or null. */
export function chosenPreset(range: DateRange, today = new Date()): string | null {
  for (const preset of REGISTRATION_PRESETS) {
    const own = preset.range(today);
    if (own.from === range.from && own.to === range.to) return preset.label;
  }
  return null;
}
