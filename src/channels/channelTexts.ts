import { pluralRu } from '../lib/plural';
import { clockTimeRu } from '../lib/russianDate';

export function formatChannelSubscribers(n: number): string {
  return `${n} ${pluralRu(n, 'подписчик', 'подписчика', 'подписчиков')}`;
}

/** Hours and minutes of an ISO time in local time; empty for a time that does not read. */
export function formatClockTime(iso: string | null | undefined): string {
  const ms = iso ? Date.parse(iso) : NaN;
  return Number.isNaN(ms) ? '' : clockTimeRu(ms);
}
