/*
 * Checks which address schemes are accepted for media, in either letter case.
 */
import { describe, expect, it } from 'vitest';
import { isMediaAddress } from './mediaAddressScheme';

describe('isMediaAddress', () => {
  // The pattern is anchored at the start, so a leading space or a relative path fails, and `data:`
  // passes only when "image/" follows it.
  it.each([
    ['https://cdn.example/a.png', true],
    ['HTTP://cdn.example/a.png', true],
    ['blob:http://localhost/1234', true],
    ['data:image/png;base64,AAAA', true],
    ['DATA:IMAGE/jpeg;base64,AAAA', true],
    ['data:text/html,<script>alert(1)</script>', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/media/a.png', false],
    [' https://cdn.example/a.png', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isMediaAddress(url)).toBe(expected);
  });
});
