// Times on rows and the day chips between them, in the device's local time.
import { clockTimeRu, dayAndMonthRu } from '../../lib/russianDate';

/** The local calendar day of a time, as one comparable number. */
export function localDayKey(ms: number): number {
  const day = new Date(ms);
  return day.getFullYear() * 10_000 + day.getMonth() * 100 + day.getDate();
}

/** "Сегодня", "Вчера", else "5 марта 2024". */
export function dayChipLabel(ms: number, now = Date.now()): string {
  const key = localDayKey(ms);
  if (key === localDayKey(now)) return 'Сегодня';
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  if (key === localDayKey(yesterday.getTime())) return 'Вчера';
  const day = new Date(ms);
  return `${dayAndMonthRu(day.getDate(), day.getMonth())} ${day.getFullYear()}`;
}

/** Hours and minutes, two digits each. */
export function formatRowTime(ms: number): string {
  return clockTimeRu(ms);
}
