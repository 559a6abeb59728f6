import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';
import { metricsReply, registrationsReply } from './monitoring.ts';

const standIn = await startTestStandIn();

async function admin(settings: Record<string, unknown> = {}) {
  const user = await createTestUser(standIn);
  await requestJson(standIn, 'POST', '/__control/monitoring/', null, {
    user_id: user.id,
    is_admin: true,
    ...settings,
  });
  return user;
}

/**
 * Both builders get this same source and clock, so the registrations they report can be compared
 * with each other.
 */
const SOURCE = { seed: 7, points: null, online_users: 7, patch: null };
/**
 * Months count from zero in `Date.UTC`, so this is 28 December 2026, 09:30 UTC.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 30);

describe('the monitoring queries', () => {
  it('answer 403 to a user who is no administrator, 401 without a token', async () => {
    const user = await createTestUser(standIn);
    expect(
      (await requestJson(standIn, 'GET', '/api/admin/metrics/?range=24h&tz=180', user.access)).status,
    ).toBe(403);
    expect(
      (
        await requestJson(
          standIn,
          'GET',
          '/api/admin/registrations/?from=2026-01-01&to=2026-01-02',
          user.access,
        )
      ).status,
    ).toBe(403);
    expect((await requestJson(standIn, 'GET', '/api/admin/metrics/?range=24h')).status).toBe(401);
  });

  it('serve an administrator one step per period step, with snapshots only in the newest points', async () => {
    const user = await admin({ points: 1 });
    const { status, body } = await requestJson(
      standIn,
      'GET',
      '/api/admin/metrics/?range=7d&tz=180',
      user.access,
    );
    expect(status).toBe(200);
    const timeline = body.timeline as { online_avg: number | null }[];
    // 900 seconds is a quarter of an hour: 96 steps a day over 7 days gives the 672 points below.
    // With `points` set to 1, a single one of them carries a snapshot.
    expect(body.step_s).toBe(900);
    expect(timeline).toHaveLength(672);
    expect(timeline.filter((point) => point.online_avg !== null)).toHaveLength(1);
    expect((await requestJson(standIn, 'GET', '/api/admin/metrics/?range=1y', user.access)).status).toBe(400);
  });

  it('bucket days in the client zone, and the daily registrations agree with the range query', () => {
    const moscow = metricsReply(SOURCE, '24h', 180, NOW);
    // At UTC+3 the clock reads 12:30 on the 28th, so the entry before the last is the 27th, a day
    // that is already complete.
    const day = moscow.daily.at(-2)!;
    // The day's local midnight in UTC+3 is 21:00 UTC of the day before.
    expect(new Date(day.t).toISOString()).toBe('2026-12-26T21:00:00.000Z');
    // Start and end are the same date and still cover one full day, so the range includes its end.
    const range = registrationsReply(SOURCE, Date.UTC(2026, 11, 27), Date.UTC(2026, 11, 27), 180, NOW);
    expect(range.count).toBe(day.registrations);
    expect(range.days).toEqual([{ date: '2026-12-27', count: day.registrations }]);
  });

  it('answer long ranges month by month, and refuse unreadable dates', async () => {
    const reply = registrationsReply(SOURCE, Date.UTC(2025, 0, 1), Date.UTC(2026, 11, 28), 0, NOW);
    expect(reply.unit).toBe('month');
    // January 2025 to December 2026 is 24 months, the last one cut off on the 28th.
    expect(reply.days).toHaveLength(24);
    expect(reply.days.reduce((sum, entry) => sum + entry.count, 0)).toBe(reply.count);
    const user = await admin();
    // In turn: a day that doesn't exist, an end before its start, and a missing start.
    for (const query of ['from=2026-02-30&to=2026-03-01', 'from=2026-03-02&to=2026-03-01', 'to=2026-03-01'])
      expect(
        (await requestJson(standIn, 'GET', `/api/admin/registrations/?${query}`, user.access)).status,
      ).toBe(400);
  });
});
