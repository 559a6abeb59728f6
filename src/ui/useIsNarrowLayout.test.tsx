/*
 * Drives the layout hook through a fake media query and fake timers. The flag `wide` is what the
 * query answers, and changing it alone notifies nobody: a test must then run the registered change
 * listeners, dispatch a window event or advance the clock before the rendered word can follow.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useIsNarrowLayout, WIDE_LAYOUT_QUERY } from './useIsNarrowLayout';

let wide = false;
const changeListeners = new Set<() => void>();

beforeEach(() => {
  vi.useFakeTimers();
  wide = false;
  vi.stubGlobal('matchMedia', (query: string) => ({
    get matches() {
      // A getter keeps the answer live, and any query other than the exported one counts as not
      // matching.
      return query === WIDE_LAYOUT_QUERY && wide;
    },
    addEventListener: (_type: string, listener: () => void) => changeListeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => changeListeners.delete(listener),
  }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  changeListeners.clear();
});

function Probe() {
  return <output>{useIsNarrowLayout() ? 'narrow' : 'wide'}</output>;
}

describe('useIsNarrowLayout', () => {
  it('starts from the query and follows its changes and resizes', () => {
    wide = true;
    const { container } = render(<Probe />);
    expect(container.textContent).toBe('wide');
    wide = false;
    act(() => changeListeners.forEach((listener) => listener()));
    expect(container.textContent).toBe('narrow');
    wide = true;
    // Only the window event fires here, so the switch back to wide cannot come from the media
    // query's listeners.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(container.textContent).toBe('wide');
  });

  it('is right 500 ms after an orientation change even when the size arrives late', () => {
    const { container } = render(<Probe />);
    act(() => void window.dispatchEvent(new Event('orientationchange')));
    wide = true; // the phone reports its new size only now
    // The read made at the event itself still saw the narrow size, and the first late one is due
    // at 150 ms, so nothing has changed at 149.
    act(() => vi.advanceTimersByTime(149));
    expect(container.textContent).toBe('narrow');
    act(() => vi.advanceTimersByTime(1));
    expect(container.textContent).toBe('wide');
    wide = false;
    // 150 + 350 reaches the second late read at 500 ms, which has to pick up a size that changed
    // after the first.
    act(() => vi.advanceTimersByTime(350));
    expect(container.textContent).toBe('narrow');
  });

  it('releases its listeners and timers on unmount', () => {
    const { unmount } = render(<Probe />);
    act(() => void window.dispatchEvent(new Event('orientationchange')));
    // Both late reads are still pending at this point, so a timer count of zero means the cleanup
    // cancelled them.
    unmount();
    expect(changeListeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
