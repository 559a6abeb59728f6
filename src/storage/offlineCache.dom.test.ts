/*
 * Checks the offline feed store by saving through its public functions and reading back, against
 * one IndexedDB database shared by the tests. A save filters out items still being sent, cuts the
 * list to the newest 600, strips client fields, writes one record per chat and then evicts the
 * oldest records beyond 40. The last group loads a second copy of the module to see it work with
 * no IndexedDB at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../records/message';
import {
  CACHED_CHATS_MAX,
  CACHED_ITEMS_PER_CHAT,
  clearLocalCache,
  openLocalCacheDb,
  readCachedMessages,
  readCachedPosts,
  saveCachedMessages,
  saveCachedPosts,
} from './offlineCache';

/**
 * Both the id and the time follow n, one second per step, so an id in a result tells its place in
 * the original order.
 */
const msg = (n: number, fields: Partial<Message> = {}): Message => ({
  id: String(n),
  chat: 'c1',
  created_at: new Date(Date.UTC(2024, 0, 1) + n * 1000).toISOString(),
  content: `m${n}`,
  ...fields,
});

beforeEach(async () => {
  // The module keeps its connection open for its whole life, so the stores are emptied between
  // tests rather than the database deleted.
  await clearLocalCache();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('offline message cache', () => {
  it('keeps the newest 600 confirmed messages without the client-only fields', async () => {
    // Pending items are removed before the cut: 650 confirmed messages leave ids 50 to 649.
    // Cutting first would let message 9999 take a place and leave 599.
    const list = [
      ...Array.from({ length: 650 }, (_, i) =>
        msg(i, { _key: `pending-${i}`, _dims: { w: 1, h: 1 }, _progress: null, pending: false }),
      ),
      msg(9999, { pending: true, content: 'ещё в пути' }),
    ];
    await saveCachedMessages('c1', list, '2024-06-01T00:00:00.000001Z', false);
    const feed = await readCachedMessages('c1');
    // hasMore was given as false but is stored as true, since 650 confirmed messages exceed 600
    // and the cut dropped older ones.
    expect(feed).toMatchObject({ chatId: 'c1', syncedAt: '2024-06-01T00:00:00.000001Z', hasMore: true });
    expect(feed!.messages).toHaveLength(CACHED_ITEMS_PER_CHAT);
    expect(feed!.messages[0]!.id).toBe('50');
    expect(feed!.messages.at(-1)!.id).toBe('649');
    expect(feed!.messages[0]).not.toHaveProperty('pending');
    expect(feed!.messages[0]).not.toHaveProperty('_key');
    expect(feed!.messages[0]).not.toHaveProperty('_dims');
    // Unlike for posts, _progress is not among the fields stripped from messages, so it survives
    // the round trip.
    expect(feed!.messages[0]).toHaveProperty('_progress', null);
  });

  // A given true is kept as it is; a given false turns true only once something was cut off, so
  // 600 still fits and 601 does not.
  it.each([
    [false, 10, false],
    [true, 10, true],
    [false, 600, false],
    [false, 601, true],
  ])('hasMore %s with %i messages is stored as %s', async (given, count, stored) => {
    await saveCachedMessages(
      'c1',
      Array.from({ length: count }, (_, i) => msg(i)),
      'now',
      given,
    );
    expect((await readCachedMessages('c1'))!.hasMore).toBe(stored);
  });

  // One message with a cipher stops the save of the whole list, including the plain message beside
  // it.
  it.each<[string, Message[], string | undefined]>([
    ['a message carries a cipher', [msg(1), msg(2, { cipher: 'AAAA', content: 'расшифровано' })], undefined],
    ['the chat is secret by its kind', [msg(1), msg(2)], 'secret'],
  ])('writes nothing when %s, and the earlier record stays', async (_what, list, kind) => {
    await saveCachedMessages('c1', [msg(1)], 'first', false);
    await saveCachedMessages('c1', list, 'second', false, kind);
    const feed = await readCachedMessages('c1');
    expect(feed!.syncedAt).toBe('first');
    expect(feed!.messages.map((m) => m.id)).toEqual(['1']);
    // The same list for a chat with no earlier record shows that no empty record is created
    // either.
    await saveCachedMessages('c2', list, 'second', false, kind);
    expect(await readCachedMessages('c2')).toBeNull();
  });

  it('evicts the chats saved longest ago beyond 40, and a save refreshes a chat', async () => {
    let now = 1_000;
    // Gives each save its own savedAt, the value eviction sorts by: chat0 to chat39 get 1001 to
    // 1040.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    for (let chat = 0; chat < CACHED_CHATS_MAX; chat++) {
      now += 1;
      await saveCachedMessages(`chat${chat}`, [msg(chat)], 'x', false);
    }
    now += 1;
    // Replaces the record under the same key, so the count stays 40 and nothing is evicted; chat0
    // moves from 1001 to 1041.
    await saveCachedMessages('chat0', [msg(0)], 'again', false);
    now += 1;
    // This is the 41st record, so the oldest goes: chat1, saved at 1002. The save of chat41 then
    // pushes out chat2 in the same way.
    await saveCachedMessages('chat40', [msg(40)], 'x', false);
    now += 1;
    await saveCachedMessages('chat41', [msg(41)], 'x', false);

    const db = (await openLocalCacheDb())!;
    expect(await db.count('messages')).toBe(CACHED_CHATS_MAX);
    expect(await readCachedMessages('chat1')).toBeNull();
    expect(await readCachedMessages('chat2')).toBeNull();
    expect((await readCachedMessages('chat0'))!.syncedAt).toBe('again');
    expect(await readCachedMessages('chat41')).not.toBeNull();
  });

  it('keeps overlapping saves within the limit once they have all finished', async () => {
    // With 48 records in place, two saves could both count 8 too many. Eviction counts again
    // inside its readwrite transaction, so the second finds no excess instead of deleting 8 more.
    await Promise.all(
      Array.from({ length: CACHED_CHATS_MAX + 8 }, (_, chat) =>
        saveCachedMessages(`chat${chat}`, [msg(chat)], 'x', false),
      ),
    );
    expect(await (await openLocalCacheDb())!.count('messages')).toBe(CACHED_CHATS_MAX);
  });

  it('reads nothing for an unknown chat', async () => {
    expect(await readCachedMessages('nobody')).toBeNull();
  });

  it('reads each stored message, so one written malformed cannot break the chat', async () => {
    const db = await openLocalCacheDb();
    // Writes to the database directly, because the broken shapes have to get past the typed save
    // function.
    await db!.put('messages', {
      chatId: 'c1',
      messages: [
        { id: 'm1', created_at: 't1', content: { text: 'x' }, buttons: 'x', reactions: { '👍': 1 } },
        null as unknown as Record<string, unknown>,
        { id: 'm2', created_at: 't2', content: 'привет' },
      ],
      syncedAt: 'now',
      hasMore: false,
      savedAt: 1,
    });
    const feed = await readCachedMessages('c1');
    // The null entry is dropped whole, while m1 loses just its fields of the wrong type and keeps
    // its place.
    expect(feed?.messages).toEqual([
      { id: 'm1', created_at: 't1' },
      { id: 'm2', created_at: 't2', content: 'привет' },
    ]);
    expect(feed?.syncedAt).toBe('now');
    expect(await readCachedMessages('nothing')).toBeNull();
  });
});

describe('offline post cache and clearing', () => {
  it('stores posts apart from messages, without their sending fields', async () => {
    // Post 2 is left out for _pending; post 1 stays, without its four sending fields but with
    // views_count.
    await saveCachedPosts(
      'ch1',
      [
        { id: '1', created_at: 'a', _progress: 30, _failed: false, _retry: {}, _key: 'k', views_count: 4 },
        { id: '2', created_at: 'b', _pending: true },
      ],
      'now',
      false,
    );
    const feed = await readCachedPosts<Record<string, unknown>>('ch1');
    expect(feed!.messages).toEqual([{ id: '1', created_at: 'a', views_count: 4 }]);
    // The same id finds nothing here, as posts and messages live in separate object stores.
    expect(await readCachedMessages('ch1')).toBeNull();
  });

  it('empties both stores', async () => {
    await saveCachedMessages('c1', [msg(1)], 'x', false);
    await saveCachedPosts('ch1', [{ id: '1' }], 'x', false);
    await clearLocalCache();
    expect(await readCachedMessages('c1')).toBeNull();
    expect(await readCachedPosts('ch1')).toBeNull();
  });
});

describe('without an indexed store', () => {
  it('reads nothing and writes without failing', async () => {
    // The module remembers the outcome of its first opening, so the copy imported above would go
    // on using its open database. A fresh copy, loaded after the stub is set, has to open again
    // and gets null.
    vi.resetModules();
    vi.stubGlobal('indexedDB', undefined);
    try {
      const cache = await import('./offlineCache');
      expect(await cache.openLocalCacheDb()).toBeNull();
      await expect(cache.saveCachedMessages('c1', [msg(1)], 'x', false)).resolves.toBeUndefined();
      expect(await cache.readCachedMessages('c1')).toBeNull();
      await expect(cache.clearLocalCache()).resolves.toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so the stub does not outlive this test.
      vi.unstubAllGlobals();
    }
  });
});
