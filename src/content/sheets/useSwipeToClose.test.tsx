/*
 * Drives the swipe hook with hand-made touch events on a rendered sheet, then checks the close
 * callback and the inline styles left on the element. Two clocks are in play: the hook reads
 * gesture time from the mocked `performance.now`, which returns the shared `clock`, while the wait
 * before closing runs on fake timers that a test must advance itself. The window size has to be
 * set before the swipe, because the hook reads the layout at touchstart.
 */
import { act, render, screen } from '@testing-library/react';
import { useIsNarrowLayout } from '../../ui/useIsNarrowLayout';
import { useSwipeToClose } from './useSwipeToClose';

function Sheet({ onClose }: { onClose: () => void }) {
  const { ref } = useSwipeToClose(onClose);
  return <div ref={ref} data-testid="sheet" />;
}

function LayoutProbe() {
  return <output data-testid="layout">{useIsNarrowLayout() ? 'narrow' : 'wide'}</output>;
}

/**
 * Milliseconds that the mocked `performance.now` returns; the hook takes the swipe's speed from
 * the difference between touchstart and the lift.
 */
let clock = 0;
/**
 * Puts the touch lists on a plain event. At an end or cancel `touches` is empty and the lifted
 * points are in `changedTouches`, where the hook reads the final y. The event is returned so a
 * test can look at `defaultPrevented`.
 */
function touch(el: Element, type: string, y: number | null, fingers = 1) {
  const points = y === null ? [] : Array.from({ length: fingers }, () => ({ clientY: y }));
  // Without `cancelable` the hook would skip `preventDefault`, and `defaultPrevented` would stay
  // false.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(event, {
    touches: type === 'touchend' || type === 'touchcancel' ? [] : points,
    changedTouches: points,
  });
  el.dispatchEvent(event);
  return event;
}

/** A swipe from y 100 down by `distance` px over `ms`, in steps of 10 px. */
function swipe(el: HTMLElement, distance: number, ms: number, fingers = 1) {
  clock = 1000;
  touch(el, 'touchstart', 100, fingers);
  // The absolute value lets an upward swipe take steps too: -80 px gives eight, and 5 px still
  // gives one.
  const steps = Math.max(1, Math.ceil(Math.abs(distance) / 10));
  let moved: Event | null = null;
  for (let step = 1; step <= steps; step++) {
    // The last step puts the clock at 1000 + `ms`, and the touchend reads that same time, so the
    // measured duration is exactly `ms`.
    clock = 1000 + (ms * step) / steps;
    moved = touch(el, 'touchmove', 100 + (distance * step) / steps, fingers);
  }
  touch(el, 'touchend', 100 + distance);
  return moved;
}

function setup(width = 400, height = 768) {
  // `configurable` lets the next test define the property again with another size.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  const onClose = vi.fn();
  const view = render(<Sheet onClose={onClose} />);
  const el = view.getByTestId('sheet');
  return { el, onClose };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The function reads `clock` at call time, so later assignments to it are seen by the hook.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('swipe to close', () => {
  // A lift closes above 120 px or above 0.7 px/ms. 130 px passes by distance at only 0.13 px/ms,
  // and 60 px in 50 ms passes by speed. The 5 px wobble stays under the 6 px start, and the upward
  // swipe is dropped at its first step of -10 px.
  it.each([
    ['a slow 130 px swipe closes', 130, 1000, true],
    ['a slow 100 px swipe springs back', 100, 1000, false],
    ['a 60 px flick in 50 ms (1.2 px/ms) closes', 60, 50, true],
    ['a 60 px swipe over 100 ms (0.6 px/ms) springs back', 60, 100, false],
    ['a 5 px wobble never starts a drag', 5, 10, false],
    ['an upward swipe never starts a drag', -80, 100, false],
  ])('%s', (_name, distance, ms, closes) => {
    const { el, onClose } = setup();
    swipe(el, distance, ms);
    // The callback waits 170 ms for the slide-out, so 200 ms is enough for it to have run.
    act(() => vi.advanceTimersByTime(200));
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(el.style.transform).toBe(closes ? 'translateY(110%)' : '');
  });

  it('follows the finger while dragging and suppresses the page scroll', () => {
    const { el } = setup();
    clock = 0;
    touch(el, 'touchstart', 100);
    // 4 px is below the 6 px start, so the sheet must not move yet.
    touch(el, 'touchmove', 104);
    expect(el.style.transform).toBe('');
    const move = touch(el, 'touchmove', 150);
    expect(move.defaultPrevented).toBe(true);
    expect(el.style.transform).toBe('translateY(50px)');
    expect(el.style.transition).toBe('none');
    // 20 px above the start would drop a waiting drag, but this one is already active, so its
    // offset is held at 0.
    touch(el, 'touchmove', 80);
    expect(el.style.transform).toBe('translateY(0px)');
  });

  // Each row breaks one condition for starting. The swipe itself, 200 px in 50 ms, would otherwise
  // close by distance and by speed.
  it.each([
    ['content scrolled down', 400, 1, 30],
    ['a wide window', 768, 1, 0],
    ['two fingers', 400, 2, 0],
  ])('%s: a fast long swipe does nothing', (_name, width, fingers, scrollTop) => {
    const { el, onClose } = setup(width);
    el.scrollTop = scrollTop;
    const move = swipe(el, 200, 50, fingers);
    act(() => vi.advanceTimersByTime(200));
    expect(onClose).not.toHaveBeenCalled();
    expect(move?.defaultPrevented).toBe(false);
    expect(el.style.transform).toBe('');
  });

  // A sheet that is drawn at the bottom can be swiped down; a card never: the layout and the gesture read
  // one rule, a short landscape window included.
  it.each([
    [390, 844, true],
    [800, 450, true],
    [1280, 499, true],
    [767, 900, true],
    [768, 500, false],
    [1280, 800, false],
  ])('a %i×%i window: the swipe closes only where the layout is narrow (%s)', (width, height, narrow) => {
    const { el, onClose } = setup(width, height);
    render(<LayoutProbe />);
    expect(screen.getByTestId('layout')).toHaveTextContent(narrow ? 'narrow' : 'wide');
    // At 0.2 px/ms this closes by distance alone, so the layout is what decides the outcome.
    swipe(el, 200, 1000);
    act(() => vi.advanceTimersByTime(200));
    expect(onClose).toHaveBeenCalledTimes(narrow ? 1 : 0);
  });

  it('calls the latest close callback', () => {
    const first = vi.fn();
    const second = vi.fn();
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
    const view = render(<Sheet onClose={first} />);
    // The effect depends only on the threshold, so the listeners from the first render stay
    // attached and must still reach the new callback.
    view.rerender(<Sheet onClose={second} />);
    swipe(view.getByTestId('sheet'), 200, 1000);
    act(() => vi.advanceTimersByTime(170));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
