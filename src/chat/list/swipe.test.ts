/*
 * Tests the swipe rules as a table: a reveal before, a movement in pixels, and the reveal expected
 * after.
 */
import { describe, expect, it } from 'vitest';
import { afterSwipe, NO_REVEAL, type Reveal } from './swipe';

const showsDelete: Reveal = { deleteRow: 'a', pinRow: null };
const showsPin: Reveal = { deleteRow: null, pinRow: 'a' };

describe('afterSwipe on row "a"', () => {
  // The slope must be exceeded, not just met: for dx -60 and dy 40, 1.5 × 40 is 60, so nothing
  // changes.
  it.each([
    ['left past 45 px reveals delete', NO_REVEAL, -60, 0, showsDelete],
    ['left past 45 px closes a pin reveal first', showsPin, -60, 5, showsDelete],
    ['right past 45 px reveals pin', NO_REVEAL, 60, 0, showsPin],
    ['right on a row that shows delete only closes it', showsDelete, 60, 0, NO_REVEAL],
    ['a short right swipe closes delete', showsDelete, 30, 0, NO_REVEAL],
    ['a short left swipe closes pin', showsPin, -30, 0, NO_REVEAL],
    ['under 25 px changes nothing', showsDelete, 20, 0, showsDelete],
    ['steeper than 1.5 : 1 changes nothing', NO_REVEAL, -60, 50, NO_REVEAL],
    ['exactly 1.5 : 1 changes nothing', NO_REVEAL, -60, 40, NO_REVEAL],
    ['a reveal on another row moves here', { deleteRow: 'b', pinRow: null }, 60, 0, showsPin],
  ])('%s', (_case, before, dx, dy, after) => {
    expect(afterSwipe(before, 'a', dx, dy)).toEqual(after);
  });

  it('hands back the same object when nothing changes', () => {
    expect(afterSwipe(showsDelete, 'a', 10, 0)).toBe(showsDelete);
    // 30 px is enough to close a delete reveal, but none is open. `toBe` checks identity, which
    // lets a state setter skip the update.
    expect(afterSwipe(NO_REVEAL, 'a', 30, 0)).toBe(NO_REVEAL);
  });
});
