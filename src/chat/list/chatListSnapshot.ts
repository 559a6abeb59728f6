import { writeCacheWhenIdle } from '../../storage/snapshotCache';
import type { Chat } from '../../records/chatRecord';

/**
 * How many chats, from the top of the list, the snapshot keeps: what a warm start draws before its first
 * read arrives, and then some. A list of thousands rewritten whole cost a long task per change and most
 * of the store's quota, which left the participants cache no room.
 */
export const SNAPSHOT_CHATS = 200;

/** Keeps the list's head for the next start, written when the page is idle or hides. */
export function writeChatListSnapshot(chats: readonly Chat[]): void {
  writeCacheWhenIdle('chats', chats, (list) => list.slice(0, SNAPSHOT_CHATS));
}
