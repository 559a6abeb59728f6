/*
 * Tests the pull gesture in two layers: the pure conversion from finger travel to pull distance,
 * then the hook inside a small list driven by synthetic touches. The list prints the hook's two
 * values as one string, so `70|true` means a pull of 70 px with a refresh running. A deferred
 * promise holds a refresh open while the state in between is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_MAX_PX, PULL_TRIGGER_PX, pullDistance, usePullToRefresh } from './usePullToRefresh';
import { deferred } from '../lib/deferred';

describe('pullDistance', () => {
  // Travel is divided by 2.2 and capped at 110: 22 gives 10, 242 lands exactly on the cap, and 500
  // would give about 227 but stays at 110.
  it.each([
    [-30, 0],
    [0, 0],
    [22, 10],
    [153.9, 69.95454545454545],
    [154, 70],
    [242, 110],
    [500, 110],
  ])('a travel of %d px pulls %d px', (travel, pull) => {
    expect(pullDistance(travel)).toBeCloseTo(pull, 10);
  });

  // The table above compares with a tolerance, which would accept a result a hair under 70. The
  // release compares strictly with the trigger, so the boundary is checked here without one.
  it('reaches the trigger exactly at 154 px', () => {
    expect(pullDistance(154)).toBeGreaterThanOrEqual(PULL_TRIGGER_PX);
    expect(pullDistance(153.9)).toBeLessThan(PULL_TRIGGER_PX);
    expect(pullDistance(1e6)).toBe(PULL_MAX_PX);
  });
});

function List({ onRefresh, enabled = true }: { onRefresh?: () => Promise<unknown>; enabled?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const { pull, refreshing } = usePullToRefresh(ref, onRefresh, enabled);
  return (
    <div ref={ref} data-testid="list">
      <output>{`${pull}|${refreshing}`}</output>
    </div>
  );
}

const list = () => screen.getByTestId('list');
const state = () => screen.getByRole('status').textContent;
const start = (y: number, fingers = 1) =>
  fireEvent.touchStart(list(), { touches: Array.from({ length: fingers }, () => ({ clientY: y })) });
const move = (y: number) => fireEvent.touchMove(list(), { touches: [{ clientY: y }] });
const end = () => fireEvent.touchEnd(list(), { touches: [] });

describe('usePullToRefresh', () => {
  it('refreshes on a long enough pull from the top and holds the trigger distance meanwhile', async () => {
    const refresh = deferred<void>();
    const onRefresh = vi.fn(() => refresh.promise);
    render(<List onRefresh={onRefresh} />);
    start(100);
    move(100 + 154);
    expect(state()).toBe('70|false');
    // The hook calls `onRefresh` from a promise callback, not inside the touchend handler, so the
    // async `act` is needed for the call to have happened before it is counted.
    await act(async () => end());
    expect(state()).toBe('70|true');
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // moves change nothing while refreshing; a release drops the pull but the refresh goes on
    start(0);
    move(200);
    expect(state()).toBe('70|true');
    // The second touch did arm the gesture, so this release reaches the check for a running
    // refresh, which zeroes the pull and returns before a second call.
    await act(async () => end());
    expect(state()).toBe('0|true');
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => refresh.resolve());
    expect(state()).toBe('0|false');
  });

  it('springs back without refreshing on a short pull', async () => {
    const onRefresh = vi.fn(async () => {});
    render(<List onRefresh={onRefresh} />);
    start(0);
    // 153.9 / 2.2 is about 69.95, just short of the 70 that a release needs.
    move(153.9);
    await act(async () => end());
    expect(state()).toBe('0|false');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('ends a failing refresh quietly', async () => {
    const refresh = deferred<void>();
    render(<List onRefresh={() => refresh.promise} />);
    start(0);
    move(300);
    await act(async () => end());
    expect(state()).toBe('70|true');
    // The hook swallows the rejection and resets both values afterwards; otherwise the list would
    // stay at `70|true`.
    await act(async () => refresh.reject(new Error('offline')));
    expect(state()).toBe('0|false');
  });

  // Arming needs a scroll position of zero or less and exactly one finger, and each row breaks one
  // of the two. The 400 px move would otherwise pull the full 110 and refresh on release.
  it.each([
    ['the list is scrolled 1 px down', 1, 1],
    ['two fingers touch', 0, 2],
  ])('never arms when %s', async (_case, scrollTop, fingers) => {
    const onRefresh = vi.fn(async () => {});
    render(<List onRefresh={onRefresh} />);
    // The position is read only at touchstart, so it has to be set before the touch begins.
    list().scrollTop = scrollTop;
    start(0, fingers);
    move(400);
    expect(state()).toBe('0|false');
    await act(async () => end());
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('listens to nothing while disabled', () => {
    render(<List onRefresh={async () => {}} enabled={false} />);
    start(0);
    move(400);
    expect(state()).toBe('0|false');
  });

  it('follows the scroll-area viewport inside the container', async () => {
    const onRefresh = vi.fn(async () => {});
    function Scrolled() {
      const ref = useRef<HTMLDivElement>(null);
      const { pull } = usePullToRefresh(ref, onRefresh);
      return (
        <div ref={ref}>
          <div data-radix-scroll-area-viewport="" data-testid="viewport">
            {pull}
          </div>
        </div>
      );
    }
    render(<Scrolled />);
    const viewport = screen.getByTestId('viewport');
    // Only the inner viewport is scrolled; the outer container stays at the top. If the hook read
    // the container's position, the 300 px move would arm and show 110 instead of 0.
    viewport.scrollTop = 5;
    fireEvent.touchStart(viewport, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(viewport, { touches: [{ clientY: 300 }] });
    expect(viewport.textContent).toBe('0');
  });
});
