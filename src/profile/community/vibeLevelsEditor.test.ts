/*
 * Checks the rules that turn the level editor's field texts and rows into numbers, a preview
 * config and a saved config.
 */
import { describe, expect, it } from 'vitest';
import {
  barLengthOf,
  byThreshold,
  newLevel,
  previewConfig,
  previewValueOf,
  savedConfig,
  type EditedLevel,
} from './vibeLevelsEditor';

/**
 * The default key comes from the threshold, so levels with equal thresholds need keys of their
 * own.
 */
const level = (min_vibe: number, name = 'L', key = `k${min_vibe}`): EditedLevel => ({
  key,
  min_vibe,
  name,
  color: '#112233',
  glow: false,
});

describe('the vibe-levels editor', () => {
  // Zero counts as unset and gives 10, while -3 is a readable number and is raised to 1. Parsing
  // stops at the dot, so 7.9 gives 7.
  it.each([
    ['', 10],
    ['0', 10],
    ['x', 10],
    ['-3', 1],
    ['25', 25],
    ['7.9', 7],
  ])('a bar-length field of %j saves %i', (text, length) => {
    expect(barLengthOf(text)).toBe(length);
  });

  it.each([
    ['', 0],
    ['-5', 0],
    ['abc', 0],
    ['42', 42],
  ])('a preview field of %j shows the meter at %i', (text, value) => {
    expect(previewValueOf(text)).toBe(value);
  });

  // The highest threshold is 20, so the new one is 30; an empty list counts from 0 and gives 10.
  it('adds a level ten above the highest, purple and glowing', () => {
    expect(newLevel([level(0), level(20)])).toMatchObject({
      min_vibe: 30,
      color: '#8b5cf6',
      glow: true,
      name: '',
    });
    expect(newLevel([]).min_vibe).toBe(10);
  });

  // The preview drops the level at 0 and the unnamed one at 50, but all three are saved.
  it('previews only named levels above 0, yet saves every level without its key', () => {
    const levels = [level(20, 'Серебро'), level(0, 'Ноль'), level(50, '')];
    expect(previewConfig('', levels).levels.map((l) => l.name)).toEqual(['Серебро']);
    const saved = savedConfig('0', levels);
    expect(saved.bar_length).toBe(10);
    expect(saved.levels).toHaveLength(3);
    expect(saved.levels.every((l) => !('key' in l) && typeof l.min_vibe === 'number')).toBe(true);
  });

  it('draws the cards by rising threshold and leaves the list as it is', () => {
    const levels = [level(50), level(10), level(30)];
    expect(byThreshold(levels).map((l) => l.min_vibe)).toEqual([10, 30, 50]);
    // Array sort works in place, so this fails if byThreshold stops copying the list first.
    expect(levels.map((l) => l.min_vibe)).toEqual([50, 10, 30]);
  });
});
