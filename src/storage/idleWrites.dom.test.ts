/*
 * Checks, under fake timers, that store writes made to wait land late, once and with the right
 * value. A call records its value in a pending map and arms a timer; the tests then run the
 * timers, fire a page event or flush by hand, and read localStorage to see what landed. The second
 * group goes through the snapshot cache instead.
 */
import { dropIdleWrite, flushIdleWrites, removeStored, writeWhenIdle } from './idleWrites';
import { CACHE_KEYS, clearCaches, readCache, writeCache, writeCacheWhenIdle } from './snapshotCache';

beforeEach(() => {
  // Date is faked along with the timers, and schedule() needs both: it works out its wait from
  // Date.now() and the time of the last write.
  vi.useFakeTimers();
  vi.restoreAllMocks();
});
afterEach(() => vi.useRealTimers());

const stored = (key: string) => localStorage.getItem(key);

describe('writes that wait for an idle page', () => {
  it('write only the last value of a burst, once, when the page is idle', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    // Each call overwrites the entry for 'k', and the scheduled flag lets just the first one arm a
    // timer.
    for (let i = 1; i <= 50; i++) writeWhenIdle('k', { n: i });
    expect(stored('k')).toBeNull();
    vi.runAllTimers();
    expect(stored('k')).toBe('{"n":50}');
    expect(setItem.mock.calls.filter(([key]) => key === 'k')).toHaveLength(1);
  });

  it('write a steady trickle of changes every few seconds, not once per quiet moment', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    // Sixty changes 100 ms apart cover 6000 ms. Writes keep 2000 ms between them and the first one
    // waits too, so at most 3 fit.
    for (let i = 1; i <= 60; i++) {
      writeWhenIdle('k', { n: i });
      vi.advanceTimersByTime(100);
    }
    const writes = setItem.mock.calls.filter(([key]) => key === 'k').length;
    expect(writes).toBeGreaterThanOrEqual(1);
    expect(writes).toBeLessThanOrEqual(3);
    vi.runAllTimers();
    expect(stored('k')).toBe('{"n":60}');
  });

  it.each([
    ['the page hides', () => document.dispatchEvent(new Event('visibilitychange')), 'hidden'],
    ['the page goes away', () => window.dispatchEvent(new Event('pagehide')), 'visible'],
  ])('are written at once when %s', (_case, leave, visibility) => {
    // The visibilitychange handler checks this state and the pagehide one does not, so the
    // 'visible' row shows that pagehide flushes by itself.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility as DocumentVisibilityState);
    writeWhenIdle('k', [1]);
    leave();
    expect(stored('k')).toBe('[1]');
  });

  it('shape the stored form only when written, and a dropped or removed write never lands', () => {
    const shape = vi.fn((list: number[]) => list.slice(0, 2));
    writeWhenIdle('a', [1, 2, 3], shape);
    // Replaces the first entry before it was shaped, so shape sees [4, 5, 6] alone and gives [4,
    // 5].
    writeWhenIdle('a', [4, 5, 6], shape);
    writeWhenIdle('b', 'x');
    dropIdleWrite('b');
    localStorage.setItem('c', '"old"');
    writeWhenIdle('c', 'new');
    removeStored('c');
    flushIdleWrites();
    expect(shape).toHaveBeenCalledTimes(1);
    expect(stored('a')).toBe('[4,5]');
    expect([stored('b'), stored('c')]).toEqual([null, null]);
  });

  it('keep the last good value when the store is full', () => {
    localStorage.setItem('k', '"good"');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    writeWhenIdle('k', 'too big');
    expect(() => vi.runAllTimers()).not.toThrow();
    vi.mocked(Storage.prototype.setItem).mockRestore();
    expect(stored('k')).toBe('"good"');
  });
});

describe('the snapshot cache with waiting writes', () => {
  it('reads its own waiting write, and a direct write or a clear wins over it', () => {
    writeCacheWhenIdle('chats', [{ id: '1' }]);
    expect(readCache('chats')).toEqual([{ id: '1' }]);

    writeCacheWhenIdle('user', { id: 'later' });
    // The direct write is the later call, so its value is the one that must remain.
    writeCache('user', { id: 'now' });
    vi.runAllTimers();
    expect(readCache('user')).toEqual({ id: 'now' });

    writeCacheWhenIdle('saved', { id: 's' });
    clearCaches();
    vi.runAllTimers();
    expect(stored(CACHE_KEYS.saved)).toBeNull();
  });
});
