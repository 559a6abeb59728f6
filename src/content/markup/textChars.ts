// Character classes shared by the markup, the renderer and the link syntax.

/** White space as the text rules count it (exactly the characters of JavaScript's `\s`). */
export function isWhiteSpaceCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** True when [from, to) of the text is empty or white space only. */
export function isBlankRange(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isWhiteSpaceCode(text.charCodeAt(i))) return false;
  return true;
}

const LETTER_OR_DIGIT = /^[\p{L}\p{N}]$/u;

/** Whether one code point (given as its text) is a letter or a digit (general categories L and N). */
export function isLetterOrDigit(codePoint: string): boolean {
  const code = codePoint.charCodeAt(0);
  if (code < 0x80) {
    return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
  }
  return LETTER_OR_DIGIT.test(codePoint);
}

/** Maximal runs of letters and digits. */
export const LETTER_OR_DIGIT_RUNS = /[\p{L}\p{N}]+/gu;

/** More combining marks on one character than any script or typed zalgo needs. */
export const MAX_MARKS_PER_CHAR = 16;

const MARK_PILE = new RegExp(`(\\p{M}{${MAX_MARKS_PER_CHAR}})\\p{M}+`, 'gu');

/**
 * The text with every run of combining marks cut to `MAX_MARKS_PER_CHAR`. A pile of thousands of marks on
 * one letter costs the browser seconds to lay out and shows nothing more than a tall smear.
 */
export function boundMarkPiles(text: string): string {
  MARK_PILE.lastIndex = 0;
  return MARK_PILE.test(text) ? text.replace(MARK_PILE, '$1') : text;
}
