// The metrics reply of the monitoring dashboard, read once so the screen never meets a foreign shape.
import { boundTimeline, type TimelinePoint } from './boundTimeline';
import { isRecord, listField, numberField, textField } from './adminFields';

export interface OnlineUser {
  id: string | null;
  username: string;
  avatar_url: string | null;
  aura_color: string | null;
  aura_text: string | null;
  active: boolean;
  hidden: boolean;
  role: string | null;
  devices: number | null;
  online_s: number | null;
}

export interface LiveState {
  online: number | null;
  connected: number | null;
  sockets: number | null;
  users_online: OnlineUser[];
  /** How many users the reply listed, also when more were listed than are kept. */
  users_online_count: number;
  cores: number | null;
  load: [number, number, number] | null;
  cpu: number | null;
  mem_used: number | null;
  mem_total: number | null;
  disk_used: number | null;
  disk_total: number | null;
  db_size: number | null;
  rss: number | null;
  uptime_s: number | null;
  sampling_since: string | null;
}

export interface Totals {
  users: number | null;
  users_24h: number | null;
  users_7d: number | null;
  seen_24h: number | null;
  seen_7d: number | null;
  seen_30d: number | null;
  messages_24h: number | null;
  messages: number | null;
  peak_24h: number | null;
  peak_all: number | null;
  peak_all_at: string | null;
  chats_direct: number | null;
  chats_group: number | null;
  channels: number | null;
  calls_24h: number | null;
  bots: number | null;
}

interface HourActivity {
  hour: number;
  messages: number | null;
}

export interface DailyEntry {
  t: number;
  registrations: number | null;
  writers: number | null;
  peak_online: number | null;
}

export interface AdminMetrics {
  live: LiveState | null;
  totals: Totals | null;
  /** Seconds per drawn step: the reply's step, times the neighbours merged into one point. */
  step_s: number | null;
  timeline: TimelinePoint[];
  /** Entries of the reply's timeline with `online_avg`, counted before any merging. */
  sampled_points: number;
  hours: HourActivity[];
  daily: DailyEntry[];
}

/** The online list keeps this many users: the screen lists them all on request. */
export const MAX_ONLINE_USERS = 500;
/** Thirty days and some slack; anything beyond is older than the charts show. */
const MAX_DAYS = 62;
/** Entries of a timeline read at all; a longer one keeps its newest. */
const MAX_TIMELINE_READ = 50_000;

function readOnlineUser(raw: unknown): OnlineUser | null {
  if (!isRecord(raw)) return null;
  const username = textField(raw.username);
  if (!username) return null;
  const id = typeof raw.id === 'number' && Number.isFinite(raw.id) ? String(raw.id) : textField(raw.id);
  return {
    id,
    username,
    avatar_url: textField(raw.avatar_url),
    aura_color: textField(raw.aura_color),
    aura_text: textField(raw.aura_text),
    active: raw.active === true,
    hidden: raw.hidden === true,
    role: textField(raw.role),
    devices: numberField(raw.devices),
    online_s: numberField(raw.online_s),
  };
}

function readLoad(raw: unknown): [number, number, number] | null {
  if (!Array.isArray(raw) || raw.length < 3) return null;
  const [a, b, c] = raw.map(numberField);
  return a != null && b != null && c != null ? [a, b, c] : null;
}

function readLive(raw: unknown): LiveState | null {
  if (!isRecord(raw)) return null;
  const users = listField(raw.users_online, MAX_ONLINE_USERS, readOnlineUser);
  const listed = Array.isArray(raw.users_online) ? raw.users_online.length : 0;
  return {
    online: numberField(raw.online),
    connected: numberField(raw.connected),
    sockets: numberField(raw.sockets),
    users_online: users,
    users_online_count: listed > MAX_ONLINE_USERS ? listed : users.length,
    cores: numberField(raw.cores),
    load: readLoad(raw.load),
    cpu: numberField(raw.cpu),
    mem_used: numberField(raw.mem_used),
    mem_total: numberField(raw.mem_total),
    disk_used: numberField(raw.disk_used),
    disk_total: numberField(raw.disk_total),
    db_size: numberField(raw.db_size),
    rss: numberField(raw.rss),
    uptime_s: numberField(raw.uptime_s),
    sampling_since: textField(raw.sampling_since) || null,
  };
}

const TOTAL_COUNTS = [
  'users',
  'users_24h',
  'users_7d',
  'seen_24h',
  'seen_7d',
  'seen_30d',
  'messages_24h',
  'messages',
  'peak_24h',
  'peak_all',
  'chats_direct',
  'chats_group',
  'channels',
  'calls_24h',
  'bots',
] as const;

function readTotals(raw: unknown): Totals | null {
  if (!isRecord(raw)) return null;
  const counts = Object.fromEntries(TOTAL_COUNTS.map((key) => [key, numberField(raw[key])])) as Record<
    (typeof TOTAL_COUNTS)[number],
    number | null
  >;
  return { ...counts, peak_all_at: textField(raw.peak_all_at) || null };
}

function readTimelinePoint(raw: unknown): TimelinePoint | null {
  if (!isRecord(raw)) return null;
  const t = numberField(raw.t);
  if (t === null) return null;
  return {
    t,
    online_avg: numberField(raw.online_avg),
    online_max: numberField(raw.online_max),
    cpu: numberField(raw.cpu),
    mem: numberField(raw.mem),
    messages: numberField(raw.messages),
  };
}

function readHours(raw: unknown): HourActivity[] {
  // Always the 24 hours of the day, so every third one is labelled; a repeated hour keeps its last entry.
  const byHour = new Map<number, HourActivity>();
  for (const entry of listField(raw, 24 * 4, (item) => (isRecord(item) ? item : null))) {
    const hour = numberField(entry.hour);
    if (hour === null || !Number.isInteger(hour) || hour < 0 || hour > 23) continue;
    byHour.set(hour, { hour, messages: numberField(entry.messages) });
  }
  return Array.from({ length: 24 }, (_, hour) => byHour.get(hour) ?? { hour, messages: null });
}

function timeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !value) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

function readDay(raw: unknown): DailyEntry | null {
  if (!isRecord(raw)) return null;
  const t = timeOf(raw.t);
  if (t === null) return null;
  return {
    t,
    registrations: numberField(raw.registrations),
    writers: numberField(raw.writers),
    peak_online: numberField(raw.peak_online),
  };
}

/** The newest `max` entries of a list (the list itself when it is short). */
function newest(value: unknown, max: number): unknown[] {
  if (!Array.isArray(value)) return [];
  return value.length > max ? value.slice(value.length - max) : value;
}

/** The reply as the dashboard draws it, or null when it is no record at all. */
export function readAdminMetrics(raw: unknown): AdminMetrics | null {
  if (!isRecord(raw)) return null;
  const read = listField(newest(raw.timeline, MAX_TIMELINE_READ), MAX_TIMELINE_READ, readTimelinePoint);
  const stepSeconds = numberField(raw.step_s);
  const { points, merged } = boundTimeline(read);
  return {
    live: readLive(raw.live),
    totals: readTotals(raw.totals),
    step_s: stepSeconds !== null && stepSeconds > 0 ? stepSeconds * merged : null,
    timeline: points,
    sampled_points: read.reduce((count, point) => count + (point.online_avg === null ? 0 : 1), 0),
    hours: readHours(raw.hours),
    daily: listField(newest(raw.daily, MAX_DAYS), MAX_DAYS, readDay).sort((a, b) => a.t - b.t),
  };
}
