// The administrators' monitoring queries. Every figure comes from a seeded source, so a reply is the same
// for the same seed, time and zone: the metrics of a period and the registrations of a date range agree.
import { sendJson, type Context, type Router } from '../http.ts';
import type { UserRecord } from '../state.ts';
import { requireUser } from './accounts.ts';
import type { RouteEnv, RouteModule } from './types.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Seconds each period spans and seconds per timeline step. */
const MONITORING_PERIODS: Record<string, { span: number; step: number }> = {
  '24h': { span: 86_400, step: 60 },
  '7d': { span: 7 * 86_400, step: 900 },
  '30d': { span: 30 * 86_400, step: 3600 },
};

/** The first day the synthetic service has registrations. */
const FIRST_REGISTRATION_DAY = Date.UTC(2025, 0, 1);
/** Ranges longer than this are answered month by month. */
const DAILY_RANGE_LIMIT_DAYS = 92;
const STARTED_AT = Date.now();

export interface MonitoringSource {
  seed: number;
  /** How many of the newest timeline steps carry snapshots; null: every step (sampling began long ago). */
  points: number | null;
  online_users: number;
  /** Fields laid over the generated reply's top level, for replies a real server should never send. */
  patch: Record<string, unknown> | null;
}

const DEFAULT_SOURCE: MonitoringSource = { seed: 7, points: null, online_users: 7, patch: null };

// Per user, so parallel tests never see each other's settings; a reset drops the users and with them these.
const sources = new WeakMap<UserRecord, MonitoringSource>();

const sourceOf = (user: UserRecord) => sources.get(user) ?? DEFAULT_SOURCE;

/** A number in [0, 1) fixed by the seed and the keys. */
function noise(seed: number, ...keys: number[]): number {
  let h = (seed ^ 0x9e3779b9) >>> 0;
  for (const key of keys) {
    h = Math.imul(h ^ (key | 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return (h >>> 0) / 2 ** 32;
}

/** How busy the service is at an instant: its users live three hours east of UTC. */
function busyness(ms: number): number {
  const hour = (((ms / HOUR + 3) % 24) + 24) % 24;
  return 0.55 + 0.45 * Math.sin(((hour - 9) / 24) * 2 * Math.PI);
}

const round1 = (n: number) => Math.round(n * 10) / 10;

interface Registration {
  username: string;
  at: number;
}

const NAMES = ['lena', 'oleg', 'mila', 'timur', 'vera', 'gleb', 'zoya', 'artem', 'nina', 'pavel'];

/** The synthetic registrations of one UTC day. */
function registrationsOfDay(seed: number, dayStart: number): Registration[] {
  const day = Math.floor(dayStart / DAY);
  const count = Math.floor(noise(seed, day, 1) * 6);
  return Array.from({ length: count }, (_, i) => ({
    username: `${NAMES[Math.floor(noise(seed, day, i, 2) * NAMES.length)]}_${day}_${i}`,
    at: dayStart + Math.floor(noise(seed, day, i, 3) * 86_400) * 1000,
  }));
}

/** Every registration in [from, to), oldest first, none after now. */
function registrationsBetween(seed: number, from: number, to: number, now: number): Registration[] {
  const out: Registration[] = [];
  const end = Math.min(to, now);
  for (let day = Math.max(FIRST_REGISTRATION_DAY, Math.floor(from / DAY) * DAY); day < end; day += DAY)
    for (const entry of registrationsOfDay(seed, day))
      if (entry.at >= from && entry.at < end) out.push(entry);
  return out;
}

/** Minutes east of UTC as the client sends them; anything unreadable counts as UTC. */
function readTz(ctx: Context): number {
  const tz = Number(ctx.query.get('tz'));
  return Number.isFinite(tz) ? Math.max(-840, Math.min(840, Math.round(tz))) : 0;
}

/** The instant a local day of the client starts. */
const localDayStart = (ms: number, tz: number) => Math.floor((ms + tz * MINUTE) / DAY) * DAY - tz * MINUTE;

function parseIsoDate(text: string | null): number | null {
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!found) return null;
  const ms = Date.UTC(Number(found[1]), Number(found[2]) - 1, Number(found[3]));
  return new Date(ms).toISOString().slice(0, 10) === text ? ms : null;
}

function onlineUsers(source: MonitoringSource, now: number) {
  return Array.from({ length: Math.max(0, source.online_users) }, (_, i) => ({
    id: String(9000 + i),
    username: `${NAMES[i % NAMES.length]}${i >= NAMES.length ? `_${i}` : ''}`,
    avatar_url: null,
    aura_color: i % 2 ? '#35d07f' : '#7c5cff',
    aura_text: i % 3 ? '' : 'на волне',
    active: noise(source.seed, i, 5) < 0.7,
    hidden: i % 5 === 3,
    role: i === 0 ? 'admin' : i === 1 ? 'support' : 'user',
    devices: i % 3 === 2 ? 3 : 1,
    online_s:
      i % 6 === 5 ? null : 60 * (5 + Math.floor(noise(source.seed, i, 6, Math.floor(now / HOUR)) * 600)),
  }));
}

export function metricsReply(source: MonitoringSource, range: string, tz: number, now = Date.now()) {
  const { span, step } = MONITORING_PERIODS[range]!;
  const { seed } = source;
  const count = span / step;
  const last = Math.floor(now / (step * 1000)) * step * 1000;
  const sampled = source.points === null ? count : Math.max(0, Math.min(count, source.points));
  const timeline = Array.from({ length: count }, (_, i) => {
    const t = last - (count - 1 - i) * step * 1000;
    const minute = Math.floor(t / MINUTE);
    const busy = busyness(t);
    const messages = Math.round(busy * (step / 60) * 3 * (0.5 + noise(seed, minute, 10)));
    if (i < count - sampled) return { t, online_avg: null, online_max: null, cpu: null, mem: null, messages };
    const avg = round1(40 * busy * (0.85 + 0.3 * noise(seed, minute, 11)));
    return {
      t,
      online_avg: avg,
      online_max: Math.ceil(avg * (1.1 + 0.3 * noise(seed, minute, 12))),
      cpu: round1(8 + 50 * busy * noise(seed, minute, 13)),
      mem: round1(38 + 8 * noise(seed, minute, 14)),
      messages,
    };
  });
  const samplingSince =
    source.points === null ? now - 45 * DAY : sampled > 0 ? timeline[count - sampled]!.t : null;
  const newest = timeline.at(-1)!;

  // Messages by local hour of the day over the last 30 days: the zone moves the busy hours.
  const hours = Array.from({ length: 24 }, (_, hour) => {
    const utc = hour * HOUR - tz * MINUTE;
    return { hour, messages: Math.round(900 * busyness(utc) * (0.9 + 0.2 * noise(seed, hour, 20))) };
  });

  const today = localDayStart(now, tz);
  const daily = Array.from({ length: 30 }, (_, k) => {
    const t = today - (29 - k) * DAY;
    const day = Math.floor(t / DAY);
    const wholeDaySampled = samplingSince !== null && samplingSince <= t;
    return {
      t,
      registrations: registrationsBetween(seed, t, t + DAY, now).length,
      writers: Math.round(18 + 14 * noise(seed, day, 30)),
      peak_online: wholeDaySampled ? Math.round(45 + 25 * noise(seed, day, 31)) : null,
    };
  });

  const users = registrationsBetween(seed, FIRST_REGISTRATION_DAY, now + 1, now);
  const since = (ms: number) => users.filter((user) => user.at > now - ms).length;
  const online = newest.online_avg === null ? 0 : Math.round(newest.online_avg);
  const connected = online + 3 + Math.floor(noise(seed, 40) * 5);
  const reply = {
    step_s: step,
    live: {
      online,
      connected,
      sockets: connected + 2,
      users_online: onlineUsers(source, now),
      cores: 8,
      load: [0.42, 0.37, 0.31].map((n) => round1(n * 10 * (0.8 + 0.4 * noise(seed, 41))) / 10),
      cpu: newest.cpu,
      mem_used: 6.2 * 1024 ** 3,
      mem_total: 16 * 1024 ** 3,
      disk_used: 118 * 1024 ** 3,
      disk_total: 200 * 1024 ** 3,
      db_size: 1.5 * 1024 ** 3,
      rss: 180 * 1024 ** 2,
      uptime_s: Math.floor((now - STARTED_AT) / 1000),
      ...(samplingSince === null ? {} : { sampling_since: new Date(samplingSince).toISOString() }),
    },
    totals: {
      users: users.length,
      users_24h: since(DAY),
      users_7d: since(7 * DAY),
      seen_24h: 140 + Math.floor(noise(seed, 50) * 40),
      seen_7d: 420 + Math.floor(noise(seed, 51) * 60),
      seen_30d: 900 + Math.floor(noise(seed, 52) * 90),
      messages_24h: 4200 + Math.floor(noise(seed, 53) * 800),
      messages: 1_250_000 + Math.floor(noise(seed, 54) * 10_000),
      peak_24h: 70 + Math.floor(noise(seed, 55) * 10),
      peak_all: samplingSince === null ? null : 112,
      peak_all_at: samplingSince === null ? null : new Date(now - 12 * DAY).toISOString(),
      chats_direct: 3100,
      chats_group: 240,
      channels: 35,
      calls_24h: 57,
      bots: 4,
    },
    timeline,
    hours,
    daily,
  };
  return source.patch ? { ...reply, ...source.patch } : reply;
}

export function registrationsReply(
  source: MonitoringSource,
  from: number,
  to: number,
  tz: number,
  now = Date.now(),
) {
  const start = from - tz * MINUTE;
  const end = to + DAY - tz * MINUTE;
  const found = registrationsBetween(source.seed, start, end, now);
  const monthly = (to - from) / DAY + 1 > DAILY_RANGE_LIMIT_DAYS;
  const buckets = new Map<string, number>();
  // Every day (or month) of the range has its entry, so the chart shows the empty ones too.
  for (let day = from; day <= to; day += DAY) {
    const date = new Date(day).toISOString().slice(0, 10);
    buckets.set(monthly ? `${date.slice(0, 7)}-01` : date, 0);
  }
  for (const entry of found) {
    const date = new Date(entry.at + tz * MINUTE).toISOString().slice(0, 10);
    const key = monthly ? `${date.slice(0, 7)}-01` : date;
    buckets.set(key, (buckets.get(key) ?? 0) + 1);
  }
  return {
    count: found.length,
    users: found
      .slice()
      .reverse()
      .map((entry) => ({ username: entry.username, created_at: new Date(entry.at).toISOString() })),
    days: [...buckets].map(([date, count]) => ({ date, count })),
    unit: monthly ? 'month' : 'day',
  };
}

const FORBIDDEN = { detail: 'У вас недостаточно прав для выполнения данного действия.' };

function requireAdmin(ctx: Context): UserRecord | null {
  const user = requireUser(ctx);
  if (!user) return null;
  if (user.profile.is_admin !== true) {
    sendJson(ctx.res, 403, FORBIDDEN);
    return null;
  }
  return user;
}

export const monitoringRoutes: RouteModule = (router) => {
  router.get('/api/admin/metrics/', (ctx) => {
    const user = requireAdmin(ctx);
    if (!user) return;
    const range = ctx.query.get('range') ?? '';
    if (!(range in MONITORING_PERIODS)) return sendJson(ctx.res, 400, { detail: 'Неизвестный период.' });
    sendJson(ctx.res, 200, metricsReply(sourceOf(user), range, readTz(ctx)));
  });

  router.get('/api/admin/registrations/', (ctx) => {
    const user = requireAdmin(ctx);
    if (!user) return;
    const from = parseIsoDate(ctx.query.get('from'));
    const to = parseIsoDate(ctx.query.get('to'));
    if (from === null || to === null || from > to)
      return sendJson(ctx.res, 400, { detail: 'Неверный диапазон дат.' });
    sendJson(ctx.res, 200, registrationsReply(sourceOf(user), from, to, readTz(ctx)));
  });
};

/**
 * `POST /__control/monitoring/` with `user_id` and any of `is_admin`, `seed`, `points`, `online_users`
 * and `patch`: makes a user an administrator (or not) and sets what that user's monitoring replies hold.
 */
export function monitoringControlRoutes(router: Router, { state }: RouteEnv): void {
  router.post('/__control/monitoring/', async (ctx) => {
    const body = await ctx.json();
    const user = state.users.get(String(body.user_id ?? ''));
    if (!user) return sendJson(ctx.res, 400, { error: 'unknown user' });
    if (typeof body.is_admin === 'boolean') user.profile.is_admin = body.is_admin;
    const source = { ...sourceOf(user) };
    if (typeof body.seed === 'number') source.seed = body.seed;
    if (body.points === null || typeof body.points === 'number') source.points = body.points;
    if (typeof body.online_users === 'number') source.online_users = Math.min(1000, body.online_users);
    if (body.patch === null || (typeof body.patch === 'object' && !Array.isArray(body.patch)))
      source.patch = body.patch as Record<string, unknown> | null;
    sources.set(user, source);
    sendJson(ctx.res, 200, { is_admin: user.profile.is_admin === true, ...source });
  });
}
