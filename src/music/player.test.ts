/*
 * Tests the next-track rule and the time format as plain functions, without an audio element.
 * `nextPosition` handles a track that ended under repeat one and leaves the rest to
 * `chooseNextIndex`. Neither keeps the shuffle cycle, so tests over several steps must feed the
 * returned `played` set and index into the next call.
 */
import { seededRandom } from '../content/markup/random';
import { chooseNextIndex, formatTime, nextPosition, type NextTrackInput, type RepeatMode } from './player';

function input(length: number, index: number, shuffle: boolean, repeat: RepeatMode): NextTrackInput {
  // A random value of 0 takes the lowest unplayed position, which makes single shuffle steps
  // predictable.
  return { length, index, shuffle, repeat, played: new Set(), random: () => 0 };
}

describe('the next track in order', () => {
  // [repeat, current position of 3, after the track ended, after Next]
  it.each<[RepeatMode, number, number | null, number | null]>([
    ['off', 0, 1, 1],
    ['off', 2, null, null],
    ['all', 1, 2, 2],
    ['all', 2, 0, 0],
    ['one', 1, 1, 2],
    ['one', 2, 2, null],
  ])('repeat %s at %i: ended → %s, Next → %s', (repeat, index, ended, next) => {
    expect(nextPosition(true, input(3, index, false, repeat)).next).toBe(ended);
    // Next treats repeat one like off: at position 2 of 3 it finds nothing, because only repeat
    // all wraps to 0.
    expect(nextPosition(false, input(3, index, false, repeat)).next).toBe(next);
  });

  it('has nothing to play in an empty queue', () => {
    // The length is checked first; otherwise repeat all would wrap to position 0, which an empty
    // queue does not have.
    expect(nextPosition(false, input(0, -1, false, 'all')).next).toBeNull();
    expect(nextPosition(false, input(0, -1, true, 'all')).next).toBeNull();
  });
});

describe('the next track in shuffle', () => {
  // With one track no other candidate remains even after a refill, so the result is the track
  // itself, or null when repeat is off.
  it.each<[RepeatMode, number | null, number | null]>([
    ['off', null, null],
    ['all', 0, 0],
    ['one', 0, 0],
  ])('a one-track queue with repeat %s: ended → %s, Next → %s', (repeat, ended, next) => {
    expect(nextPosition(true, input(1, 0, true, repeat)).next).toBe(ended);
    expect(nextPosition(false, input(1, 0, true, repeat)).next).toBe(next);
  });

  it.each<RepeatMode>(['off', 'all', 'one'])('never runs out with repeat %s', (repeat) => {
    let state = { ...input(4, 0, true, repeat), random: seededRandom(11) };
    for (let step = 0; step < 20; step++) {
      const { next, played } = nextPosition(false, state);
      expect(next).not.toBeNull();
      state = { ...state, index: next!, played };
    }
  });

  it('plays every track once per cycle and never repeats the one that just played', () => {
    const random = seededRandom(2024);
    let state: NextTrackInput = { ...input(5, 0, true, 'off'), played: new Set([0]), random };
    const order = [0];
    // The start plus 24 steps gives 25 entries: a first cycle of five, then five cycles of four.
    for (let step = 0; step < 24; step++) {
      const { next, played } = chooseNextIndex(state);
      expect(next).not.toBe(state.index);
      order.push(next!);
      state = { ...state, index: next!, played };
    }
    // The first cycle holds all five; each later cycle of four leaves out the track that closed the one before.
    expect(new Set(order.slice(0, 5)).size).toBe(5);
    for (let start = 5; start + 4 <= order.length; start += 4) {
      const cycle = order.slice(start, start + 4);
      expect(new Set(cycle).size).toBe(4);
      expect(cycle).not.toContain(order[start - 1]);
    }
  });

  it('draws uniformly among the unplayed positions', () => {
    const seen = new Map<number, number>();
    const random = seededRandom(5);
    for (let i = 0; i < 3000; i++) {
      const { next } = chooseNextIndex({ ...input(4, 0, true, 'off'), random });
      seen.set(next!, (seen.get(next!) ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual([1, 2, 3]);
    // Position 0 is current, so 3000 draws fall on three positions, about 1000 each. The seed is
    // fixed, so the counts do not vary between runs.
    for (const count of seen.values()) expect(count).toBeGreaterThan(850);
  });

  it('leaves the caller’s set of played positions untouched', () => {
    const played = new Set([1]);
    // The call marks position 0 as played in its own copy; sharing the set would leave 1 and 0
    // here.
    chooseNextIndex({ ...input(3, 0, true, 'off'), played });
    expect([...played]).toEqual([1]);
  });
});

describe('formatTime', () => {
  // Fractions are dropped before the split: 65.9 becomes 65, then 1 minute and 5 seconds, padded
  // to "1:05". Minutes never roll over into hours.
  it.each([
    [undefined, '0:00'],
    [null, '0:00'],
    [-4, '0:00'],
    [Number.NaN, '0:00'],
    [0, '0:00'],
    [9.99, '0:09'],
    [65.9, '1:05'],
    [187, '3:07'],
    [75 * 60, '75:00'],
  ])('%s s is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
