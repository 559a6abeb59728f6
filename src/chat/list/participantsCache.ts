import type { ChatParticipant } from '../chatRecord';

/** Chat id -> its members, as last loaded. */
export type ParticipantsMap = Record<string, ChatParticipant[]>;

export const PARTICIPANTS_CACHE_KEY = 'chat_participants_cache';

function isParticipantsMap(value: unknown): value is ParticipantsMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every(Array.isArray);
}

/** The cached members of every chat ever loaded; {} when absent or unreadable. */
export function readParticipantsCache(): ParticipantsMap {
  try {
    const text = localStorage.getItem(PARTICIPANTS_CACHE_KEY);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    return isParticipantsMap(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Stores the whole map; a full or unavailable store keeps what it had. */
export function writeParticipantsCache(map: ParticipantsMap): void {
  try {
    localStorage.setItem(PARTICIPANTS_CACHE_KEY, JSON.stringify(map));
  } catch {
    // Nothing to do: the list works from memory and refills the cache on the next load.
  }
}
