import { readCache, writeCacheWhenIdle } from '../../storage/snapshotCache';
import type { Chat } from '../chatRecord';
import { readParticipantsCache } from './participantsCache';

/**
 * The chat list as the snapshot cache keeps it for the next start. Each chat's members live once, in the
 * participants cache that the list fills from the same records, and are left out here: with thousands of
 * chats the two copies together would not fit the store, and the participants cache would stay empty.
 */
export function writeChatListSnapshot(chats: readonly Chat[]): void {
  writeCacheWhenIdle('chats', chats, (list) => list.map(({ participants: _members, ...chat }) => chat));
}

/** The cached list with each chat's members put back from the participants cache; [] when there is none. */
export function readChatListSnapshot(): Chat[] {
  const chats = readCache<unknown>('chats');
  if (!Array.isArray(chats)) return [];
  const members = readParticipantsCache();
  return chats.map((chat: Chat) => {
    if (!chat || typeof chat !== 'object' || Array.isArray(chat.participants)) return chat;
    const known = members[String(chat.id)];
    return known ? { ...chat, participants: known } : chat;
  });
}
