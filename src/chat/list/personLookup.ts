import { useEffect, useState } from 'react';
import type { Profile } from '../../api/rest/profileReader';
import { isSameId } from '../chatListRules';

export const LOOKUP_DELAY_MS = 350;

/** The name the search text asks for: trimmed, one leading "@" dropped; null under 2 characters. */
export function lookupName(search: string): string | null {
  let name = search.trim();
  if (name.startsWith('@')) name = name.slice(1);
  return name.length >= 2 ? name : null;
}

/** The first result with exactly that name, ignoring case, who is not the user. */
export function pickPerson(results: unknown, name: string, userId: string): Profile | null {
  if (!Array.isArray(results)) return null;
  const wanted = name.toLowerCase();
  const found = (results as Profile[]).find(
    (person) =>
      typeof person?.username === 'string' &&
      person.username.toLowerCase() === wanted &&
      !isSameId(person.id, userId),
  );
  return found ?? null;
}

interface Answer {
  name: string;
  userId: string;
  person: Profile | null;
}

/**
 * The person whose name the search text is, looked up 350 ms after the last change. An answer counts only
 * for the text and user it was asked for, so a late reply to an older text can never show.
 */
export function useFoundPerson(
  search: string,
  userId: string,
  searchUsers: (text: string) => Promise<Profile[]>,
): Profile | null {
  const name = lookupName(search);
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => {
    if (name === null) return;
    let live = true;
    const timer = setTimeout(() => {
      searchUsers(name).then(
        (results) => {
          if (live) setAnswer({ name, userId, person: pickPerson(results, name, userId) });
        },
        () => {
          if (live) setAnswer({ name, userId, person: null });
        },
      );
    }, LOOKUP_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [name, userId, searchUsers]);

  if (name === null || !answer || answer.name !== name || answer.userId !== userId) return null;
  return answer.person;
}
