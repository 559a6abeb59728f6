/*
 * Exercises stores made by createStore through get, set and subscribe, with mock functions as
 * listeners whose call counts show who heard of a change. Each case builds its own store, so no
 * state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from './store';

describe('createStore', () => {
  it('notifies on real changes only, with updaters, and stops after unsubscribe', () => {
    const store = createStore({ count: 0 });
    const listener = vi.fn();
    const off = store.subscribe(listener);
    const same = store.get();
    // The very same object comes back, so Object.is ends set before the listeners are reached.
    store.set(same);
    expect(listener).not.toHaveBeenCalled();
    store.set((prev) => ({ count: prev.count + 1 }));
    expect(store.get()).toEqual({ count: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    store.set({ count: 2 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('lets a listener unsubscribe another while notifying', () => {
    const store = createStore(0);
    const second = vi.fn();
    let offSecond = () => {};
    store.subscribe(() => offSecond());
    offSecond = store.subscribe(second);
    // The listeners are walked as a copy, so second still hears this change although the first
    // listener has just removed it; the next set no longer reaches it.
    store.set(1);
    store.set(2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('tells every listener even when one of them throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createStore(0);
    const later = vi.fn();
    store.subscribe(() => {
      throw new Error('broken screen');
    });
    store.subscribe(later);
    store.set(1);
    expect([store.get(), later.mock.calls.length, error.mock.calls.length]).toEqual([1, 1, 1]);
    error.mockRestore();
  });
});
