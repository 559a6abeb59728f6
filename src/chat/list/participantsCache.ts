import { isRecord } from '../../lib/isRecord';
import { readStoredJson } from '../../lib/safeStorage';
import { flushIdleWrites, writeWhenIdle } from '../../storage/idleWrites';
import type { Chat, ChatParticipant } from '../../records/chatRecord';
import { SNAPSHOT_CHATS } from './chatListSnapshot';

/** Chat id -> its members, as last loaded. */
export type ParticipantsMap = Record<string, ChatParticipant[]>;

export const PARTICIPANTS_CACHE_KEY = 'chat_participants_cache';

function isParticipantsMap(value: unknown): value is ParticipantsMap {
  return isRecord(value) && Object.values(value).every(Array.isArray);
}

/** The cached members of every chat ever loaded; {} when absent or unreadable. */
export function readParticipantsCache(): ParticipantsMap {
  flushIdleWrites(PARTICIPANTS_CACHE_KEY);
  const parsed = readStoredJson(PARTICIPANTS_CACHE_KEY);
  return isParticipantsMap(parsed) ? parsed : {};
}

/**
 * Stores the members of as many chats as the list snapshot keeps, the head of `chats` first, when the page
 * is idle or hides: a list of thousands is written once and stays far from the store's quota, the rest
 * live in memory and are loaded again. A refused write costs nothing: the list works from memory.
 */
export function writeParticipantsCacheWhenIdle(map: ParticipantsMap, chats: readonly Chat[]): void {
  writeWhenIdle(PARTICIPANTS_CACHE_KEY, map, (all) => {
    const kept: ParticipantsMap = {};
    let count = 0;
    const keep = (id: string) => {
      if (count >= SNAPSHOT_CHATS || !Object.hasOwn(all, id) || Object.hasOwn(kept, id)) return;
      kept[id] = all[id]!;
      count++;
    };
    for (const chat of chats.slice(0, SNAPSHOT_CHATS)) keep(String(chat.id));
    for (const id in all) keep(id);
    return kept;
  });
}
