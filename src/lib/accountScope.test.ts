/*
 * Runs the end of an account against real holders, stores and releases. Registrations live in a
 * module-wide set and outlast a test, so the second test removes its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountScoped, accountStore, endAccount, onAccountEnd } from './accountScope';

describe('the account scope', () => {
  it('empties its holders and puts its stores back, telling their listeners, at every end', async () => {
    const map = accountScoped(new Map([['a', 1]]));
    const set = accountScoped(new Set(['a']));
    const store = accountStore<string | null>(null);
    store.set('A');
    const heard = vi.fn();
    store.subscribe(heard);

    await endAccount();
    // The map and set are emptied in place, so references held elsewhere see the change too.
    expect([map.size, set.size, store.get()]).toEqual([0, 0, null]);
    expect(heard).toHaveBeenCalledTimes(1);

    // The next account fills them anew; its end empties them again.
    map.set('b', 2);
    store.set('B');
    await endAccount();
    expect([map.size, store.get()]).toEqual([0, null]);
  });

  it('runs every release past a failing one, waits for the slow ones and logs what failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    const thrown = new Error('sync');
    const rejected = new Error('async');
    // The removals are kept because the failing releases would otherwise fail again at every later
    // end.
    const removals = [
      onAccountEnd(() => {
        throw thrown;
      }),
      onAccountEnd(async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        ran.push('slow');
      }),
      onAccountEnd(() => Promise.reject(rejected)),
      onAccountEnd(() => ran.push('after')),
    ];

    const failures = await endAccount();
    // Finding 'slow' here shows that `endAccount` waited for the 5 ms timer; sorting makes the
    // finishing order irrelevant.
    expect(ran.sort()).toEqual(['after', 'slow']);
    // The synchronous throw is collected during the loop and the rejection only afterwards, hence
    // this order.
    expect(failures).toEqual([thrown, rejected]);
    expect(console.error).toHaveBeenCalledTimes(2);

    for (const remove of removals) remove();
    vi.mocked(console.error).mockClear();
    // The holders of the first test are still registered, but clearing them again fails nothing.
    await expect(endAccount()).resolves.toEqual([]);
    expect(ran).toHaveLength(2);
    vi.mocked(console.error).mockRestore();
  });
});
