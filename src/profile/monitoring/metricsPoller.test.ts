/*
 * Drives the metrics poller with fake timers and hand-settled replies, so each test decides when
 * time passes and in which order requests finish. setUp records every request in calls, and a test
 * resolves or rejects an entry, waits with settle, then reads the poller's state. The cases cover
 * the 30-second timer, period changes, replies out of order, failures and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../lib/deferred';
import { readAdminMetrics } from '../../api/rest/adminMetricsReader';
import { createMetricsPoller, type MetricsPoller } from './metricsPoller';
import type { MonitoringPeriod } from './monitoringPeriods';

/**
 * One request made by the poller; it stays pending until the test settles reply.
 */
interface Call {
  range: MonitoringPeriod;
  tz: number;
  reply: Deferred<unknown>;
}

/**
 * The online count serves as a tag: reading it back from the state tells which reply is being
 * shown.
 */
const replyFor = (online: number) => ({ live: { online }, totals: {}, timeline: [] });

/**
 * Builds a poller whose requests, page visibility and time zone are under the test's control.
 * Entries in calls follow the order of the requests, so calls[0] is the one made by start.
 */
function setUp() {
  const calls: Call[] = [];
  let visible = true;
  const poller = createMetricsPoller({
    load: (range, tz) => {
      const reply = deferred<unknown>();
      calls.push({ range, tz, reply });
      // The client reads the reply before the poller sees it.
      return reply.promise.then(readAdminMetrics);
    },
    tz: () => 180,
    isPageVisible: () => visible,
    now: () => Date.now(),
  });
  return {
    calls,
    poller,
    hide: (hidden: boolean) => {
      visible = !hidden;
    },
  };
}

const online = (poller: MetricsPoller) => poller.get().shown?.metrics.live?.online;
/**
 * Advancing by zero lets pending promise callbacks run without bringing the 30-second timer any
 * closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let poller: MetricsPoller | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposal comes before the real timers return, so the interval is cleared on the fake clock
  // that created it.
  poller?.dispose();
  vi.useRealTimers();
});

describe('the metrics poller', () => {
  it('loads at once and every 30 s, but makes no request while the page is hidden', async () => {
    const setup = setUp();
    poller = setup.poller;
    poller.start();
    // No time has passed yet: start sends the first request synchronously.
    expect(setup.calls.map((call) => [call.range, call.tz])).toEqual([['24h', 180]]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(setup.calls).toHaveLength(2);
    setup.hide(true);
    // Three ticks pass while hidden and none sends a request, but the interval itself keeps
    // running.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(setup.calls).toHaveLength(2);
    setup.hide(false);
    // Becoming visible sends nothing by itself; the third request comes with the next tick.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(setup.calls).toHaveLength(3);
  });

  it('a period change loads at once and restarts the timer; closing stops it', async () => {
    const setup = setUp();
    poller = setup.poller;
    poller.start();
    // The change comes at 20 s, so the restarted timer is due at 50 s. The checks below fall at 35
    // s, with still two requests, and at 50 s, with the third.
    await vi.advanceTimersByTimeAsync(20_000);
    poller.setPeriod('7d');
    expect(setup.calls.map((call) => call.range)).toEqual(['24h', '7d']);
    // The old timer would have fired at 30 s.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(setup.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(setup.calls.map((call) => call.range)).toEqual(['24h', '7d', '7d']);
    poller.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(setup.calls).toHaveLength(3);
  });

  it('never lets a slow reply for a period left behind replace the newer one', async () => {
    const setup = setUp();
    poller = setup.poller;
    poller.start();
    poller.setPeriod('7d');
    const [old, current] = setup.calls;
    current!.reply.resolve(replyFor(7));
    await settle();
    expect(poller.get()).toMatchObject({ period: '7d', loading: false, error: null });
    expect(online(poller)).toBe(7);
    // This reply is late on both counts: its number, 1, is below the applied 2, and its period is
    // no longer the chosen one.
    old!.reply.resolve(replyFor(24));
    await settle();
    expect(online(poller)).toBe(7);
    expect(poller.get().shown?.period).toBe('7d');
  });

  it('within one period, applies only replies newer than the one shown', async () => {
    const setup = setUp();
    poller = setup.poller;
    poller.start();
    poller.refresh();
    const [first, second] = setup.calls;
    second!.reply.resolve(replyFor(2));
    await settle();
    // The older request fails after the newer one has succeeded; its error must not appear over
    // metrics that are more recent.
    first!.reply.reject(new Error('HTTP 500'));
    await settle();
    expect(poller.get()).toMatchObject({ error: null, loading: false });
    expect(online(poller)).toBe(2);
  });

  it('keeps the last metrics under a failure, and the next success clears it', async () => {
    const setup = setUp();
    poller = setup.poller;
    poller.start();
    expect(poller.get().loading).toBe(true);
    setup.calls[0]!.reply.resolve(replyFor(5));
    await settle();
    const firstSuccess = poller.get().lastSuccessAt;
    expect(firstSuccess).not.toBeNull();

    await vi.advanceTimersByTimeAsync(30_000);
    setup.calls[1]!.reply.reject(new Error('403'));
    await settle();
    // A failure changes only the error and loading: the metrics and the time of their success both
    // stay.
    expect(poller.get()).toMatchObject({ error: '403', loading: false, lastSuccessAt: firstSuccess });
    expect(online(poller)).toBe(5);

    poller.refresh();
    setup.calls[2]!.reply.reject(new Error(''));
    await settle();
    expect(poller.get().error).toBe('Не удалось загрузить');

    poller.refresh();
    setup.calls[3]!.reply.resolve(replyFor(6));
    await settle();
    expect(poller.get()).toMatchObject({ error: null });
    expect(online(poller)).toBe(6);
  });

  it('drops whatever settles after it is closed', async () => {
    const setup = setUp();
    setup.poller.start();
    const seen = vi.fn();
    // Subscribing after start keeps the synchronous loading change out of the count, so any call
    // seen here would come from the reply.
    setup.poller.subscribe(seen);
    setup.poller.dispose();
    setup.calls[0]!.reply.resolve(replyFor(1));
    await settle();
    expect(seen).not.toHaveBeenCalled();
  });
});
