/*
 * Checks which pack a reopened panel picks and how a typed macro is cut, using caches built by
 * hand so the shared one stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { cleanMacro, currentStickerPackId, MACRO_LIMIT, type StickerPickerCache } from './stickerPickerCache';

const cache = (ids: string[], lastPackId: string | null): StickerPickerCache => ({
  packs: ids.map((id) => ({ pack: { id, name: id } })),
  lastPackId,
  stickers: new Map(),
});

describe('the pack the panel opens on', () => {
  it.each([
    [['a', 'b'], 'b', 'b'],
    [['a', 'b'], 'gone', 'a'],
    [['a', 'b'], null, 'a'],
    [[], 'b', null],
  ])('packs %j, last %j: %j', (ids, last, expected) => {
    expect(currentStickerPackId(cache(ids, last))).toBe(expected);
  });
});

describe('a macro as typed', () => {
  it.each([
    ['при вет', 'привет'],
    [' при\tвет\n', 'привет'],
    ['я'.repeat(45), 'я'.repeat(MACRO_LIMIT)],
    [`${'a'.repeat(39)}😀`, 'a'.repeat(39)],
    [`${'a'.repeat(38)}😀`, `${'a'.repeat(38)}😀`],
    ['😀'.repeat(25), '😀'.repeat(20)],
  ])('%j becomes %j', (typed, macro) => {
    const cleaned = cleanMacro(typed);
    expect(cleaned).toBe(macro);
    // `encodeURIComponent` throws on a lone surrogate, which exposes a cut through a pair: 39
    // letters and an emoji make 41 units, and the result must end at 39.
    expect(() => encodeURIComponent(cleaned)).not.toThrow();
  });
});
