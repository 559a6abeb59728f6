/*
 * Runs `startBootSplash` against a DOM in both of its branches: the browser start that drops the
 * splash element and calls `start` synchronously, and the shell start that waits for the splash's
 * module. The hoisted `page` steers the mocks: its `native` flag picks the branch, and `show`
 * takes the splash's place, either succeeding or throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const page = vi.hoisted(() => ({ native: false, show: vi.fn() }));

vi.mock('../platform/shell', () => ({
  isNativeShell: () => page.native,
  isDesktopShell: () => false,
  loadedThroughShellScheme: () => false,
}));
vi.mock('./showBootSplash', () => ({ showBootSplash: () => page.show() }));

import { startBootSplash } from './startBootSplash';

const splash = () => document.getElementById('boot-splash');

beforeEach(() => {
  document.body.innerHTML = '<div id="boot-splash"><div id="boot-anim"></div></div>';
  page.native = false;
  page.show.mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe('startBootSplash', () => {
  it('in a browser removes the splash and starts at once, never showing it', () => {
    const start = vi.fn();
    startBootSplash(start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(splash()).toBeNull();
    expect(page.show).not.toHaveBeenCalled();
  });

  it('inside a shell starts only once the splash is up, so the splash hears the app say it is ready', async () => {
    page.native = true;
    const order: string[] = [];
    page.show.mockImplementation(() => order.push('splash'));
    const start = vi.fn(() => order.push('app'));
    startBootSplash(start);
    // The dynamic import settles in a later microtask at the earliest, even for a mocked module,
    // so `start` cannot have run yet.
    expect(start).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['splash', 'app']);
    expect(splash()).not.toBeNull();
  });

  it('inside a shell still starts, without the splash, when the splash cannot be shown', async () => {
    page.native = true;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A throw from `showBootSplash` reaches the same `catch` as a failed import, which removes the
    // element before `finally` calls `start`.
    page.show.mockImplementation(() => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const start = vi.fn();
    startBootSplash(start);
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(splash()).toBeNull();
  });
});
