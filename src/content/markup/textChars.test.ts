/*
 * Checks that long piles of combining marks are cut to the limit while ordinary accents and emoji
 * sequences pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { boundMarkPiles, MAX_MARKS_PER_CHAR } from './textChars';

/**
 * A combining acute accent, written as an escape because it would otherwise attach to the quote
 * before it.
 */
const acute = '\u0301';

describe('boundMarkPiles', () => {
  it.each([
    ['plain text', 'привет, мир', 'привет, мир'],
    ['the marks of ordinary scripts', 'Tiếng Việt ё й नमस्ते', 'Tiếng Việt ё й नमस्ते'],
    ['emoji sequences', '1️⃣ 👨‍👩‍👧 🏳️‍🌈', '1️⃣ 👨‍👩‍👧 🏳️‍🌈'],
    ['a pile at the limit', `a${acute.repeat(MAX_MARKS_PER_CHAR)}`, `a${acute.repeat(MAX_MARKS_PER_CHAR)}`],
    ['a pile of 50,000', `a${acute.repeat(50_000)}b`, `a${acute.repeat(MAX_MARKS_PER_CHAR)}b`],
    ['every pile', `${`x${acute.repeat(40)}`.repeat(3)}`, `x${acute.repeat(MAX_MARKS_PER_CHAR)}`.repeat(3)],
  ])('%s', (_what, text, shown) => {
    expect(boundMarkPiles(text)).toBe(shown);
    // Repeated on purpose: the function tests with a shared global pattern, whose `lastIndex` must
    // not carry over from one call to the next.
    expect(boundMarkPiles(text)).toBe(shown);
  });
});
