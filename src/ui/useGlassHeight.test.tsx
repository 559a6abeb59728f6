/*
 * Checks how the measured header height reaches the parent's style, with the layout faked. The
 * variable `height` feeds a stubbed `offsetHeight`, and a fake observer hands its callback to
 * `resize`. A test therefore assigns `height` first and then calls `resize` inside `act`, or
 * rerenders, to make the hook measure again.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useGlassHeight } from './useGlassHeight';

let height = 0;
let resize: () => void = () => {};
const disconnect = vi.fn();

beforeEach(() => {
  height = 60;
  // The getter reads `height` at each access, so a plain assignment in a test changes the next
  // measurement.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => height);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resize = callback;
      }
      observe() {}
      disconnect = disconnect;
    },
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // This mock is created once for the whole file, so its calls are dropped here or the unmount
  // check could pass on an earlier test's disconnect.
  disconnect.mockClear();
});

function Screen({ enabled = true, title = 'a' }: { enabled?: boolean; title?: string }) {
  const ref = useRef<HTMLElement>(null);
  useGlassHeight(ref, enabled, [title]);
  return (
    <div data-testid="parent">
      <header ref={ref}>{title}</header>
    </div>
  );
}

describe('useGlassHeight', () => {
  it('writes the height, rewrites it only when it changes, and removes it on unmount', () => {
    const { getByTestId, unmount } = render(<Screen />);
    const parent = getByTestId('parent');
    // The spy goes in after the first render has written 60px, so the single call counted below is
    // the change from 60 to 84.
    const setProperty = vi.spyOn(parent.style, 'setProperty');
    expect(parent.style.getPropertyValue('--glass-h')).toBe('60px');

    act(() => resize());
    expect(setProperty).not.toHaveBeenCalled();

    height = 84;
    act(() => resize());
    expect(parent.style.getPropertyValue('--glass-h')).toBe('84px');
    expect(setProperty).toHaveBeenCalledTimes(1);

    unmount();
    expect(disconnect).toHaveBeenCalled();
    expect(parent.style.getPropertyValue('--glass-h')).toBe('');
  });

  it('measures again when an extra dependency changes and stays silent while disabled', () => {
    const { getByTestId, rerender } = render(<Screen title="a" />);
    const parent = getByTestId('parent');
    height = 90;
    // The new title changes the effect's dependencies, so 90 is measured without a call to
    // `resize`.
    rerender(<Screen title="a much longer title that wraps" />);
    expect(parent.style.getPropertyValue('--glass-h')).toBe('90px');
    rerender(<Screen enabled={false} />);
    expect(parent.style.getPropertyValue('--glass-h')).toBe('');
  });

  it('measures once where element sizes cannot be observed', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const { getByTestId } = render(<Screen />);
    expect(getByTestId('parent').style.getPropertyValue('--glass-h')).toBe('60px');
  });
});
