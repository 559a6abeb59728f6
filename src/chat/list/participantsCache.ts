import { isRecord } from '../../lib/isRecord';
import { readStoredJson } from '../../lib/safeStorage';
import { flushIdleWrites, writeWhenIdle } from '../../storage/idleWrites';
import type { ChatParticipant } from '../chatRecord';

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
 * Stores the whole map when the page is idle or hides, so a list of thousands of chats is written once. A
 * refused write costs nothing: the list works from memory and refills the cache on the next load.
 */
export function writeParticipantsCacheWhenIdle(map: ParticipantsMap): void {
  writeWhenIdle(PARTICIPANTS_CACHE_KEY, map);
}
