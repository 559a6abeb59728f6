/*
 * Checks that only a string of "#" and six hex digits passes as a colour.
 */
import { describe, expect, it } from 'vitest';
import { isHexColor } from './hexColor';

describe('isHexColor', () => {
  it.each(['#35d07f', '#ABCDEF', '#aBc123'])('takes %s', (value) => {
    expect(isHexColor(value)).toBe(true);
  });

  // The row ending in "\n" is refused because `$` without the `m` flag matches only at the very
  // end.
  it.each([
    '35d07f',
    '#abc',
    '#35d07f0',
    ' #35d07f',
    '#35d07f\n',
    'red',
    'url(x)',
    '#ggg000',
    '',
    null,
    undefined,
    0x35d07f,
  ])('refuses %o', (value) => {
    expect(isHexColor(value)).toBe(false);
  });
});
