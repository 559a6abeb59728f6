/*
 * Checks that a path segment is picked by position and decoded once, with missing or malformed
 * ones read as empty.
 */
import { describe, expect, it } from 'vitest';
import { readPathParam } from './pathParam';

describe('reading a page parameter from the path', () => {
  // "a%252Fq" must stop at "a%2Fq"; a second decoding would make it the same as "a/q".
  it.each([
    ['/c/news', 1, 'news'],
    ['/c/news/', 1, 'news'],
    ['/c/a%2Fq', 1, 'a/q'],
    ['/c/a%252Fq', 1, 'a%2Fq'],
    ['/c/a%25', 1, 'a%'],
    ['/c/%D0%BA%D0%B0%D0%BD%D0%B0%D0%BB', 1, 'канал'],
    ['/c/a%2', 1, ''],
    ['/c/%E0%A4%A', 1, ''],
    ['/c', 1, ''],
    ['/profile/themes/t%3F1', 2, 't?1'],
    ['/pl/tok..', 1, 'tok..'],
  ])('%s at %i → %s', (path, position, value) => {
    expect(readPathParam(path, position)).toBe(value);
  });
});
