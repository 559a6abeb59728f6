/*
 * Checks how untyped replies become channel and post records, which roles may post or count as
 * members, and how subscriber counts and times of day are worded. Each case passes its input
 * straight to a function and compares the result, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { canPostIn, isMemberOf } from './channelRecords';
import { readChannel, readPost, readPosts } from '../api/rest/channelReader';
import { formatChannelSubscribers, formatClockTime } from './channelTexts';

describe('readers', () => {
  it('keeps a channel record whatever it lacks, wrong-typed fields counting as absent', () => {
    expect(readChannel({ name: 5, subscribers_count: '12', my_role: 'owner', tg_state: 'weird' })).toEqual({
      my_role: 'owner',
    });
    expect(readChannel('nope')).toBeNull();
  });

  it('reads posts as messages with their counters, and never takes client-only fields from outside', () => {
    // The numeric id comes out as the string '7', the count of -1 is dropped like a wrong type,
    // and the underscore fields vanish, since a reply must not be able to mark a post as pending
    // or give it a card key.
    const post = readPost({
      id: 7,
      created_at: '2025-05-01T09:00:00Z',
      views_count: 3,
      comments_count: -1,
      _pending: true,
      _key: 'pending-x',
      _progress: 50,
      _retry: 'run',
    });
    expect(post).toEqual({ id: '7', created_at: '2025-05-01T09:00:00Z', views_count: 3 });
    expect(readPosts([{ id: '1' }, { content: 'no id' }, null]).map((p) => p.id)).toEqual(['1']);
  });

  // An empty role is still a string, so isMemberOf has to rule it out separately from null.
  it.each([
    ['owner', true, true],
    ['admin', true, true],
    ['subscriber', false, true],
    ['', false, false],
    [null, false, false],
  ])('role %s: can post %s, member %s', (role, canPost, member) => {
    expect(canPostIn({ my_role: role })).toBe(canPost);
    expect(isMemberOf({ my_role: role })).toBe(member);
  });
});

describe('texts', () => {
  // The last digit alone does not decide the form: 21 takes the singular, but 11 and 111 take the
  // same form as 0.
  it.each([
    [0, '0 подписчиков'],
    [1, '1 подписчик'],
    [3, '3 подписчика'],
    [11, '11 подписчиков'],
    [12, '12 подписчиков'],
    [21, '21 подписчик'],
    [104, '104 подписчика'],
    [111, '111 подписчиков'],
  ])('%i', (n, text) => {
    expect(formatChannelSubscribers(n)).toBe(text);
  });

  it('gives the local time of day as two-digit hours and minutes', () => {
    // Built from local parts (month 4 is May) and turned into UTC text, so the formatter's way
    // back to local time gives 07:05 in whatever zone the test runs.
    const local = new Date(2025, 4, 1, 7, 5).toISOString();
    expect(formatClockTime(local)).toBe('07:05');
    expect(formatClockTime('not a time')).toBe('');
  });
});
