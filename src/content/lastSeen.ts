import { pluralRu } from '../lib/plural';
import { dayAndMonthRu } from '../lib/russianDate';

const MINUTE_MS = 60_000;

/** The status line of a user who is not online. "вчера" means 24 to 47 hours ago. */
export function formatLastSeen(lastSeen: string | null | undefined, now: number = Date.now()): string {
  if (!lastSeen) return 'не в сети';
  const at = Date.parse(lastSeen);
  if (Number.isNaN(at)) return 'не в сети';
  const minutes = Math.floor((now - at) / MINUTE_MS);
  if (minutes < 1) return 'в сети только что';
  if (minutes < 60) return `в сети ${minutes} ${pluralRu(minutes, 'минуту', 'минуты', 'минут')} назад`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `в сети ${hours} ${pluralRu(hours, 'час', 'часа', 'часов')} назад`;
  const days = Math.floor(hours / 24);
  if (days === 1) return 'в сети вчера';
  if (days < 7) return `в сети ${days} ${pluralRu(days, 'день', 'дня', 'дней')} назад`;
  const date = new Date(at);
  return `в сети ${dayAndMonthRu(date.getDate(), date.getMonth())}`;
}

/** The status line of a person, online or not: the header and the profile word it the same way. */
export function presenceLine(online: boolean, lastSeen: string | null | undefined, now = Date.now()): string {
  return online ? 'в сети' : formatLastSeen(lastSeen, now);
}
