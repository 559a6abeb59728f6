/*
 * Drives `sharedRead` on a fake clock and a stubbed `localStorage`, so a test decides both the age
 * of a reply and whose session asks. The stub answers with the current value of `token`, which a
 * test reassigns to play another sign-in. Replies outlive a call in module state, so they are
 * forgotten after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHARED_READ_MS, forgetSharedReads, sharedRead } from './sharedRead';

let token: string | null = 'token-a';

beforeEach(() => {
  vi.useFakeTimers();
  token = 'token-a';
  vi.stubGlobal('localStorage', { getItem: () => token });
});

afterEach(() => {
  forgetSharedReads();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A read that counts its requests and answers with their number. */
function counted() {
  let made = 0;
  const read = vi.fn(async () => ++made);
  return read;
}

describe('sharedRead', () => {
  it('serves a read on its way and a recent reply, and asks again once the reply is old', async () => {
    const read = counted();
    const first = sharedRead('k', read);
    const joined = sharedRead('k', read);
    expect(await first).toBe(1);
    expect(await joined).toBe(1);
    // The reply settled before the clock moved. At 9,999 ms its age is still below the limit of
    // 10,000; one more millisecond reaches the limit, and the comparison is strict, so the next
    // call makes request 2.
    await vi.advanceTimersByTimeAsync(SHARED_READ_MS - 1);
    expect(await sharedRead('k', read)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await sharedRead('k', read)).toBe(2);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another session', () => void (token = 'token-b')],
    ['a forgotten key', () => forgetSharedReads('k')],
  ])('%s asks the server again', async (_name, change) => {
    const read = counted();
    await sharedRead('k', read);
    change();
    expect(await sharedRead('k', read)).toBe(2);
  });

  it('keys do not share, and a failure reaches only those who waited for it', async () => {
    const other = counted();
    await sharedRead('k', counted());
    expect(await sharedRead('other', other)).toBe(1);

    // Both waiting callers hold the same promise and see its rejection. The entry is deleted on
    // failure, so the third call reads again and gets 'ok'.
    const failing = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('ok');
    const first = sharedRead('f', failing);
    const joined = sharedRead('f', failing);
    await expect(first).rejects.toThrow('offline');
    await expect(joined).rejects.toThrow('offline');
    await expect(sharedRead('f', failing)).resolves.toBe('ok');
  });
});
