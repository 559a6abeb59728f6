/*
 * Runs the gesture machine without a DOM: each test feeds plain pointer objects to MessageGestures
 * and checks which host callbacks fire. The fake host keeps its own clock and timer list, so
 * presses, double taps and click suppression are measured to the millisecond. The three pure rules
 * behind the machine are checked first from tables that sit on their thresholds. Each setup call
 * builds a separate machine, since a last tap or touch flag left by one scenario would change the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Message } from '../../records/message';
import { lockDirection, MessageGestures, replyIconOpacity, swipeReplies } from './messageGestures';

const msg = (id: string, extra: Partial<Message> = {}): Message => ({
  id,
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});
const touch = (x: number, y: number) => ({ clientX: x, clientY: y, pointerType: 'touch' });

function setup(selection = false) {
  let now = 1000;
  const timers: { run: () => void; at: number; live: boolean }[] = [];
  const host = {
    inSelection: () => selection,
    react: vi.fn(),
    openActions: vi.fn(),
    openMenuAt: vi.fn(),
    reply: vi.fn(),
    now: () => now,
    setTimer: (run: () => void, ms: number) => {
      const timer = { run, at: now + ms, live: true };
      timers.push(timer);
      return timer;
    },
    // The entry stays in the list but is marked dead, so advance skips it even when its time has
    // come.
    clearTimer: (timer: unknown) => {
      (timer as { live: boolean }).live = false;
    },
  };
  // The clock jumps first and due timers run after, so a callback sees the final time, not its own
  // due time. Marking the timer dead before running it makes it fire once.
  const advance = (ms: number) => {
    now += ms;
    for (const timer of timers) {
      if (timer.live && timer.at <= now) {
        timer.live = false;
        timer.run();
      }
    }
  };
  return { gestures: new MessageGestures(host), host, advance };
}

describe('the direction lock and the release rules', () => {
  // The thresholds are strict. For 9 and 11, 11 exceeds 10 but not 9 × 1.25 = 11.25, so it is no
  // scroll; 9 exceeds 8 and reaches 11 × 0.8 = 8.8, so it is a swipe.
  it.each([
    [5, 11, 'scroll'],
    [9, 5, 'swipe'],
    [8, 0, null],
    [9, 11, 'swipe'],
    [0, 10, null],
    [-12, 3, 'swipe'],
  ] as const)('dx %d, dy %d locks as %s', (dx, dy, lock) => {
    expect(lockDirection(dx, dy)).toBe(lock);
  });

  // 40 px in 50 ms is 0.8 px/ms, above the 0.5 needed; in 400 ms it is only 0.1. Neither 28 px nor
  // 45 px passes, however fast or slow, because both distance limits must be exceeded here.
  it.each([
    [40, 400, false],
    [40, 50, true],
    [-40, 50, true],
    [46, 2000, true],
    [-46, 2000, true],
    [28, 10, false],
    [45, 1000, false],
  ])('travel %d px in %d ms replies: %s', (travel, ms, replies) => {
    expect(swipeReplies(travel, ms)).toBe(replies);
  });

  // Opacity is travel over 45 px: 9 / 45 = 0.2, while 90 / 45 = 2 is capped at 1. At exactly 6 px
  // the icon is still hidden.
  it.each([
    [0, 0],
    [6, 0],
    [9, 0.2],
    [-22.5, 0.5],
    [90, 1],
  ])('the reply icon at %d px has opacity %d', (offset, opacity) => {
    expect(replyIconOpacity(offset)).toBeCloseTo(opacity);
  });
});

describe('the row gestures', () => {
  it('opens the actions after a 450 ms press, not before, and not after a scroll', () => {
    const { gestures, host, advance } = setup();
    const m = msg('1');
    gestures.down(touch(100, 100), m);
    advance(449);
    expect(host.openActions).not.toHaveBeenCalled();
    advance(1);
    expect(host.openActions).toHaveBeenCalledWith(m);

    const again = setup();
    again.gestures.down(touch(100, 100), m);
    // 5 px across and 11 px down locks as a scroll, which drops the press and clears its timer.
    again.gestures.move(touch(105, 111), m);
    again.advance(500);
    expect(again.host.openActions).not.toHaveBeenCalled();
  });

  it('reacts to a second tap on the same message within 320 ms, never on a pending one', () => {
    const { gestures, host, advance } = setup();
    const m = msg('1');
    gestures.down(touch(0, 0), m);
    gestures.up(touch(0, 0), m);
    advance(300);
    // The reaction comes on the second press itself, before any release. That branch returns
    // without arming a long press, so holding the finger afterwards opens nothing.
    gestures.down(touch(0, 0), m);
    expect(host.react).toHaveBeenCalledWith(m);
    advance(500);
    expect(host.openActions).not.toHaveBeenCalled();

    const late = setup();
    late.gestures.down(touch(0, 0), m);
    late.gestures.up(touch(0, 0), m);
    // The gap must be under 320 ms, so exactly 320 counts as a fresh first tap.
    late.advance(320);
    late.gestures.down(touch(0, 0), m);
    expect(late.host.react).not.toHaveBeenCalled();

    const pending = setup();
    const p = msg('pending-1', { pending: true });
    pending.gestures.down(touch(0, 0), p);
    pending.gestures.up(touch(0, 0), p);
    pending.advance(100);
    // The second tap is still recognised as a double tap; only the reaction is withheld for a
    // pending message.
    pending.gestures.down(touch(0, 0), p);
    pending.gestures.up(touch(0, 0), p);
    pending.advance(1000);
    expect(pending.host.react).not.toHaveBeenCalled();
    expect(pending.host.openActions).not.toHaveBeenCalled();
  });

  it('replies to a 40 px swipe only when fast, clamps the offset and suppresses taps for 350 ms', () => {
    const { gestures, host, advance } = setup();
    const m = msg('1');
    gestures.down(touch(100, 100), m);
    gestures.move(touch(109, 102), m);
    // The finger is 200 px from the start, but the drawn offset stops at 90.
    gestures.move(touch(300, 102), m);
    expect(gestures.store.get().swipe).toEqual({ id: '1', offset: 90 });
    advance(20);
    gestures.move(touch(140, 102), m);
    advance(30);
    // Release is judged by its own coordinates: 40 px over 20 + 30 = 50 ms is a fling.
    gestures.up(touch(140, 102), m);
    expect(host.reply).toHaveBeenCalledWith(m);
    expect(gestures.store.get().swipe).toBeNull();
    expect(gestures.clickSuppressed()).toBe(true);
    // Release at 1050 suppresses clicks until 1400; at exactly 1400 they count again.
    advance(350);
    expect(gestures.clickSuppressed()).toBe(false);
    advance(600);
    expect(host.openActions).not.toHaveBeenCalled();

    const slow = setup();
    slow.gestures.down(touch(100, 100), m);
    slow.gestures.move(touch(60, 100), m);
    slow.advance(400);
    slow.gestures.up(touch(60, 100), m);
    expect(slow.host.reply).not.toHaveBeenCalled();
  });

  it('ignores moves of another message, presses in selection mode and mouse presses', () => {
    const { gestures, host, advance } = setup();
    gestures.down(touch(0, 0), msg('1'));
    gestures.move(touch(60, 0), msg('2'));
    expect(gestures.store.get().swipe).toBeNull();
    // Clears the long press still armed for message 1; otherwise the next advance would open its
    // actions and spoil the mouse check.
    gestures.cancel();

    gestures.down({ clientX: 0, clientY: 0, pointerType: 'mouse' }, msg('1'));
    advance(1000);
    expect(host.openActions).not.toHaveBeenCalled();

    const selecting = setup(true);
    selecting.gestures.down(touch(0, 0), msg('1'));
    selecting.advance(1000);
    selecting.gestures.contextMenu({ x: 1, y: 2 }, msg('1'));
    expect(selecting.host.openActions).not.toHaveBeenCalled();
    expect(selecting.host.openMenuAt).not.toHaveBeenCalled();
  });

  it('takes a double click and a secondary click from the mouse, but not a double click after touch', () => {
    const { gestures, host } = setup();
    const m = msg('1');
    gestures.doubleClick(m);
    expect(host.react).toHaveBeenCalledTimes(1);
    gestures.doubleClick(msg('p', { pending: true }));
    expect(host.react).toHaveBeenCalledTimes(1);
    gestures.contextMenu({ x: 10, y: 20 }, m);
    expect(host.openMenuAt).toHaveBeenCalledWith(m, { x: 10, y: 20 });
    // A touch press sets a flag that its release leaves on, so the following double click is
    // ignored and the count stays at 1.
    gestures.down(touch(0, 0), m);
    gestures.up(touch(0, 0), m);
    gestures.doubleClick(m);
    expect(host.react).toHaveBeenCalledTimes(1);
  });
});
