/*
 * Checks which keys pressed with Ctrl or Cmd give a format mark, in Latin and Russian letters and
 * either case, and which give null.
 */
import { describe, expect, it } from 'vitest';
import { formatKindForKey } from './formatKeys';

describe('format keys with Ctrl or Cmd', () => {
  it.each([
    ['b', false, 'bold'],
    ['и', false, 'bold'],
    ['B', false, 'bold'],
    ['И', false, 'bold'],
    ['i', false, 'italic'],
    ['ш', false, 'italic'],
    ['u', false, 'underline'],
    ['г', false, 'underline'],
    ['X', true, 'strike'],
    ['Ч', true, 'strike'],
    ['M', true, 'code'],
    ['Ь', true, 'code'],
    ['P', true, 'spoiler'],
    ['З', true, 'spoiler'],
  ] as const)('%s with Shift %s makes %s', (key, shift, kind) => {
    expect(formatKindForKey(key, shift)).toBe(kind);
  });

  // A known letter with the wrong Shift state is refused too: b needs Shift up, x needs it down.
  it.each([
    ['b', true],
    ['x', false],
    ['m', false],
    ['p', false],
    ['i', true],
    ['c', false],
    ['v', false],
    ['Enter', false],
  ])('%s with Shift %s is no mark', (key, shift) => {
    expect(formatKindForKey(key, shift)).toBeNull();
  });
});
