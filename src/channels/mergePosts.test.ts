/*
 * Exercises how a server reply is merged into the listed posts: additions, deletions, order, the
 * fields kept from the local copy, and when the list object itself is reused. Small builders make
 * posts whose times differ by seconds, and the expected results are mostly lists of ids. The merge
 * returns its result and the shared feed serves several cases, so it must not be changed in place.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelPost } from './channelRecords';
import { mergePostLists } from './mergePosts';

/**
 * Fixed-width UTC text, so the order of these strings is also their order in time.
 */
const at = (second: number) => new Date(Date.UTC(2025, 4, 1, 9, 0, second)).toISOString();
const p = (id: string, second: number, fields: Partial<ChannelPost> = {}): ChannelPost => ({
  id,
  created_at: at(second),
  content: `post ${id}`,
  ...fields,
});
const ids = (list: readonly ChannelPost[]) => list.map((post) => post.id);

describe('mergePostLists', () => {
  const feed = [p('1', 1), p('2', 2), p('3', 3)];

  // Deletions apply before additions: in the third case post 1 leaves its place at second 1 and
  // returns at second 4, behind 2 and 3. In the last case b stays ahead of a because equal times
  // keep the reply's order, not the order of ids.
  it.each<[string, ChannelPost[], string[], string[]]>([
    ['appends new posts in time order', [p('5', 5), p('4', 4)], [], ['1', '2', '3', '4', '5']],
    ['drops deleted ids, an unknown one changing nothing', [], ['2', 'nope'], ['1', '3']],
    [
      'removes, then adds again, an id both deleted and sent',
      [p('1', 4, { content: 'moved' })],
      ['1'],
      ['2', '3', '1'],
    ],
    [
      'keeps listed posts first on equal times, new ones in reply order',
      [p('b', 2), p('a', 2)],
      [],
      ['1', '2', 'b', 'a', '3'],
    ],
  ])('%s', (_what, incoming, deleted, expected) => {
    expect(ids(mergePostLists(feed, incoming, deleted))).toEqual(expected);
  });

  it('lays the server copy over a listed post: client fields stay, `_pending` goes off', () => {
    const retry = () => undefined;
    const held = [p('1', 1, { _pending: true, _progress: 40, _key: 'pending-1-abcde', _retry: retry })];
    const [merged] = mergePostLists(held, [p('1', 1, { content: 'server', views_count: 7 })]);
    expect(merged).toMatchObject({ content: 'server', views_count: 7, _pending: false, _progress: 40 });
    expect(merged?._key).toBe('pending-1-abcde');
    expect(merged?._retry).toBe(retry);
  });

  // Here the deletion removes the held copy first, so the incoming post has nothing to be laid
  // over and the old card key is gone.
  it('a deleted-and-resent id loses the client fields of the copy it replaced', () => {
    const held = [p('1', 1, { _key: 'pending-1-abcde' })];
    const [merged] = mergePostLists(held, [p('1', 1)], ['1']);
    expect(merged?._key).toBeUndefined();
  });

  // The helper builds fresh objects, so posts 2 and 3 match the listed ones by content, not by
  // reference; toBe then demands the very same array.
  it.each<[string, ChannelPost[], string[]]>([
    ['an empty reply', [], []],
    ['equal copies of listed posts', [p('2', 2), p('3', 3)], []],
    ['a deleted id that is not listed', [], ['99']],
  ])('keeps the same list object for %s', (_what, incoming, deleted) => {
    expect(mergePostLists(feed, incoming, deleted)).toBe(feed);
  });

  it('prepend always gives a new list, older posts first', () => {
    const older = mergePostLists(feed, [p('0', 0)], [], 'prepend');
    expect(ids(older)).toEqual(['0', '1', '2', '3']);
    // Post 1 is already listed and equal, so the contents stay the same, yet this mode still
    // returns a new array where the default one would return feed.
    const same = mergePostLists(feed, [p('1', 1)], [], 'prepend');
    expect(same).not.toBe(feed);
    expect(same).toEqual(feed);
  });
});
