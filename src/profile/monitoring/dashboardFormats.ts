// Number, size and duration texts of the monitoring dashboard.

/** One shared formatter: creating one costs more than formatting many numbers with it. */
export const RU_NUMBER_FORMAT = new Intl.NumberFormat('ru-RU');

const BYTE_UNITS = ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ'] as const;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function formatCount(value: number | null | undefined): string {
  return isNumber(value) ? RU_NUMBER_FORMAT.format(value) : '—';
}

/** "1023 Б", "1.0 КБ", "100 КБ", "1.5 МБ": one decimal below 100 of any unit above bytes. */
export function formatBytes(bytes: number | null | undefined): string {
  if (!isNumber(bytes)) return '—';
  let value = bytes;
  let unit = 0;
  while (Math.abs(value) >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const text = Math.abs(value) >= 100 || unit === 0 ? String(Math.round(value)) : value.toFixed(1);
  return `${text} ${BYTE_UNITS[unit]}`;
}

/** Days and hours, else hours and minutes, else minutes: "1 д 1 ч", "1 ч 1 мин", "0 мин". */
export function formatUptime(seconds: number | null | undefined): string {
  if (!isNumber(seconds)) return '—';
  const total = Math.max(0, Math.floor(seconds));
  const d = Math.floor(total / 86_400);
  const h = Math.floor((total % 86_400) / 3600);
  const m = Math.floor((total % 3600) / 60);
  if (d) return `${d} д ${h} ч`;
  if (h) return `${h} ч ${m} мин`;
  return `${m} мин`;
}

/** A chart step: minutes below an hour, else hours; a fraction with a point ("1.5 ч"). */
export function stepText(stepSeconds: number | null | undefined): string {
  if (!isNumber(stepSeconds) || stepSeconds <= 0) return '—';
  const minutes = stepSeconds / 60;
  const [value, unit] = minutes >= 60 ? [stepSeconds / 3600, 'ч'] : [minutes, 'мин'];
  return `${Number(value.toFixed(1))} ${unit}`;
}

/** The thresholds apply to the clamped value before it is rounded for display: 69.6 shows 70% and stays calm. */
export type MeterStatus = 'calm' | 'many' | 'critical' | 'missing';

export interface MeterReading {
  /** 0–100, or null when unknown. */
  clamped: number | null;
  /** What the meter writes: "70%" or "—". */
  text: string;
  status: MeterStatus;
  /** "много", "критично" or nothing. */
  word: string | null;
}

export function readMeter(pct: number | null | undefined): MeterReading {
  if (!isNumber(pct)) return { clamped: null, text: '—', status: 'missing', word: null };
  const clamped = Math.min(100, Math.max(0, pct));
  const text = `${Math.round(clamped)}%`;
  if (clamped >= 90) return { clamped, text, status: 'critical', word: 'критично' };
  if (clamped >= 70) return { clamped, text, status: 'many', word: 'много' };
  return { clamped, text, status: 'calm', word: null };
}

/** Part of a whole in percent, when both are known and the whole is not zero. */
export function usedPercent(
  used: number | null | undefined,
  total: number | null | undefined,
): number | null {
  if (!isNumber(used) || !isNumber(total) || total === 0) return null;
  return (100 * used) / total;
}
