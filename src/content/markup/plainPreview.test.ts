/*
 * Checks how spoiler and scramble ranges are written over a message's text, first on fixed
 * examples and then on generated ones. The generated part compares two calls of the same function,
 * with and without a limit, so it needs no expected texts of its own. Scrambled results are built
 * with the real `scrambleWords` and `fnv1a32`, which ties these tests to the seed and not to one
 * particular shuffle.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { EntityType, MessageEntity } from '../../records/message';
import { plainPreview } from './plainPreview';
import { fnv1a32 } from './random';
import { scrambleWords } from './scrambleWords';

/**
 * The cast lets a row name its type as a plain string.
 */
const e = (type: string, offset: number, length: number): MessageEntity => ({
  type: type as EntityType,
  offset,
  length,
});

describe('plainPreview', () => {
  // Offsets count UTF-16 units: in '😀 ok' the range [0, 4) covers the two units of the emoji, the
  // space and 'o', so it reads '░░ ░k'. The last row holds ranges that hide nothing: one starts at
  // the end of the text, one has a negative offset and one has length 0.
  it.each<[string, MessageEntity[], string]>([
    ['тайна и сказка', [e('spoiler', 0, 5)], '░░░░░ и сказка'],
    ['a b\nc', [e('spoiler', 0, 5)], '░ ░\n░'],
    ['😀 ok', [e('spoiler', 0, 4)], '░░ ░k'],
    ['abc', [e('bold', 0, 3), e('code', 0, 1)], 'abc'],
    ['abc', [e('spoiler', 1, 10)], 'a░░'],
    ['abc', [e('spoiler', 3, 1), e('spoiler', -1, 2), e('spoiler', 0, 0)], 'abc'],
  ])('%j with %j', (text, entities, preview) => {
    expect(plainPreview(text, entities)).toBe(preview);
  });

  it('shuffles scramble ranges with the seed of the whole text', () => {
    const text = 'скажи пароль друг';
    const preview = plainPreview(text, [e('scramble', 6, 6)]);
    // The word is cut out of the text, but the seed is the hash of all 17 units; hashing 'пароль'
    // alone would give another seed.
    expect(preview).toBe(text.slice(0, 6) + scrambleWords('пароль', fnv1a32(text)) + text.slice(12));
  });

  it('lets a later range overwrite an earlier one', () => {
    const text = 'пароль';
    expect(plainPreview(text, [e('scramble', 0, 6), e('spoiler', 0, 3)])).toBe(
      '░░░' + scrambleWords(text, fnv1a32(text)).slice(3),
    );
    // In this order the scramble reads from the original text, not from the units already hidden,
    // so no ░ is left.
    expect(plainPreview(text, [e('spoiler', 0, 3), e('scramble', 0, 6)])).toBe(
      scrambleWords(text, fnv1a32(text)),
    );
  });

  it('keeps the length in code units', () => {
    const text = 'x 😀😀 abc';
    // The text has 10 units but 8 code points, so a result counted in code points would fail here.
    expect(plainPreview(text, [e('scramble', 0, 9), e('spoiler', 2, 2)])).toHaveLength(text.length);
  });

  it('returns the text itself without hiding ranges', () => {
    expect(plainPreview('abc', null)).toBe('abc');
    expect(plainPreview('abc', [])).toBe('abc');
  });
});

describe('plainPreview of the first code units', () => {
  // Two-unit characters, spaces and joined letters let a limit fall inside a surrogate pair or in
  // the middle of a word.
  const alphabet = ['a', 'б', ' ', '😀', '\n', '1', '𝐀', '-'];
  const textArb = fc.array(fc.constantFrom(...alphabet), { maxLength: 40 }).map((chars) => chars.join(''));
  const rangeArb = fc.record({
    type: fc.constantFrom('spoiler', 'scramble', 'bold') as fc.Arbitrary<EntityType>,
    offset: fc.nat(50),
    length: fc.integer({ min: 1, max: 50 }),
  });

  it('reads exactly as the start of the whole preview', () => {
    fc.assert(
      fc.property(textArb, fc.array(rangeArb, { maxLength: 5 }), fc.nat(60), (text, entities, limit) => {
        // Offsets up to 50 and limits up to 60 can also lie past the end of a short text, where
        // both sides must still agree.
        expect(plainPreview(text, entities, limit)).toBe(plainPreview(text, entities).slice(0, limit));
      }),
    );
  });
});
