/*
 * Exercises the storage helpers against a replaced global `localStorage`: an in-memory one for
 * round trips and unreadable entries, and one that throws on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../test/fakeFetch';
import { readStoredJson, readStoredText, writeStored } from './safeStorage';

// Without this the storage stubbed by one test would still be in place for the next.
afterEach(() => vi.unstubAllGlobals());

describe('guarded storage', () => {
  it('writes text unchanged and anything else as JSON, and reads both back', () => {
    vi.stubGlobal('localStorage', new MemoryStorage());
    writeStored('text', 'mint');
    writeStored('list', [{ id: 1 }]);
    expect(readStoredText('text')).toBe('mint');
    expect(readStoredJson('list')).toEqual([{ id: 1 }]);
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{nope'],
  ])('reads an %s entry as null JSON', (_case, stored) => {
    const storage = new MemoryStorage();
    // Null marks the row where the key is never set, while the empty string is stored as a real
    // entry; both must read as null JSON.
    if (stored !== null) storage.setItem('key', stored);
    vi.stubGlobal('localStorage', storage);
    expect(readStoredJson('key')).toBeNull();
  });

  it('never throws when storage refuses every access', () => {
    // Reads and writes fail here with different errors, and the helpers must absorb both: reads
    // give null and the write simply returns.
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    vi.stubGlobal('localStorage', refusing);
    expect(readStoredText('key')).toBeNull();
    expect(readStoredJson('key')).toBeNull();
    expect(() => writeStored('key', { a: 1 })).not.toThrow();
  });
});
