import { flushIdleWrites } from '../../storage/idleWrites';
import { CACHE_KEYS, readCache } from '../../storage/snapshotCache';
import type { Chat } from '../chatRecord';
import { SNAPSHOT_CHATS, writeChatListSnapshot } from './chatListSnapshot';

describe('the chat-list snapshot', () => {
  it('keeps the head of a long list in its order, written once after a burst of changes', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const list = (mark: string): Chat[] =>
      Array.from({ length: 5_000 }, (_, i) => ({ id: String(i), name: `${mark}${i}` }) as Chat);
    for (const mark of ['a', 'b', 'c']) writeChatListSnapshot(list(mark));
    flushIdleWrites();
    const stored = readCache<Chat[]>('chats');
    expect(stored).toHaveLength(SNAPSHOT_CHATS);
    expect(stored?.slice(0, 2)).toEqual([
      { id: '0', name: 'c0' },
      { id: '1', name: 'c1' },
    ]);
    expect(setItem.mock.calls.filter(([key]) => key === CACHE_KEYS.chats)).toHaveLength(1);
  });
});
