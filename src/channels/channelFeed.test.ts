/*
 * Drives the feed engine with fake timers, an in-memory cache and a server whose post requests
 * stay open until a test answers them. Each test opens a channel, lets pending promises run with
 * settle, answers a recorded call and then checks the state, the cache writes and the view
 * reports. Answering by hand is what lets a reply arrive after the channel has changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelFeed as FeedReply } from '../api/rest/channelReader';
import type { ChannelPostsOptions } from '../api/rest/channels';
import { deferred, type Deferred } from '../lib/deferred';
import type { CachedFeed } from '../storage/offlineCache';
import type { ChannelPost } from './channelRecords';
import { ChannelFeedEngine, SYNC_INTERVAL_MS } from './channelFeed';

/**
 * Turns a second into a full timestamp, so posts sort by that number: at(5) is five seconds past
 * nine, UTC.
 */
const at = (second: number) => new Date(Date.UTC(2025, 4, 1, 9, 0, second)).toISOString();
const p = (id: string, second: number, fields: Partial<ChannelPost> = {}): ChannelPost => ({
  id,
  created_at: at(second),
  content: `post ${id}`,
  ...fields,
});
/**
 * By default a reply with no posts and no deletions that still carries a new cursor, since each
 * answer has a now.
 */
const reply = (fields: Partial<FeedReply> = {}): FeedReply => ({
  posts: [],
  deleted: [],
  has_more: false,
  now: 'now-1',
  ...fields,
});

/**
 * One request for posts, in the order made. Its answer stays pending until the test resolves or
 * rejects it.
 */
interface PostsCall {
  channelId: string;
  options: ChannelPostsOptions;
  answer: Deferred<FeedReply>;
}

/**
 * Builds an engine over fakes that record what it does. Channels not named in cached read as null,
 * meaning no cached feed.
 */
function setup(cached: Record<string, CachedFeed<unknown> | null> = {}) {
  const calls: PostsCall[] = [];
  const views: string[] = [];
  const saves: { channelId: string; ids: string[]; syncedAt: string | null; hasMore: boolean }[] = [];
  const view = { captureAnchor: vi.fn(), scrollToEnd: vi.fn() };
  const server = {
    getChannel: vi.fn(async (id: string) => ({ id, name: `Канал ${id}`, my_role: 'owner' })),
    getChannelPosts: (channelId: string, options: ChannelPostsOptions = {}) => {
      const answer = deferred<FeedReply>();
      calls.push({ channelId, options, answer });
      return answer.promise;
    },
    markPostView: vi.fn(async (id: string) => {
      views.push(id);
    }),
  };
  const cache = {
    read: vi.fn(async (id: string) => cached[id] ?? null),
    save: vi.fn(
      async (channelId: string, posts: readonly ChannelPost[], syncedAt: string | null, hasMore: boolean) => {
        // Keeps the ids alone, as they stood at the time of the save.
        saves.push({ channelId, ids: posts.map((post) => post.id), syncedAt, hasMore });
      },
    ),
  };
  const engine = new ChannelFeedEngine(server, cache, view);
  // Advancing by zero lets promise callbacks run without reaching the next sync tick.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const ids = () => engine.state.posts.map((post) => post.id);
  return { engine, calls, views, saves, view, server, cache, settle, ids };
}

const cachedFeed = (posts: ChannelPost[], syncedAt = 'cursor-0', hasMore = true): CachedFeed<unknown> => ({
  chatId: 'c1',
  messages: posts,
  syncedAt,
  hasMore,
  savedAt: 1,
});

// Must come before the engine opens a channel, so that its interval is created on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading a channel', () => {
  it('shows the cached feed at once, then syncs from its cursor, reporting only what the server sends', async () => {
    const t = setup({ c1: cachedFeed([p('1', 1), p('2', 2)]) });
    t.engine.open('c1');
    await t.settle();
    expect(t.ids()).toEqual(['1', '2']);
    expect(t.engine.state).toMatchObject({ loading: false, hasMore: true });
    // The cached posts are already on screen while the server has answered nothing for posts yet.
    expect(t.view.scrollToEnd).toHaveBeenCalledTimes(1);
    expect(t.calls[0]?.options).toEqual({ since: 'cursor-0' });
    t.calls[0]?.answer.resolve(reply({ posts: [p('3', 3)], has_more: false, now: 'cursor-1' }));
    await t.settle();
    expect(t.ids()).toEqual(['1', '2', '3']);
    // An incremental reply never moves `hasMore`.
    expect(t.engine.state.hasMore).toBe(true);
    // Posts 1 and 2 came from the cache and are not reported; only post 3 came from the server.
    expect(t.views).toEqual(['3']);
    expect(t.saves.at(-1)).toEqual({
      channelId: 'c1',
      ids: ['1', '2', '3'],
      syncedAt: 'cursor-1',
      hasMore: true,
    });
    // Still one scroll: after a cached start, the first sync does not move the reader to the end
    // again.
    expect(t.view.scrollToEnd).toHaveBeenCalledTimes(1);
    expect(t.engine.state.channel?.name).toBe('Канал c1');
  });

  it.each([
    ['no cache', null],
    ['a cached record without posts', cachedFeed([])],
  ])(
    'with %s asks for the newest 50, takes `has_more` and scrolls to the end after',
    async (_what, record) => {
      const t = setup({ c1: record });
      t.engine.open('c1');
      await t.settle();
      // A cached record with no posts counts as no cache, so loading stays on until the server has
      // replied.
      expect(t.engine.state.loading).toBe(true);
      expect(t.calls[0]?.options).toEqual({ limit: 50 });
      expect(t.view.scrollToEnd).not.toHaveBeenCalled();
      t.calls[0]?.answer.resolve(reply({ posts: [p('1', 1)], has_more: true }));
      await t.settle();
      expect(t.engine.state).toMatchObject({ loading: false, hasMore: true });
      expect(t.view.scrollToEnd).toHaveBeenCalledTimes(1);
    },
  );

  it('a failing cache, channel and first sync leave an empty feed that the next tick fills', async () => {
    const t = setup();
    t.cache.read.mockRejectedValueOnce(new Error('gone'));
    t.server.getChannel.mockRejectedValueOnce(new Error('offline'));
    t.engine.open('c1');
    await t.settle();
    t.calls[0]?.answer.reject(new Error('offline'));
    await t.settle();
    expect(t.engine.state).toMatchObject({ loading: false, posts: [], channel: null });
    // The failed request must not overwrite the cache with an empty list.
    expect(t.saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    // Still no cursor: the tick asks for the newest page again.
    expect(t.calls[1]?.options).toEqual({ limit: 50 });
  });
});

describe('syncing', () => {
  // Opens the channel from the cache and answers its first sync, so each test below starts with
  // posts 1 and 2, the cursor at cursor-1 and one call used up.
  async function opened() {
    const t = setup({ c1: cachedFeed([p('1', 1), p('2', 2)]) });
    t.engine.open('c1');
    await t.settle();
    t.calls[0]?.answer.resolve(reply({ now: 'cursor-1' }));
    await t.settle();
    return t;
  }

  it('an empty reply keeps the list object, yet moves the cursor and rewrites the cache', async () => {
    const t = await opened();
    const before = t.engine.state.posts;
    // One millisecond short of the 9000 ms interval, so no new request may exist yet; the next
    // single millisecond triggers it.
    await vi.advanceTimersByTimeAsync(8_999);
    expect(t.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls[1]?.options).toEqual({ since: 'cursor-1' });
    t.calls[1]?.answer.resolve(reply({ now: 'cursor-2' }));
    await t.settle();
    // Compared by identity, because an unchanged list object is how the engine avoids a needless
    // state change.
    expect(t.engine.state.posts).toBe(before);
    expect(t.saves.at(-1)?.syncedAt).toBe('cursor-2');
    await vi.advanceTimersByTimeAsync(9_000);
    expect(t.calls[2]?.options).toEqual({ since: 'cursor-2' });
  });

  it('an edit and a delete arrive in one sync; a post is reported once per visit, again on the next', async () => {
    const t = await opened();
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    t.calls[1]?.answer.resolve(reply({ posts: [p('2', 2, { content: 'edited' })], deleted: ['1'] }));
    await t.settle();
    expect(t.engine.state.posts).toEqual([expect.objectContaining({ id: '2', content: 'edited' })]);
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    t.calls[2]?.answer.resolve(reply({ posts: [p('2', 2, { content: 'again' })] }));
    await t.settle();
    // Post 2 arrived twice but was reported once, since the visit remembers the ids it has
    // reported.
    expect(t.views).toEqual(['2']);

    // Going away and back makes a new visit with an empty set of reported ids. The visit to c2
    // ends before its cache read returns, so it sends no posts request and the last call belongs
    // to c1.
    t.engine.open('c2');
    t.engine.open('c1');
    await t.settle();
    const resync = t.calls.at(-1);
    resync?.answer.resolve(reply({ posts: [p('2', 2)] }));
    await t.settle();
    expect(t.views).toEqual(['2', '2']);
  });

  it('a full sync takes `has_more` from its reply', async () => {
    const t = await opened();
    // The request is made before syncPosts first waits, so it can be inspected and answered before
    // the promise is awaited.
    const sync = t.engine.syncPosts(true);
    expect(t.calls.at(-1)?.options).toEqual({ limit: 50 });
    t.calls.at(-1)?.answer.resolve(reply({ has_more: false }));
    await sync;
    expect(t.engine.state.hasMore).toBe(false);
  });

  it('drops the replies of a channel that is no longer shown: no merge, no cache write, no cursor', async () => {
    const t = await opened();
    // Leaves two requests open for c1, the tick's sync and an older page, before the channel
    // changes.
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    const late = t.calls[1];
    const older = t.engine.loadOlderPosts();
    const lateOlder = t.calls[2];
    t.engine.open('c2');
    await t.settle();
    const savesBefore = t.saves.length;
    late?.answer.resolve(reply({ posts: [p('9', 9)], deleted: ['x'], now: 'stale' }));
    lateOlder?.answer.resolve(reply({ posts: [p('0', 0)], has_more: true }));
    await older;
    await t.settle();
    expect(t.engine.state.channelId).toBe('c2');
    expect(t.engine.state.posts).toEqual([]);
    expect(t.engine.state.loadingOlder).toBe(false);
    // Counted after c2 has settled, so any extra save could only come from the late replies.
    expect(t.saves.length).toBe(savesBefore);
    expect(t.views).toEqual([]);
    // The first request of the new channel is its own.
    expect(t.calls.at(-1)?.channelId).toBe('c2');
    expect(t.calls.at(-1)?.options).toEqual({ limit: 50 });
  });

  it('stops the timer when closed', async () => {
    const t = await opened();
    t.engine.close();
    const made = t.calls.length;
    // Three intervals' worth of time would have brought three more syncs had the timer survived.
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 3);
    expect(t.calls.length).toBe(made);
  });
});

describe('older pages', () => {
  // Puts an unsent post at second 0 ahead of the server posts. It is the earliest in the list, so
  // a test would notice if its time were used as the page boundary.
  async function withPending() {
    const t = setup({ c1: cachedFeed([p('5', 5), p('6', 6)]) });
    t.engine.open('c1');
    await t.settle();
    t.calls[0]?.answer.resolve(reply());
    await t.settle();
    t.engine.updatePosts('c1', (posts) => [p('pending-1', 0, { _pending: true }), ...posts]);
    return t;
  }

  it('asks before the oldest server post, keeps the view still, and runs one page at a time', async () => {
    const t = await withPending();
    const first = t.engine.loadOlderPosts();
    // The second call returns at once because loadingOlder is already set, so the count stays at
    // two: the first sync and one page.
    void t.engine.loadOlderPosts();
    expect(t.calls.length).toBe(2);
    // The boundary is post 5, not the pending post at second 0.
    expect(t.calls[1]?.options).toEqual({ before: at(5), limit: 50 });
    expect(t.engine.state.loadingOlder).toBe(true);
    t.calls[1]?.answer.resolve(reply({ posts: [p('3', 3), p('4', 4)], has_more: false }));
    await first;
    expect(t.view.captureAnchor).toHaveBeenCalledTimes(1);
    expect(t.ids()).toEqual(['pending-1', '3', '4', '5', '6']);
    expect(t.engine.state).toMatchObject({ hasMore: false, loadingOlder: false });
    expect(t.views).toEqual(['3', '4']);
    // The last page said there is no more, so this call ends without a request.
    await t.engine.loadOlderPosts();
    expect(t.calls.length).toBe(2);
  });

  it('an empty page sets `hasMore` and leaves the scroll alone; a failed one clears the in-flight mark', async () => {
    const t = await withPending();
    const empty = t.engine.loadOlderPosts();
    t.calls[1]?.answer.resolve(reply({ has_more: true }));
    await empty;
    // With no posts to put on top there is no position to hold.
    expect(t.view.captureAnchor).not.toHaveBeenCalled();
    expect(t.engine.state.hasMore).toBe(true);
    const failed = t.engine.loadOlderPosts();
    t.calls[2]?.answer.reject(new Error('offline'));
    // The failure is swallowed inside the engine: this await resolves, and the list keeps its
    // posts.
    await failed;
    expect(t.engine.state.loadingOlder).toBe(false);
    expect(t.ids()).toEqual(['pending-1', '5', '6']);
  });
});

describe('updatePosts', () => {
  it('changes only the list of the channel it names', async () => {
    const t = setup();
    t.engine.open('c1');
    // Names c2 while c1 is shown, so the change function's result must not reach the list.
    t.engine.updatePosts('c2', () => [p('x', 1)]);
    expect(t.engine.state.posts).toEqual([]);
    t.engine.updatePosts('c1', () => [p('x', 1)]);
    expect(t.ids()).toEqual(['x']);
  });
});
