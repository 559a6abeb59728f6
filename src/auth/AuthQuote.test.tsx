/*
 * Checks the rotating quote line by stepping fake timers through its interval and its fade. The
 * media query is stubbed in each test, since it decides whether a quote fades out first or is
 * replaced at once.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthQuote } from './AuthQuote';
import { AUTH_QUOTES } from './authQuotes';

function mockReducedMotion(reduce: boolean) {
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({ matches: reduce && query.includes('reduce'), media: query })),
  );
}

/**
 * Found by class, because the text is what changes.
 */
const line = () => screen.getByText((_, element) => element?.classList.contains('auth-quote') ?? false);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('AuthQuote', () => {
  it('fades out, then shows the next quote, and goes through all of them before repeating', () => {
    mockReducedMotion(false);
    render(<AuthQuote className="extra" />);
    expect(line()).toHaveClass('extra');
    const seen = [line().textContent];

    // Ticks come every 5200 ms; each new quote arrives 320 ms after its tick.
    for (let i = 1; i < AUTH_QUOTES.length; i++) {
      const before = line().textContent;
      // From the second round on, 320 ms of the interval already passed while the previous quote
      // came in, so 4880 ms are left until the next tick.
      act(() => vi.advanceTimersByTime(i === 1 ? 5200 : 5200 - 320));
      expect(line()).toHaveClass('auth-quote-faded');
      expect(line().textContent).toBe(before);
      act(() => vi.advanceTimersByTime(320));
      expect(line()).not.toHaveClass('auth-quote-faded');
      seen.push(line().textContent);
    }

    expect(new Set(seen)).toEqual(new Set(AUTH_QUOTES));
    act(() => vi.advanceTimersByTime(5200));
    // This step covers the next tick and its fade together, and the index wraps round to the first
    // quote.
    expect(line().textContent).toBe(seen[0]);
  });

  it('changes the text at once when reduced motion is asked for', () => {
    mockReducedMotion(true);
    render(<AuthQuote />);
    const first = line().textContent;
    act(() => vi.advanceTimersByTime(5200));
    expect(line().textContent).not.toBe(first);
    expect(line()).not.toHaveClass('auth-quote-faded');
  });

  it('stops its timers when it closes', () => {
    mockReducedMotion(false);
    const { unmount } = render(<AuthQuote />);
    // Stops right after a tick, when the interval and the fade timeout are both pending;
    // unmounting has to clear the two of them.
    act(() => vi.advanceTimersByTime(5200));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
