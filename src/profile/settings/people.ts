import { readPeople, type ProfileListEntry } from '../../api/rest/profileReader';
import { isRecord } from '../../lib/isRecord';

export const SAVED_PEOPLE_LIMIT = 20;
export const REMOTE_RESULTS_LIMIT = 5;

/** " @ИвАн " and "иван" ask for the same person. */
export function savedAccessQuery(text: string): string {
  return text.trim().replace(/^@/, '').toLowerCase();
}

/** Everybody the user has a chat with, bots and channels aside, each once, by name. */
export function candidatesFromChats(chats: unknown, selfId: string | null): ProfileListEntry[] {
  if (!Array.isArray(chats)) return [];
  const seen = new Set<string>();
  const out: ProfileListEntry[] = [];
  for (const chat of chats as unknown[]) {
    if (!isRecord(chat) || chat.kind === 'channel') continue;
    for (const person of readPeople(chat.participants)) {
      if (person.id === selfId || person.is_bot === true || seen.has(person.id)) continue;
      seen.add(person.id);
      out.push({ id: person.id, username: person.username, avatar_url: person.avatar_url ?? null });
    }
  }
  return out.sort((a, b) => a.username.localeCompare(b.username));
}

export function localMatches(candidates: readonly ProfileListEntry[], query: string): ProfileListEntry[] {
  return query
    ? candidates.filter((person) => person.username.toLowerCase().includes(query))
    : [...candidates];
}

export const needsRemoteSearch = (query: string, local: readonly ProfileListEntry[]): boolean =>
  query.length >= 2 && local.length === 0;

/** Who the search offers: local matches, then the server's, nobody already allowed, twenty at most. */
export function offeredPeople(
  local: readonly ProfileListEntry[],
  remote: readonly ProfileListEntry[],
  viewers: readonly ProfileListEntry[],
): ProfileListEntry[] {
  const allowed = new Set(viewers.map((viewer) => viewer.id));
  return [...local, ...remote].filter((person) => !allowed.has(person.id)).slice(0, SAVED_PEOPLE_LIMIT);
}
