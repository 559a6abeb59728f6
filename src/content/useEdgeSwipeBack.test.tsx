/*
 * Sends touch events to the document while a small component uses the hook, and counts how often
 * its back action runs. The cases cover the limits of the gesture, which finger counts, and the
 * life of the listeners across disabling, rerendering and unmounting.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useEdgeSwipeBack } from './useEdgeSwipeBack';

function Screen({ onBack, enabled }: { onBack: () => void; enabled?: boolean }) {
  useEdgeSwipeBack(onBack, enabled);
  return <div>screen</div>;
}

type Point = [number, number];

/**
 * No move events are sent, since the hook compares only the start and end points. The lifted
 * fingers are in `changedTouches`.
 */
function swipe(from: Point[], to: Point[]) {
  const touches = (points: Point[]) => points.map(([clientX, clientY]) => ({ clientX, clientY }));
  fireEvent.touchStart(document, { touches: touches(from) });
  fireEvent.touchEnd(document, { touches: [], changedTouches: touches(to) });
}

describe('useEdgeSwipeBack', () => {
  // The rows sit on both sides of each limit: a start at 28 px still counts, the travel must be
  // more than 70 px, and it must also exceed 1.8 times the vertical distance. 40 px down needs
  // more than 72 px, so 80 passes; 50 px down needs more than 90, so 80 fails.
  it.each<[string, Point, Point, boolean]>([
    ['starts 29 px from the edge', [29, 300], [200, 300], false],
    ['starts at the edge zone limit', [28, 300], [120, 300], true],
    ['80 right, 40 down (80 > 72)', [20, 300], [100, 340], true],
    ['80 right, 50 down (80 < 90)', [20, 300], [100, 350], false],
    ['exactly 70 right', [10, 300], [80, 300], false],
    ['71 right', [10, 300], [81, 300], true],
    ['goes left', [20, 300], [0, 300], false],
    ['80 right, 40 up', [20, 300], [100, 260], true],
  ])('a swipe that %s goes back: %s', (_, from, to, back) => {
    const onBack = vi.fn();
    render(<Screen onBack={onBack} />);
    swipe([from], [to]);
    expect(onBack).toHaveBeenCalledTimes(back ? 1 : 0);
  });

  it('counts only the first finger', () => {
    const onBack = vi.fn();
    render(<Screen onBack={onBack} />);
    // The first finger starts at 200, outside the edge zone, so the second one at 10 must not
    // trigger anything.
    swipe(
      [
        [200, 300],
        [10, 300],
      ],
      [
        [400, 300],
        [200, 300],
      ],
    );
    // Now the first finger starts at 10 and travels 190 px, which gives the single call expected
    // below.
    swipe(
      [
        [10, 300],
        [200, 300],
      ],
      [
        [200, 300],
        [10, 300],
      ],
    );
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('judges one gesture once', () => {
    const onBack = vi.fn();
    render(<Screen onBack={onBack} />);
    swipe([[10, 300]], [[200, 300]]);
    // The first lift has already cleared the stored start, so these further ends have nothing to
    // judge.
    fireEvent.touchEnd(document, { changedTouches: [{ clientX: 200, clientY: 300 }] });
    fireEvent.touchEnd(document, { changedTouches: [] });
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('does nothing while disabled, after the screen closes, or for an end without a touch point', () => {
    const onBack = vi.fn();
    const view = render(<Screen onBack={onBack} enabled={false} />);
    swipe([[10, 300]], [[200, 300]]);
    view.rerender(<Screen onBack={onBack} />);
    fireEvent.touchStart(document, { touches: [{ clientX: 10, clientY: 300 }] });
    // An end with no touch point uses up the start without going back.
    fireEvent.touchEnd(document, { changedTouches: [] });
    // Unmounting removes the listeners from the document, so the next swipe is not heard.
    view.unmount();
    swipe([[10, 300]], [[200, 300]]);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('listens passively, so scrolling is never held up', () => {
    // The spy must be in place before rendering, because the hook adds its listeners in an effect.
    const add = vi.spyOn(document, 'addEventListener');
    render(<Screen onBack={vi.fn()} />);
    const passive = add.mock.calls.filter(([type]) => type === 'touchstart' || type === 'touchend');
    expect(passive.map(([type, , options]) => [type, options])).toEqual([
      ['touchstart', { passive: true }],
      ['touchend', { passive: true }],
    ]);
    add.mockRestore();
  });

  it('calls the latest action after it changes', () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Screen onBack={first} />);
    // A new callback makes the effect run again: the old listeners are removed before the new ones
    // are added, so `first` is no longer reachable.
    view.rerender(<Screen onBack={second} />);
    swipe([[10, 300]], [[200, 300]]);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
