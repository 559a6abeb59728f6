/*
 * Checks how the dashboard readers turn loosely typed replies into fixed shapes: a wrong-typed
 * field becomes null, an entry without its key field is dropped, and a reply that is no record
 * gives null. `readAdminMetrics` is fed whole replies, so its limits and its use of
 * `boundTimeline` are tested together. `boundTimeline` is then tested alone on a few points, where
 * the merged numbers can be worked out by hand, and `readRegistrationStats` gets the same kind of
 * mixed input.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ONLINE_USERS, readAdminMetrics } from './adminMetricsReader';
import { boundTimeline, MAX_DRAWN_POINTS, type TimelinePoint } from './boundTimeline';
import { readRegistrationStats } from './registrationsReader';

/**
 * `fields` is spread last, so a test can also override a default with null to stand for a missing
 * reading.
 */
const point = (t: number, fields: Partial<TimelinePoint> = {}): TimelinePoint => ({
  t,
  online_avg: 10,
  online_max: 12,
  cpu: 20,
  mem: 40,
  messages: 3,
  ...fields,
});

describe('readAdminMetrics', () => {
  it('counts a wrong-typed field as absent and keeps the rest', () => {
    // Nearly every list here mixes good entries with bad ones, to show that one bad entry doesn't
    // cost its neighbours.
    const metrics = readAdminMetrics({
      step_s: '60',
      live: {
        online: '5',
        connected: 7,
        load: [0.5, 'x', 0.2],
        cpu: null,
        mem_total: 1024,
        sampling_since: 42,
        users_online: [
          { id: 3, username: 'vera', active: 'yes', hidden: true, devices: 3, online_s: '60' },
          { id: 4 },
          'lev',
          null,
        ],
      },
      totals: { users: 12, peak_all: 'many', peak_all_at: '2026-01-02T03:04:05Z' },
      timeline: [{ t: 1, online_avg: 'ten', messages: 2 }, { t: 'x' }, { t: 2, online_avg: 4 }],
      hours: [{ hour: 25, messages: 1 }, { hour: 3, messages: 9 }, { hour: 3, messages: 11 }, { hour: 1.5 }],
      daily: [{ t: '2026-01-02T00:00:00Z', registrations: 3, peak_online: 'n' }, { t: {} }],
    });
    expect(metrics?.step_s).toBeNull();
    // `load` is all or nothing: the 'x' in the middle makes the whole triple null, although 0.5
    // and 0.2 are numbers.
    expect(metrics?.live).toMatchObject({
      online: null,
      connected: 7,
      load: null,
      cpu: null,
      sampling_since: null,
    });
    // Of four entries only vera has a username, so she alone stays. Her numeric id becomes '3',
    // and `active: 'yes'` becomes false because nothing but a literal true counts.
    expect(metrics?.live?.users_online).toEqual([
      {
        id: '3',
        username: 'vera',
        avatar_url: null,
        aura_color: null,
        aura_text: null,
        active: false,
        hidden: true,
        role: null,
        devices: 3,
        online_s: null,
      },
    ]);
    expect(metrics?.totals).toMatchObject({ users: 12, peak_all: null, peak_all_at: '2026-01-02T03:04:05Z' });
    expect(metrics?.timeline.map((p) => [p.t, p.online_avg, p.messages])).toEqual([
      [1, null, 2],
      [2, 4, null],
    ]);
    // Two points survive, but the one at t 1 has a null `online_avg`, so just the point at t 2 is
    // counted.
    expect(metrics?.sampled_points).toBe(1);
    expect(metrics?.hours).toHaveLength(24);
    // Hours 25 and 1.5 are skipped and hour 3 occurs twice, so the later 11 replaces the 9. The
    // other 23 slots are filled in with null messages.
    expect(metrics?.hours[3]).toEqual({ hour: 3, messages: 11 });
    expect(metrics?.hours.filter((hour) => hour.messages !== null)).toHaveLength(1);
    expect(metrics?.daily).toEqual([
      { t: Date.parse('2026-01-02T00:00:00Z'), registrations: 3, writers: null, peak_online: null },
    ]);
  });

  it('gives null for a reply that is no record, and an empty dashboard for an empty one', () => {
    // The `[1]` case matters because an array is an object to `typeof`, yet must not pass as a
    // record.
    for (const raw of [null, 'ok', [1], 42]) expect(readAdminMetrics(raw)).toBeNull();
    expect(readAdminMetrics({})).toMatchObject({ live: null, totals: null, timeline: [], daily: [] });
  });

  it('bounds what it keeps: the online list, the timeline drawn, the step merged with it', () => {
    const users = Array.from({ length: MAX_ONLINE_USERS + 40 }, (_, i) => ({ username: `u${i}` }));
    const timeline = Array.from({ length: 1440 }, (_, i) => point(i * 60_000));
    const metrics = readAdminMetrics({ step_s: 60, live: { users_online: users }, timeline });
    expect(metrics?.live?.users_online).toHaveLength(MAX_ONLINE_USERS);
    // The count comes from the raw list's length once that exceeds the limit: 540 listed, 500
    // kept.
    expect(metrics?.live?.users_online_count).toBe(MAX_ONLINE_USERS + 40);
    expect(metrics?.timeline).toHaveLength(MAX_DRAWN_POINTS);
    // Six neighbours go into each drawn point, so 1440 points become 240 and the step grows from
    // 60 to 6 × 60 = 360 seconds. `sampled_points` still reports the 1440 read before merging.
    expect(metrics?.step_s).toBe(360);
    expect(metrics?.sampled_points).toBe(1440);
  });
});

describe('boundTimeline', () => {
  it('leaves a short timeline alone, in time order', () => {
    // Nothing is merged for three points, yet they still come back sorted by `t`.
    const { points, merged } = boundTimeline([point(3), point(1), point(2)]);
    expect(merged).toBe(1);
    expect(points.map((p) => p.t)).toEqual([1, 2, 3]);
  });

  it('merges neighbours from the newest back: averages, peaks and sums stay what they are', () => {
    const points = [
      point(0, { online_avg: 9, online_max: 30, messages: null, cpu: null }),
      point(1, { online_avg: 1, online_max: 2, messages: 1, cpu: 10 }),
      point(2, { online_avg: 2, online_max: 5, messages: 2, cpu: 20 }),
      point(3, { online_avg: null, online_max: null, messages: 4, cpu: null }),
      point(4, { online_avg: 4, online_max: 3, messages: 8, cpu: 40 }),
    ];
    const { points: out, merged } = boundTimeline(points, 2);
    // Five points into at most two need groups of three. Counted from the newest, these are t 2 to
    // 4 and the remainder t 0 to 1. Nulls are left out of an average, so the newer `online_avg` is
    // (2 + 4) / 2 = 3, while its messages add up to 2 + 4 + 8 = 14.
    expect(merged).toBe(3);
    // The oldest group is the partial one, so the latest step is whole.
    expect(out).toEqual([
      { t: 0, online_avg: 5, online_max: 30, cpu: 10, mem: 40, messages: 1 },
      { t: 2, online_avg: 3, online_max: 5, cpu: 30, mem: 40, messages: 14 },
    ]);
  });

  it('keeps a gap open where a whole group has no snapshot', () => {
    const empty = { online_avg: null, online_max: null, cpu: null, mem: null };
    const { points } = boundTimeline([point(0, empty), point(1, empty), point(2), point(3)], 2);
    // Null must not turn into 0 here, which would draw as a real reading. Messages have values in
    // both points, so they still sum to 3 + 3 = 6.
    expect(points[0]).toMatchObject({
      online_avg: null,
      online_max: null,
      cpu: null,
      mem: null,
      messages: 6,
    });
  });
});

describe('readRegistrationStats', () => {
  it('keeps readable users and days, and tells months from days', () => {
    const stats = readRegistrationStats({
      count: 2,
      users: [{ username: 'vera', created_at: '2026-06-14T10:00:00Z' }, { created_at: 'x' }, { username: 5 }],
      days: [
        { date: '2026-06-14', count: 2 },
        { date: '14.06.2026', count: 1 },
        { date: '2026-06-15', count: 'x' },
      ],
      unit: 'month',
    });
    // A user needs a text username and a day needs a date in the year-first form, so '14.06.2026'
    // is dropped. A day whose count is unreadable stays, with null.
    expect(stats).toEqual({
      count: 2,
      users: [{ username: 'vera', created_at: '2026-06-14T10:00:00Z' }],
      days: [
        { date: '2026-06-14', count: 2 },
        { date: '2026-06-15', count: null },
      ],
      monthly: true,
    });
    expect(readRegistrationStats({ unit: 'day' })).toEqual({
      count: null,
      users: [],
      days: [],
      monthly: false,
    });
    expect(readRegistrationStats([])).toBeNull();
  });
});
