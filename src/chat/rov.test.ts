/*
 * Runs the buzz receiver and the hold-to-send repeater on a fake clock and checks what they do at
 * which millisecond. Both platform modules are mocked: the mocks take their answers from one
 * shared `motor` object, and the haptic calls are logged there with their time. Receiver tests
 * drive `rovSignal` and `stopRov`, then read that log or the listener's calls; sender tests
 * collect frames from a fake socket. The receiver keeps its state at module level, so each test
 * must leave it stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories run before the imports below, so the object they close over has to come from
 * `vi.hoisted`. The flags are read at call time, which lets a test flip them midway.
 */
const motor = vi.hoisted(() => ({
  native: false,
  ios: false,
  byItself: false,
  events: [] as { at: number; what: string }[],
}));

vi.mock('../platform/shell', () => ({ isIosShell: () => motor.ios }));
vi.mock('../platform/rovHaptics', () => {
  // An async arrow runs its body at the call, so an entry is in the log as soon as `rovSignal`
  // returns, without an await.
  const log = (what: string) => motor.events.push({ at: Date.now(), what });
  return {
    rovHaptics: {
      native: () => motor.native,
      tap: async (heavy: boolean) => log(heavy ? 'heavy' : 'light'),
      startContinuous: async () => {
        log('start');
        return motor.byItself;
      },
      stopContinuous: async () => log('stop'),
      vibrate: async (ms: number) => log(`buzz${ms}`),
      cancelPageVibration: () => log('cancel'),
    },
  };
});

import { rovBuzzRepeatMs, rovRampInterval, rovSignal, stopRov } from './rov';
import { setRovListener } from './rovListener';
import { ROV_MAX_MS, createRovSender } from './rovSender';

const T0 = 1_000_000;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  motor.native = false;
  motor.ios = false;
  motor.byItself = false;
  motor.events = [];
});

afterEach(() => {
  // Must run while the fake clock is still installed, because the pending timers belong to it. A
  // buzz left active would make the next test's first frame a mere keep-alive, with no light tap.
  stopRov();
  setRovListener(null);
  vi.useRealTimers();
});

const times = (what: string) => motor.events.filter((e) => e.what === what).map((e) => e.at - T0);

/** Keeps a buzz alive with "on" frames every 400 ms for a while. */
async function holdFor(ms: number, from = 'anna') {
  // Frames go out at 0, 400, 800 and so on, and the clock stops at the last multiple of 400 within
  // `ms`: `holdFor(3000)` ends at 2800. The async advance also lets promise callbacks run, which
  // the native path needs.
  rovSignal(from);
  for (let t = 400; t <= ms; t += 400) {
    await vi.advanceTimersByTimeAsync(400);
    rovSignal(from);
  }
}

describe('the ramp', () => {
  // Elapsed time is clamped to 0..1800 ms and eased out: at 900 ms, half the time gives 0.75 of
  // the drop, 420 - 330 * 0.75 = 172.5, rounded to 173. Rounding reaches 90 already at 1730 ms.
  it.each([
    [-100, 420],
    [0, 420],
    [420, 284],
    [900, 173],
    [1730, 90],
    [5000, 90],
  ])('at %i ms after the first heavy tap the interval is %i ms', (elapsed, interval) => {
    expect(rovRampInterval(elapsed)).toBe(interval);
  });

  it('one light tap, ten heavy taps speeding up, then the continuous buzz about 2.2 s in', async () => {
    await holdFor(3000);
    expect(times('light')).toEqual([0]);
    const heavy = times('heavy');
    const gaps = heavy.slice(1).map((at, i) => at - heavy[i]!);
    expect(heavy[0]).toBe(450);
    // Each gap is the interval computed at the tap before it. They add up to 1660, which puts the
    // last heavy tap at 2110 ms.
    expect(gaps).toEqual([420, 284, 212, 170, 142, 123, 111, 102, 96]);
    const buzzStart = times('buzz1500')[0]!;
    // The switch comes one 92 ms step after the last heavy tap.
    expect(buzzStart - heavy.at(-1)!).toBe(92);
    expect(buzzStart).toBeGreaterThan(2100);
    expect(buzzStart).toBeLessThan(2300);
  });

  it.each([
    [false, 1400],
    [true, 380],
  ])('the fallback buzz repeats (iOS %s) every %i ms', async (ios, repeat) => {
    motor.ios = ios;
    expect(rovBuzzRepeatMs()).toBe(repeat);
    // The buzz starts at 2202 ms. On iOS the frames end at 3200, after buzzes at 2202, 2582 and
    // 2962; otherwise they end at 6400, after 2202, 3602 and 5002.
    await holdFor(2400 + repeat * 3);
    const buzzes = times('buzz1500');
    expect(buzzes.length).toBeGreaterThanOrEqual(3);
    expect(buzzes[1]! - buzzes[0]!).toBe(repeat);
  });

  it('in the phone shells the plugin runs the buzz itself when it can, else the fallback starts', async () => {
    motor.native = true;
    motor.byItself = true;
    await holdFor(3200);
    expect(times('start')).toHaveLength(1);
    expect(times('buzz1500')).toHaveLength(0);
    stopRov();
    expect(times('stop')).toHaveLength(1);

    // The clock runs on from the first half, so only counts are compared here. The fallback now
    // starts from the callback of the `startContinuous` promise, once it resolves to false.
    motor.events = [];
    motor.byItself = false;
    await holdFor(3200);
    expect(times('buzz1500').length).toBeGreaterThan(0);
  });
});

describe('keeping and ending a buzz', () => {
  it('frames every 400 ms keep one buzz with one start report; it ends 1.2 s after the last', async () => {
    const reports: unknown[] = [];
    setRovListener((on, name) => reports.push([on, name]));
    await holdFor(4000);
    expect(reports).toEqual([[true, 'anna']]);
    const lastFrameAt = Date.now();
    // One millisecond short of the watchdog, which each frame rearms.
    await vi.advanceTimersByTimeAsync(1199);
    expect(reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([
      [true, 'anna'],
      [false, undefined],
    ]);
    expect(times('cancel')).toEqual([lastFrameAt + 1200 - T0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an "off" frame stops at once and the next "on" starts anew from its light tap', async () => {
    const reports: unknown[] = [];
    setRovListener((on) => reports.push(on));
    await holdFor(800);
    stopRov();
    expect(reports).toEqual([true, false]);
    // At 800 ms the next heavy tap (due at 870), the watchdog and the five-minute cap were all
    // pending; a survivor could cut into the next buzz.
    expect(vi.getTimerCount()).toBe(0);
    rovSignal('anna');
    expect(times('light')).toHaveLength(2);
  });

  it('stopping while idle changes nothing and tells nobody', () => {
    const listener = vi.fn();
    setRovListener(listener);
    stopRov();
    expect(listener).not.toHaveBeenCalled();
    expect(motor.events).toEqual([]);
  });

  it('one buzz stops after five minutes however many frames come', async () => {
    const listener = vi.fn();
    setRovListener(listener);
    rovSignal('anna');
    // Steps of 1000 ms stay under the 1200 ms watchdog, so only the cap can end the buzz. It is
    // set when a buzz starts and later frames do not extend it.
    for (let t = 0; t < ROV_MAX_MS; t += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      rovSignal('anna');
    }
    // The frame at the five-minute mark already started the next buzz.
    expect(listener.mock.calls.map((call) => call[0])).toEqual([true, false, true]);
  });
});

describe('sending', () => {
  function sender(openChat: string | null) {
    const sent: unknown[] = [];
    const socket = { send: (frame: object) => sent.push(frame) };
    return {
      sent,
      rov: createRovSender(
        () => socket,
        () => openChat,
      ),
    };
  }

  it('repeats "on" every 400 ms for the chat open when it began, until released', async () => {
    const { sent, rov } = sender('42');
    rov.sendRov(true);
    // The first frame goes out at the press itself, then at 400, 800 and 1200 ms: four "on" frames
    // before the release.
    await vi.advanceTimersByTimeAsync(1200);
    rov.sendRov(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([
      { type: 'rov', chat: '42', on: true },
      { type: 'rov', chat: '42', on: true },
      { type: 'rov', chat: '42', on: true },
      { type: 'rov', chat: '42', on: true },
      { type: 'rov', chat: '42', on: false },
    ]);
  });

  it('sends nothing with no open chat', async () => {
    const { sent, rov } = sender(null);
    rov.sendRov(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([]);
  });

  it('stop ends the repeat without a closing frame, and a forgotten hold ends by itself', async () => {
    const { sent, rov } = sender('7');
    rov.sendRov(true);
    rov.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);

    rov.sendRov(true);
    // The cap clears the interval and itself, so nobody has to call `stop` for `isHeld` to turn
    // false.
    await vi.advanceTimersByTimeAsync(ROV_MAX_MS + 1000);
    expect(rov.isHeld()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
