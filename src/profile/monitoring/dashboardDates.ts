// Date and time texts of the monitoring dashboard, in the device's own time zone.
import { clockTimeRu } from '../../lib/russianDate';

// Formatters are made once: building one costs far more than formatting with it.
const DATE_TIME = new Intl.DateTimeFormat('ru-RU', {
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});
const DAY_MONTH = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: '2-digit' });
const MONTH_YEAR = new Intl.DateTimeFormat('ru-RU', { month: 'short', year: '2-digit' });
const LONG_DAY = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', weekday: 'short' });
const LONG_MONTH = new Intl.DateTimeFormat('ru-RU', { month: 'long', year: 'numeric' });
const CLOCK_SECONDS = new Intl.DateTimeFormat('ru-RU', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

export type TimeValue = number | string | Date | null | undefined;

function toDate(value: TimeValue): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function formatWith(format: Intl.DateTimeFormat, value: TimeValue): string {
  const date = toDate(value);
  return date ? format.format(date) : '';
}

/** "28.12, 09:05"; an empty or unreadable value gives "". */
export const formatDateTime = (value: TimeValue) => formatWith(DATE_TIME, value);
/** "28.12". */
export const formatDayMonth = (value: TimeValue) => formatWith(DAY_MONTH, value);
/** The short month and two-digit year. */
export const formatMonthYear = (value: TimeValue) => formatWith(MONTH_YEAR, value);
/** A daily bar's heading: the day, the long month and the short weekday. */
export const formatLongDay = (value: TimeValue) => formatWith(LONG_DAY, value);
/** A monthly bar's heading: the long month and the year. */
export const formatLongMonth = (value: TimeValue) => formatWith(LONG_MONTH, value);
/** When the last load succeeded: "09:05:07". */
export const formatClockSeconds = (value: TimeValue) => formatWith(CLOCK_SECONDS, value);

/** Axis labels of the timeline charts: "HH:MM" over a day, "DD.MM HH:MM" over longer periods. */
export function timeTickFormatter(period: string): (ms: number) => string {
  if (period === '24h') return (ms) => (Number.isFinite(ms) ? clockTimeRu(ms) : '');
  return (ms) => (Number.isFinite(ms) ? `${DAY_MONTH.format(ms)} ${clockTimeRu(ms)}` : '');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date, "2026-03-05". */
export function toLocalIsoDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local calendar date n days before `today`. */
export function isoDateDaysAgo(days: number, today: Date = new Date()): string {
  return toLocalIsoDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days));
}

/** The hour chart's heading: "23:00–00:00". */
export function hourRangeText(hour: number): string {
  return `${pad2(hour)}:00–${pad2((hour + 1) % 24)}:00`;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a "YYYY-MM-DD" date in milliseconds, or null when it is no such date. */
export function localMidnight(isoDate: string): number | null {
  const found = ISO_DATE.exec(isoDate);
  if (!found) return null;
  const [year, month, day] = [Number(found[1]), Number(found[2]) - 1, Number(found[3])];
  const date = new Date(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
  return date.getTime();
}
