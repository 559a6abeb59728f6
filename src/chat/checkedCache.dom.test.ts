/*
 * Writes a feed with damaged records straight into the cache database and reads it back through
 * the checked reader, which should mend or drop the records and leave the feed's other fields
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { openLocalCacheDb } from '../storage/offlineCache';
import { readCheckedCachedMessages } from './checkedCache';

describe('reading the offline cache', () => {
  it('reads each stored message, so one written malformed cannot break the chat', async () => {
    const db = await openLocalCacheDb();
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
    const feed = await readCheckedCachedMessages('c1');
    // The null entry is gone, while m1 stays without the three fields of the wrong shape.
    expect(feed?.messages).toEqual([
      { id: 'm1', created_at: 't1' },
      { id: 'm2', created_at: 't2', content: 'привет' },
    ]);
    expect(feed?.syncedAt).toBe('now');
    expect(await readCheckedCachedMessages('nothing')).toBeNull();
  });
});
