/*
 * Checks both directions of the toggle, along with the selection that comes back with the text.
 * The returned range must cover the same characters as before without the marks, so that a second
 * toggle undoes the first.
 */
import { describe, expect, it } from 'vitest';
import type { EntityType } from '../../records/message';
import { toggleFormatMark } from './toggleFormatMark';

describe('toggleFormatMark', () => {
  // '****' selected whole is wrapped, not emptied: its 4 units are not more than two marks of 2.
  // In 'x %%y%%' the marks stand just outside [4, 5), so both go and the selection moves back by 2
  // to [2, 3).
  it.each<[string, number, number, EntityType, string, number, number]>([
    ['привет мир', 0, 6, 'bold', '**привет** мир', 2, 8],
    ['**привет** мир', 2, 8, 'bold', 'привет мир', 0, 6],
    ['**привет** мир', 0, 10, 'bold', 'привет мир', 0, 6],
    [' привет ', 0, 8, 'spoiler', ' ||привет|| ', 3, 9],
    ['****', 0, 4, 'bold', '********', 2, 6],
    ['a b', 0, 3, 'code', '`a b`', 1, 4],
    ['`a b`', 1, 4, 'code', 'a b', 0, 3],
    ['x %%y%%', 4, 5, 'zalgo', 'x y', 2, 3],
    ['^^😀^^', 0, 6, 'scramble', '😀', 0, 2],
    // At the very start the marks before the selection cannot be there.
    ['a**', 0, 1, 'bold', '**a****', 2, 3],
    // A selection given end first is read in order.
    ['abc', 3, 0, 'strike', '~~abc~~', 2, 5],
    // The marks of another type stay.
    ['__a__', 2, 3, 'bold', '__**a**__', 4, 5],
  ])('%j [%i, %i) %s', (value, start, end, type, expected, newStart, newEnd) => {
    expect(toggleFormatMark(value, start, end, type)).toEqual({
      value: expected,
      start: newStart,
      end: newEnd,
    });
  });

  it.each([
    ['an empty selection', 'abc', 1, 1],
    ['a blank selection', 'a   b', 1, 4],
  ])('changes nothing for %s', (_, value, start, end) => {
    // The blank selection comes back as [1, 4), as given, not as the empty range left after
    // trimming.
    expect(toggleFormatMark(value, start, end, 'bold')).toEqual({ value, start, end });
  });
});
