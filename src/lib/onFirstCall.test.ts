/*
 * Drives operations whose code arrives with their first call, using a tiny `Ops` set in place of a
 * real module. One test holds the download open to show that waiting calls share it, and the other
 * fails it once to show that the failure is not kept.
 */
import { deferred } from './deferred';
import { CODE_NOT_LOADED, onFirstCall } from './onFirstCall';

interface Ops extends Record<string, (...args: never[]) => Promise<unknown>> {
  add(a: number, b: number): Promise<number>;
  name(): Promise<string>;
}

const real: Ops = { add: async (a, b) => a + b, name: async () => 'ops' };

describe('onFirstCall', () => {
  it('downloads once, with the first call, and runs every call made while it downloads', async () => {
    const code = deferred<Ops>();
    const load = vi.fn(() => code.promise);
    const ops = onFirstCall<Ops>({ add: true, name: true }, load);
    // The keys come from the name table, so they are there before `load` has run.
    expect(Object.keys(ops)).toEqual(['add', 'name']);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the code resolves: each waits on the same promise, then runs with
    // its own arguments.
    const sum = ops.add(2, 3);
    const name = ops.name();
    code.resolve(real);
    await expect(Promise.all([sum, name])).resolves.toEqual([5, 'ops']);
    await expect(ops.add(1, 1)).resolves.toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails a call with a text for the user when the code cannot be downloaded, and tries again on the next', async () => {
    const load = vi
      .fn<() => Promise<Ops>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const ops = onFirstCall<Ops>({ add: true, name: true }, load);
    // The caller sees the user text, not the TypeError, and the rejection clears the held promise,
    // so the next call loads again.
    await expect(ops.add(1, 2)).rejects.toThrow(CODE_NOT_LOADED);
    await expect(ops.add(1, 2)).resolves.toBe(3);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
