/*
 * Pins which `next` values survive as in-app paths and which fall back to `/chat`.
 */
import { describe, expect, it } from 'vitest';
import { resolveReturnTarget } from './returnTarget';

const ORIGIN = 'https://app.zorvek.test';

describe('resolveReturnTarget', () => {
  // The result is what the URL parser makes of the path: `/u/иван` comes back percent-encoded and
  // `/a/../chat` collapses to `/chat`.
  it.each([
    ['/u/alice', '/u/alice'],
    ['/c/news?post=42', '/c/news?post=42'],
    ['/profile/edit#top', '/profile/edit#top'],
    // URLSearchParams already decoded the query once; what remains is an encoded path segment.
    ['/u/%D0%B8%D0%B2%D0%B0%D0%BD', '/u/%D0%B8%D0%B2%D0%B0%D0%BD'],
    ['/u/иван', '/u/%D0%B8%D0%B2%D0%B0%D0%BD'],
    ['/%2F%2Fevil.test', '/%2F%2Fevil.test'],
    ['/a/../chat', '/chat'],
  ])('keeps the in-app path %j as %j', (next, expected) => {
    expect(resolveReturnTarget(next, ORIGIN)).toBe(expected);
  });

  // `/\evil.test` passes the prefix checks and fails only on the origin, because the parser reads
  // the backslash as a slash. A full URL on our own origin is refused too, as it does not start
  // with a slash.
  it.each([
    [null],
    [''],
    ['chat'],
    ['//evil.test'],
    ['//evil.test/u/alice'],
    ['/\\evil.test'],
    ['/\\\\evil.test'],
    ['/\t/evil.test'],
    ['/\n/evil.test'],
    ['/\\\tevil.test'],
    ['https://evil.test/u/alice'],
    [`${ORIGIN}/u/alice`],
    ['javascript:alert(1)'],
    ['%2F%2Fevil.test'],
  ])('falls back to /chat for %j', (next) => {
    expect(resolveReturnTarget(next, ORIGIN)).toBe('/chat');
  });
});
