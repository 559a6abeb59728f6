/*
 * Checks the path builder and the date formatter of the public pages through tables of inputs and
 * exact results.
 */
import { describe, expect, it } from 'vitest';
import { numericDateRu, publicPath } from './publicPage';

describe('public page paths', () => {
  it.each([
    ['/u', 'lena', {}, '/u/lena'],
    ['/u', '?x#y/../z', {}, '/u/%3Fx%23y%2F..%2Fz'],
    ['/c', 'news', { post: '42' }, '/c/news?post=42'],
    ['/c', 'news', { post: 'a&b=c#d' }, '/c/news?post=a%26b%3Dc%23d'],
    ['/c', 'news', { post: null }, '/c/news'],
  ])('%s + %j + %j is %s', (prefix, segment, query, path) => {
    expect(publicPath(prefix, segment, query)).toBe(path);
  });

  // The time has no zone, so it is read as local and gives 5 March wherever the tests run.
  it.each([
    ['2024-03-05T10:00:00', '05.03.2024'],
    ['nonsense', ''],
    [null, ''],
  ])('the date %j reads %j', (iso, text) => {
    expect(numericDateRu(iso)).toBe(text);
  });
});
