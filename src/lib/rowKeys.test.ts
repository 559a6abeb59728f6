/*
 * Checks that row keys stay distinct when ids repeat.
 */
import { describe, expect, it } from 'vitest';
import { rowKeys } from './rowKeys';

describe('row keys for ids from outside', () => {
  it.each([
    [
      ['a', 'b'],
      ['0:a', '0:b'],
    ],
    [
      ['a', 'a', 'a'],
      ['0:a', '1:a', '2:a'],
    ],
    // A repeat's key never meets an id that looks like one.
    [
      ['a', 'a', '1:a'],
      ['0:a', '1:a', '0:1:a'],
    ],
    [
      ['👍', '👍'],
      ['0:👍', '1:👍'],
    ],
    [[], []],
  ])('%j → %j', (ids, keys) => {
    const made = rowKeys(ids);
    expect(made).toEqual(keys);
    // The count is digits only, so a key's first colon splits it back into count and id; two equal
    // keys would need the same id at the same count.
    expect(new Set(made).size).toBe(made.length);
  });
});
