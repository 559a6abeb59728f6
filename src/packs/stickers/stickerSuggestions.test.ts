/*
 * Checks the path from typed text to suggested stickers: normalising, edit distance, match rules,
 * ranking and the stored send counts that outrank match quality. Most cases are tables of input
 * and result, and one property test compares the bounded distance with the full one. A new
 * in-memory storage stands in for `localStorage` before each test, so sends counted in one cannot
 * reorder another's results.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../test/fakeFetch';
import {
  bumpStickerUsage,
  keywordMatches,
  lastWord,
  levenshtein,
  normalizeKeyword,
  readStickerUsage,
  STICKER_USAGE_KEY,
  suggestStickers,
  type StickerSuggestion,
} from './stickerSuggestions';

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * One heart in two spellings: U+FE0F is neither letter, digit nor pictograph, so normalising drops
 * it and both compare equal.
 */
const HEART = '\u2764';
const HEART_VS = '\u2764\uFE0F';

describe('normalising a macro', () => {
  // Joiners and skin tones fall away, so a family becomes its three separate pictographs. Accents
  // are not composed first: a ready-made é is a letter and stays, while a combining accent is
  // dropped and leaves a plain e.
  it.each([
    ['Привет!', 'привет'],
    ['ЁЛКА', 'елка'],
    ['при вет', 'привет'],
    ['  ...?!  ', ''],
    ['👍🏽', '👍'],
    [HEART_VS, HEART],
    ['👨‍👩‍👧', '👨👩👧'],
    ['café', 'café'],
    ['cafe\u0301', 'cafe'],
    ['R2-D2', 'r2d2'],
    ['$€+', ''],
  ])('%j becomes %j', (raw, normal) => {
    expect(normalizeKeyword(raw)).toBe(normal);
  });
});

describe('the edit distance', () => {
  // Swapping two neighbours counts as two edits, as in the fifth row, because only insertion,
  // deletion and substitution exist.
  it.each([
    ['', 'abc', 3],
    ['abc', '', 3],
    ['kitten', 'sitting', 3],
    ['привет', 'превет', 1],
    ['привет', 'привте', 2],
    ['котик', 'котек', 1],
    ['same', 'same', 0],
  ])('between %j and %j is %i', (a, b, distance) => {
    expect(levenshtein(a, b)).toBe(distance);
    expect(levenshtein(b, a)).toBe(distance);
  });

  it('answers the bounded question as the full count does', () => {
    // Three letters and at most seven units make equal and nearly equal pairs frequent, which
    // random text would seldom give.
    const text = fc.string({ unit: fc.constantFrom('а', 'б', 'в'), maxLength: 7 });
    fc.assert(
      fc.property(text, text, fc.integer({ min: 0, max: 3 }), (a, b, limit) => {
        // A limit of 1 takes the linear comparison and other limits the row-by-row count, yet both
        // must give the full distance capped at one above the limit: distance 3 with limit 1 gives
        // 2.
        expect(levenshtein(a, b, limit)).toBe(Math.min(levenshtein(a, b), limit + 1));
      }),
    );
  });

  it('stops at the limit plus one', () => {
    expect(levenshtein('kitten', 'sitting', 1)).toBe(2);
    // The lengths differ by 5, more than the limit, so this is answered without comparing a single
    // unit.
    expect(levenshtein('abcdef', 'a', 1)).toBe(2);
    expect(levenshtein('привет', 'превет', 1)).toBe(1);
  });
});

describe('matching a macro against what was typed', () => {
  // Near matches need at least 4 units on both sides, so "кит" and "кот" fail although one edit
  // apart. "котики" is two edits from "котек", but cut to 5 units it is "котик", one edit away,
  // and fits.
  it.each([
    ['привет', 'превет', true],
    ['привет', 'при', true],
    ['привет', 'Привет', true],
    ['привет', 'пр', false],
    ['привет', 'привте', false],
    ['кит', 'кот', false],
    ['кит', 'кит', true],
    ['котики', 'котек', true],
    ['елка', 'Ёлка', true],
    ['при', 'привет', true],
    [HEART, HEART_VS, true],
    ['🐱', '🐱🐱', false],
    ['', 'привет', false],
    ['привет', '!!!', false],
  ])('%j for %j: %s', (keyword, query, matches) => {
    expect(keywordMatches(keyword, query)).toBe(matches);
  });
});

const entry = (id: string, keyword: string, emoji?: string): StickerSuggestion => ({
  id,
  file_url: `/s/${id}.png`,
  keyword: normalizeKeyword(keyword),
  pack: 'p',
  ...(emoji ? { emoji } : {}),
});
const ids = (list: StickerSuggestion[]) => list.map((sticker) => sticker.id);

describe('suggesting stickers', () => {
  const index = [
    entry('fuzzy', 'превет'),
    entry('prefix', 'приветик'),
    entry('exact', 'привет'),
    entry('other', 'пока'),
    entry('heart', '', HEART),
    entry('punct', '...'),
  ];

  it('ranks exact, then prefix, then near matches, in index order within each', () => {
    expect(ids(suggestStickers(index, 'привет'))).toEqual(['exact', 'prefix', 'fuzzy']);
    // The spread makes a new array, which gets its own prepared data because that is cached by
    // array identity. The added entry stands last in the index but still ranks above the prefix
    // match.
    expect(ids(suggestStickers([...index, entry('exact2', 'привет')], 'привет'))).toEqual([
      'exact',
      'exact2',
      'prefix',
      'fuzzy',
    ]);
  });

  it('puts a sticker sent often before better matches never sent', () => {
    // Uses are compared before the score, so 5, 1 and 0 sends exactly reverse the order by match
    // quality.
    for (let n = 0; n < 5; n++) bumpStickerUsage('fuzzy');
    bumpStickerUsage('prefix');
    expect(ids(suggestStickers(index, 'привет'))).toEqual(['fuzzy', 'prefix', 'exact']);
  });

  // Punctuation normalises to an empty query, which returns at once and so cannot pair with the
  // entry whose macro is empty too.
  it.each([
    ['a heart with its variation selector', HEART_VS, ['heart']],
    ['a bare heart', HEART, ['heart']],
    ['punctuation only', '...', []],
    ['an empty query', '', []],
  ])('for %s', (_label, query, expected) => {
    expect(ids(suggestStickers(index, query))).toEqual(expected);
  });

  it('gives at most the limit', () => {
    // All forty hits tie on uses and score, so index position alone decides which ones survive the
    // cut.
    const many = Array.from({ length: 40 }, (_, n) => entry(`s${n}`, 'кот'));
    expect(suggestStickers(many, 'кот')).toHaveLength(24);
    expect(ids(suggestStickers(many, 'кот', 3))).toEqual(['s0', 's1', 's2']);
  });
});

describe('the last word', () => {
  it.each([
    ['', ''],
    ['привет', 'привет'],
    ['ну привет', 'привет'],
    ['ну привет ', ''],
    ['строка\nкот', 'кот'],
    ['ok 🐱', '🐱'],
  ])('of %j is %j', (text, word) => {
    expect(lastWord(text)).toBe(word);
  });
});

describe('counting sticker sends', () => {
  it('keeps 200 ids after 201 stickers were each sent once, dropping the earliest on equal counts', () => {
    // Ids that look like whole numbers are listed by an object in ascending order, so "1" comes
    // first among equal counts and is the one dropped.
    for (let n = 1; n <= 201; n++) bumpStickerUsage(String(n));
    const usage = readStickerUsage();
    expect(Object.keys(usage)).toHaveLength(200);
    expect(usage['1']).toBeUndefined();
    expect(usage['201']).toBe(1);
  });

  it('forgets the least sent, even the sticker just sent when all others count more', () => {
    const stored: Record<string, number> = {};
    for (let n = 0; n < 200; n++) stored[`s${n}`] = 2;
    storage.setItem(STICKER_USAGE_KEY, JSON.stringify(stored));
    // The new id enters with count 1 against 200 ids at 2, so it is the least sent of 201 and is
    // removed before the write.
    bumpStickerUsage('new');
    expect(readStickerUsage()).toEqual(stored);
    bumpStickerUsage('s5');
    expect(readStickerUsage()['s5']).toBe(3);
  });

  // The list must be refused as a whole: its items are numbers and would otherwise pass as counts
  // for ids "0" and "1".
  it.each([
    ['text that is not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('reads %s as nothing sent', (_label, stored) => {
    storage.setItem(STICKER_USAGE_KEY, stored);
    expect(readStickerUsage()).toEqual({});
    bumpStickerUsage('a');
    expect(readStickerUsage()).toEqual({ a: 1 });
  });

  it('drops counts that are not numbers and survives a store that refuses writes', () => {
    storage.setItem(STICKER_USAGE_KEY, JSON.stringify({ a: 2, b: 'x', c: null }));
    expect(readStickerUsage()).toEqual({ a: 2 });
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    // A failed write may lose this count, but the error must not reach the caller.
    expect(() => bumpStickerUsage('a')).not.toThrow();
  });
});
