/*
 * Pins down the photo viewer's zoom geometry and its handling of taps, drags, pinches and wheel
 * steps. The geometry functions are called directly with a fixed stage and picture. The gesture
 * tests build a machine around a mocked host and a hand-driven clock, feed it pointer events, move
 * the time forward and then look at the host calls or the machine's state. Points and offsets
 * count from the centre of the stage, so the picture covers ±200 by ±150 at scale 1 and a point
 * such as (0, 300) lies on the dark area.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  dragLook,
  fitInside,
  IDENTITY,
  limit,
  ViewerGestures,
  wheelZoom,
  zoomAbout,
  type Point,
  type Transform,
  type ViewerGestureHost,
} from './viewerGestures';

// A 400 × 800 stage holding a 400 × 300 picture at scale 1.
const STAGE = { w: 400, h: 800 };
/**
 * The tighter ratio wins: 400 / 1600 = 0.25 against 800 / 1200 ≈ 0.67, which gives 400 × 300.
 */
const LAID = fitInside({ w: 1600, h: 1200 }, STAGE);

describe('viewer geometry', () => {
  it('fits the picture whole into the stage, growing or shrinking it', () => {
    expect(LAID).toEqual({ w: 400, h: 300 });
    expect(fitInside({ w: 100, h: 400 }, STAGE)).toEqual({ w: 200, h: 800 });
    // A picture whose size is not known yet has to give zeros, not the NaN of a division by zero.
    expect(fitInside({ w: 0, h: 0 }, STAGE)).toEqual({ w: 0, h: 0 });
  });

  it.each<[string, Transform, Transform]>([
    ['at scale 1 the picture cannot move', { s: 1, x: 50, y: -80 }, { s: 1, x: 0, y: 0 }],
    // 2 × 400 − 400 = 400 → ±200 sideways; 2 × 300 < 800 → no vertical room.
    ['at scale 2 only sideways, up to half the overhang', { s: 2, x: 500, y: 90 }, { s: 2, x: 200, y: 0 }],
    ['at scale 4 both ways', { s: 4, x: -900, y: -900 }, { s: 4, x: -600, y: -200 }],
  ])('limit: %s', (_, input, expected) => {
    expect(limit(input, LAID, STAGE)).toEqual(expected);
  });

  it('zooms about a point that stays put, between 1 and 5', () => {
    const p = { x: 100, y: 0 };
    const twice = zoomAbout(IDENTITY, p, 2, LAID, STAGE);
    // The offset follows from keeping the point in place: 100 − 100 × 2 = −100.
    expect(twice).toEqual({ s: 2, x: -100, y: 0 });
    // The point under the finger: (p − x) / s is the same picture point before and after.
    expect((p.x - twice.x) / twice.s).toBe(p.x);
    expect(zoomAbout(IDENTITY, p, 9, LAID, STAGE).s).toBe(5);
    // 2 × 0.3 = 0.6 is raised to the minimum of 1, where the picture has no room to move and the
    // offset returns to 0.
    expect(zoomAbout(twice, p, 0.3, LAID, STAGE)).toEqual(IDENTITY);
  });

  it('a wheel step that leaves the scale at 1.02 or less snaps back to exactly 1, centred', () => {
    const start = { s: 1.3, x: 40, y: 0 };
    // e^(−0.0025 × 100) ≈ 0.7788 → 1.01
    expect(wheelZoom(start, { x: 0, y: 0 }, 100, LAID, STAGE)).toEqual(IDENTITY);
    // A negative delta zooms in: e^(0.0025 × 100) ≈ 1.28, well clear of the snap back to 1.
    const zoomedIn = wheelZoom(IDENTITY, { x: 0, y: 0 }, -100, LAID, STAGE);
    expect(zoomedIn.s).toBeCloseTo(Math.exp(0.25));
  });

  it('fades and shrinks with the drag, never past its floors', () => {
    expect(dragLook(90)).toEqual({ backdrop: 0.8, scale: 1 - 90 / 1600, bar: 0.25 });
    // At 1000 px the scale formula alone would give 1 − 1000 / 1600 = 0.375; the floor of 0.85
    // holds instead.
    expect(dragLook(1000)).toEqual({ backdrop: 0.3, scale: 0.85, bar: 0 });
  });
});

/** The machine over a fake clock, with what it asked the host for. */
function machine(options: { actions?: boolean; menuOpen?: boolean } = {}) {
  let now = 1000;
  const timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 1;
  const host = {
    show: vi.fn(),
    close: vi.fn(),
    step: vi.fn(),
    isMenuOpen: () => options.menuOpen ?? false,
    hasActions: () => options.actions ?? true,
    openMenu: vi.fn(),
    closeMenu: vi.fn(),
    laidOut: () => ({ laid: LAID, stage: STAGE }),
  } satisfies ViewerGestureHost;
  // The clock and timers are passed in, so these tests need no global fake timers and time moves
  // only through `wait`.
  const gestures = new ViewerGestures(host, {
    now: () => now,
    setTimeout: (run, ms) => {
      const id = nextId++;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout: (id) => {
      const at = timers.findIndex((timer) => timer.id === id);
      // An id that has already fired is not found. Without this check `splice(-1, 1)` would remove
      // the last pending timer instead.
      if (at >= 0) timers.splice(at, 1);
    },
  });
  // Time jumps in one step, so a callback sees the end of the wait as the current time. Due timers
  // run in the order they were set, and one set by a callback waits for the next call.
  const wait = (ms: number) => {
    now += ms;
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  /** One finger from `from` through `to`, lifted after `ms`. */
  const drag = (from: Point, to: Point, ms: number) => {
    // The halfway move lets the machine see a direction before the end point arrives. The release
    // comes at the same instant as the last move, so the average speed is the distance divided by
    // `ms`.
    gestures.down(1, from);
    wait(ms / 2);
    gestures.move(1, { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 });
    wait(ms / 2);
    gestures.move(1, to);
    gestures.up(1, to);
  };
  // Press and release share one place and one instant, so nothing here can pass for a drag.
  const tap = (p: Point) => {
    gestures.down(1, p);
    gestures.up(1, p);
  };
  return { gestures, host, wait, drag, tap };
}

describe('viewer gestures', () => {
  // Distance and speed both count. 100 px in 500 ms is only 0.2 px/ms and stays open, while 35 px
  // in 10 ms is 3.5 px/ms and still falls short on distance.
  it.each<[string, number, number, boolean]>([
    ['100 px released after 500 ms settles back', 100, 500, false],
    ['100 px in 150 ms (0.67 px/ms) closes', 100, 150, true],
    ['120 px closes however slow', 120, 2000, true],
    ['35 px closes never, however fast', 35, 10, false],
  ])('drag down: %s', (_, dy, ms, closes) => {
    const { gestures, host, drag } = machine();
    drag({ x: 0, y: 0 }, { x: 0, y: dy }, ms);
    expect(host.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) expect(gestures.state.drag).toBe(0);
  });

  it('shows the drag while the finger moves down, and nothing for an upward move', () => {
    const { gestures, host } = machine();
    gestures.down(1, { x: 0, y: 0 });
    gestures.move(1, { x: 2, y: 80 });
    // The 2 px of sideways drift is not passed on: the transform stays at identity and only the 80
    // px downwards is reported.
    expect(host.show).toHaveBeenLastCalledWith(IDENTITY, 80, true);
    gestures.move(1, { x: 2, y: -50 });
    expect(gestures.state.drag).toBe(0);
  });

  it.each<[string, Point, number | null]>([
    ['70 px to the left steps forward', { x: -70, y: 10 }, 1],
    ['70 px to the right steps back', { x: 70, y: -5 }, -1],
    ['50 px sideways does not step', { x: -50, y: 0 }, null],
  ])('swipe at scale 1: %s', (_, to, delta) => {
    // The sign is opposite to the finger's: moving left, a negative x, asks for the next picture
    // with +1.
    const { host, drag } = machine();
    drag({ x: 0, y: 0 }, to, 100);
    if (delta === null) expect(host.step).not.toHaveBeenCalled();
    else expect(host.step).toHaveBeenCalledWith(delta);
    expect(host.close).not.toHaveBeenCalled();
  });

  it('a drag that locks sideways but ends more vertical than sideways does not step', () => {
    const { gestures, host } = machine();
    // The events are sent by hand because `drag` would open with its halfway point (−35, −40),
    // already more vertical than sideways. The first move of −20 px is what locks this one
    // sideways.
    gestures.down(1, { x: 0, y: 0 });
    gestures.move(1, { x: -20, y: 0 });
    gestures.move(1, { x: -70, y: -80 });
    gestures.up(1, { x: -70, y: -80 });
    expect(host.step).not.toHaveBeenCalled();
    expect(host.close).not.toHaveBeenCalled();
  });

  it('at scale 2 a 70 px swipe pans the picture instead of stepping', () => {
    const { gestures, host, drag } = machine();
    // Inverts the wheel formula e^(−0.0025 × delta) to reach scale 2, a delta of about −277.
    gestures.wheel({ x: 0, y: 0 }, -Math.log(2) / 0.0025);
    expect(gestures.state.transform.s).toBeCloseTo(2);
    drag({ x: 0, y: 0 }, { x: -70, y: 0 }, 100);
    expect(host.step).not.toHaveBeenCalled();
    // Scale 2 leaves 200 px of room to either side, so the whole 70 px goes into the pan.
    expect(gestures.state.transform.x).toBeCloseTo(-70);
  });

  it('a double tap on the picture zooms to 2.5 at that point, a second one back to 1; the single tap never fires', () => {
    const { gestures, host, wait, tap } = machine();
    const p = { x: 40, y: 20 };
    tap(p);
    wait(150);
    tap({ x: 45, y: 22 });
    // The second tap, about 5 px from the first, sets the zoom point. Sideways that gives 45 − 45
    // × 2.5 = −67.5.
    expect(gestures.state.transform).toEqual(zoomAbout(IDENTITY, { x: 45, y: 22 }, 2.5, LAID, STAGE));
    // Long enough that the next tap begins a new pair and does not join the previous one.
    wait(400);
    tap(p);
    wait(100);
    tap(p);
    expect(gestures.state.transform).toEqual(IDENTITY);
    // Outlasts the 280 ms delay, so a single tap still pending would show up in the checks below.
    wait(1000);
    expect(host.openMenu).not.toHaveBeenCalled();
    expect(host.close).not.toHaveBeenCalled();
  });

  it('two taps far apart or slow are two single taps', () => {
    const { host, wait, tap } = machine();
    tap({ x: 0, y: 0 });
    wait(150);
    tap({ x: 100, y: 0 });
    wait(280);
    // Both taps landed on the picture, yet the menu has opened once by now, 430 ms after the first
    // and 280 ms after the second.
    expect(host.openMenu).toHaveBeenCalledTimes(1);
    wait(320);
    // This tap comes 600 ms after the one before it at the same height, too late to pair up, and
    // adds the second opening.
    tap({ x: 0, y: 0 });
    wait(300);
    expect(host.openMenu).toHaveBeenCalledTimes(2);
  });

  it('a double tap on the dark area does nothing', () => {
    const { gestures, host, wait, tap } = machine();
    // The picture ends 150 px below the centre, so y = 300 is outside it. One tap here would close
    // the viewer; two quick ones must neither zoom nor close.
    tap({ x: 0, y: 300 });
    wait(100);
    tap({ x: 0, y: 300 });
    wait(1000);
    expect(gestures.state.transform).toEqual(IDENTITY);
    expect(host.close).not.toHaveBeenCalled();
  });

  it.each<
    [string, Point, { actions?: boolean; menuOpen?: boolean }, 'openMenu' | 'close' | 'closeMenu' | null]
  >([
    ['on the picture opens the menu', { x: 0, y: 0 }, {}, 'openMenu'],
    ['on the picture without actions does nothing', { x: 0, y: 0 }, { actions: false }, null],
    ['on the dark area closes the viewer', { x: 0, y: 300 }, {}, 'close'],
    ['while the menu is open closes the menu', { x: 0, y: 300 }, { menuOpen: true }, 'closeMenu'],
  ])('a single tap %s, after 280 ms and not before', (_, p, options, expected) => {
    // In the open-menu case the tap lies on the dark area, which would otherwise close the viewer:
    // the menu goes first and the viewer stays.
    const { host, wait, tap } = machine(options);
    tap(p);
    // One millisecond before the delay ends nothing may have happened, since a second tap could
    // still turn this into a double tap.
    wait(279);
    const calls = () => ({
      openMenu: host.openMenu.mock.calls.length,
      close: host.close.mock.calls.length,
      closeMenu: host.closeMenu.mock.calls.length,
    });
    expect(calls()).toEqual({ openMenu: 0, close: 0, closeMenu: 0 });
    wait(1);
    expect(calls()).toEqual({
      openMenu: expected === 'openMenu' ? 1 : 0,
      close: expected === 'close' ? 1 : 0,
      closeMenu: expected === 'closeMenu' ? 1 : 0,
    });
  });

  it('pinching holds the scale within 1..5 and cancels a pending single tap', () => {
    const { gestures, host, wait, tap } = machine();
    tap({ x: 0, y: 0 });
    gestures.down(1, { x: -10, y: 0 });
    gestures.down(2, { x: 10, y: 0 });
    // The fingers go from 20 px to 210 px apart, a factor of 10.5, which is held at 5.
    gestures.move(2, { x: 200, y: 0 });
    expect(gestures.state.transform.s).toBe(5);
    // Now 1 px apart, a twentieth of the starting distance, which is held at 1.
    gestures.move(2, { x: -9, y: 0 });
    expect(gestures.state.transform.s).toBe(1);
    // Lifting one finger of a pinch never starts a pan, nor a tap.
    gestures.up(2, { x: -9, y: 0 });
    // The remaining finger travels 110 px sideways, more than the 70 px that steps in a plain
    // swipe, and still no step follows.
    gestures.move(1, { x: 100, y: 0 });
    gestures.up(1, { x: 100, y: 0 });
    wait(1000);
    expect(host.step).not.toHaveBeenCalled();
    expect(host.openMenu).not.toHaveBeenCalled();
  });

  it('ignores pointers it never saw, and starts over when the picture changes', () => {
    const { gestures, host } = machine();
    // Pointer 9 was never pressed, so neither its move nor its release may reach the host.
    gestures.move(9, { x: 50, y: 50 });
    gestures.up(9, { x: 50, y: 50 });
    expect(host.show).not.toHaveBeenCalled();
    // A delta of −400 zooms to e^1 ≈ 2.72, so the reset has something to undo.
    gestures.wheel({ x: 0, y: 0 }, -400);
    gestures.reset();
    expect(gestures.state).toEqual({ transform: IDENTITY, drag: 0 });
  });
});
