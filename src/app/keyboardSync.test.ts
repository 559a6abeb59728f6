/*
 * Checks the pure calculations behind the keyboard movement: how far the interface rises, on which
 * poll a measured lift is applied, and which curve a keyboard frame follows. Inputs are plain
 * values, so no page or timer is involved. The settle cases run a list of lifts through a small
 * driver that carries the state from poll to poll, while the other two tables call their function
 * once per row.
 */
import {
  KEYBOARD_HIDE_CURVE,
  KEYBOARD_SHOW_CURVE,
  SETTLE_START,
  frameTiming,
  keyboardLift,
  settleTick,
  type LiftInputs,
} from './keyboardSync';

/**
 * The visible bottom here is 800 - 300 = 500, so the lift is 800 - 500 = 300. Each row overrides
 * only the fields it names.
 */
const steady: LiftInputs = {
  viewportHeight: 800,
  innerHeight: 800,
  webViewHeight: 800,
  imeHeight: 300,
  keyboardHeight: 0,
  insetBelow: 0,
};

describe('keyboardLift', () => {
  // A height of -1 means unreported, while 0 is a real report. In the fallback row 760 - 300 = 460
  // stays visible, which gives 800 - 460 = 340.
  it.each<[string, Partial<LiftInputs>, number]>([
    ['the system reports the keyboard over an unchanged viewport', {}, 300],
    ['the visual viewport has itself shrunk above the keyboard', { viewportHeight: 500 }, 0],
    ['the viewport ends above the visible bottom: never negative', { viewportHeight: 300 }, 0],
    [
      'no system report: the plugin height less the area below the view',
      { imeHeight: -1, keyboardHeight: 330, insetBelow: 48 },
      282,
    ],
    [
      'no report and a keyboard shorter than the area below',
      { imeHeight: -1, keyboardHeight: 20, insetBelow: 48 },
      0,
    ],
    ['an unreported web view height falls back to the window', { webViewHeight: -1, innerHeight: 760 }, 340],
    ['a reported keyboard height of 0 wins over the plugin', { imeHeight: 0, keyboardHeight: 330 }, 0],
  ])('%s', (_name, change, lift) => {
    expect(keyboardLift({ ...steady, ...change })).toBe(lift);
  });
});

/** The poll (1-based) on which the machine commits, or 0 when it never does within the lifts given. */
function commitPoll(lifts: number[], context: { ios: boolean; viewportMoved: boolean }): number {
  let state = SETTLE_START;
  for (const [index, lift] of lifts.entries()) {
    // The machine keeps nothing itself: without the returned state the count would stay at 1 and
    // the last poll would never come.
    const tick = settleTick(state, lift, context);
    state = tick.state;
    if (tick.commit) return index + 1;
  }
  return 0;
}

describe('the settle machine', () => {
  const android = { ios: false, viewportMoved: false };
  const many = (lift: number) => Array.from({ length: 20 }, () => lift);

  // Poll 1 cannot commit in these rows, because the starting previous value of -1 equals none of
  // the lifts. In [300, 0, 0] the first 0 differs from 300, so the repeat comes on poll 3.
  it.each<[string, number[], { ios: boolean; viewportMoved: boolean }, number]>([
    ['Android: a lift of 0 applies as soon as it repeats', many(0), android, 2],
    ['Android: a steady non-zero lift waits for the last poll', many(300), android, 14],
    [
      'Android: a moved viewport makes a repeated lift credible',
      many(300),
      { ios: false, viewportMoved: true },
      2,
    ],
    ['iOS: a repeated lift applies at once', many(300), { ios: true, viewportMoved: false }, 2],
    [
      'a lift that keeps changing applies on the last poll',
      Array.from({ length: 20 }, (_, i) => i * 10),
      { ios: true, viewportMoved: true },
      14,
    ],
    ['a value seen only once is not applied', [300, 0, 0], { ios: true, viewportMoved: false }, 3],
  ])('%s', (_name, lifts, context, poll) => {
    expect(commitPoll(lifts, context)).toBe(poll);
  });

  it('the last poll applies whatever it measures', () => {
    let state = SETTLE_START;
    // Thirteen alternating polls leave previous at 200 and count at 13, so 555 arrives as poll 14
    // without a match.
    for (let i = 0; i < 13; i++) state = settleTick(state, i % 2 ? 100 : 200, android).state;
    expect(settleTick(state, 555, android)).toEqual({ commit: true, state: { previous: 555, count: 14 } });
  });
});

describe('frameTiming', () => {
  const now = 1_000_000;
  // Lateness is capped at the curve's length less 16 ms: 375 - 16 = 359 for opening, 425 - 16 =
  // 409 for closing. A last height of -1 counts as 0.
  it.each([
    ['300 after nothing opens', 300, -1, now, KEYBOARD_SHOW_CURVE, 0],
    ['300 after 0 opens', 300, 0, now - 40, KEYBOARD_SHOW_CURVE, 40],
    ['0 after 300 closes', 0, 300, now, KEYBOARD_HIDE_CURVE, 0],
    ['a lower frame closes', 120, 300, now, KEYBOARD_HIDE_CURVE, 0],
    [
      '500 ms late on the opening curve starts 16 ms before its end',
      300,
      0,
      now - 500,
      KEYBOARD_SHOW_CURVE,
      359,
    ],
    ['500 ms late on the closing curve', 0, 300, now - 500, KEYBOARD_HIDE_CURVE, 409],
    ['a time stamp from the future is not late', 300, 0, now + 50, KEYBOARD_SHOW_CURVE, 0],
    ['no time stamp is not late', 300, 0, Number.NaN, KEYBOARD_SHOW_CURVE, 0],
  ])('%s', (_name, height, last, ts, curve, late) => {
    expect(frameTiming(height, last, ts, now)).toEqual({ curve, late });
  });
});
