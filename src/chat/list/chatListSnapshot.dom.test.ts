/*
 * Checks that the stored chat list and members cache stay small however long the list grows. Both
 * writers defer their work, so each test flushes the idle writes before reading back.
 */
import { flushIdleWrites } from '../../storage/idleWrites';
import { CACHE_KEYS, readCache } from '../../storage/snapshotCache';
import type { Chat } from '../../records/chatRecord';
import { SNAPSHOT_CHATS, writeChatListSnapshot } from './chatListSnapshot';
import {
  PARTICIPANTS_CACHE_KEY,
  readParticipantsCache,
  writeParticipantsCacheWhenIdle,
  type ParticipantsMap,
} from './participantsCache';

describe('the chat-list snapshot', () => {
  it('keeps the head of a long list in its order, written once after a burst of changes', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const list = (mark: string): Chat[] =>
      Array.from({ length: 5_000 }, (_, i) => ({ id: String(i), name: `${mark}${i}` }) as Chat);
    // Three full lists are queued before any flush; the "c" names below show that the last one
    // wins.
    for (const mark of ['a', 'b', 'c']) writeChatListSnapshot(list(mark));
    flushIdleWrites();
    const stored = readCache<Chat[]>('chats');
    expect(stored).toHaveLength(SNAPSHOT_CHATS);
    expect(stored?.slice(0, 2)).toEqual([
      { id: '0', name: 'c0' },
      { id: '1', name: 'c1' },
    ]);
    // Filtered by key, so writes under other keys do not affect the count.
    expect(setItem.mock.calls.filter(([key]) => key === CACHE_KEYS.chats)).toHaveLength(1);
  });
});

describe('the members cache', () => {
  it('keeps as many chats as the snapshot, the head of the list first, whatever the map holds', () => {
    // Ids run downwards from 4999 while the map is filled upwards from 0, so keeping the map's
    // first entries instead of the list's would fail.
    const list = Array.from({ length: 5_000 }, (_, i) => ({ id: String(4_999 - i) }) as Chat);
    const map: ParticipantsMap = { gone: [] };
    for (let i = 0; i < 5_000; i++)
      map[String(i)] = [{ id: `u${i}`, username: `участник ${i}`, avatar_url: null }];
    writeParticipantsCacheWhenIdle(map, list);
    flushIdleWrites();
    expect(localStorage.getItem(PARTICIPANTS_CACHE_KEY)!.length).toBeLessThan(20_000);
    const stored = readParticipantsCache();
    expect(Object.keys(stored)).toHaveLength(SNAPSHOT_CHATS);
    expect(stored['4999']).toEqual(map['4999']);
    // The chat at index n has id 4999 - n, so this is the last one kept and the next line the
    // first one dropped.
    expect(stored[String(4_999 - SNAPSHOT_CHATS + 1)]).toBeDefined();
    expect(stored[String(4_999 - SNAPSHOT_CHATS)]).toBeUndefined();
    expect(stored.gone).toBeUndefined();

    // A short list leaves room for chats that left it.
    writeParticipantsCacheWhenIdle({ '1': [], gone: [] }, [{ id: '1' } as Chat]);
    flushIdleWrites();
    expect(Object.keys(readParticipantsCache()).sort()).toEqual(['1', 'gone']);
  });
});
