import { useEffect, useRef, useState } from 'react';
import { sameJson } from '../../lib/sameJson';
import type { Chat, ChatParticipant } from '../chatRecord';
import { readParticipants } from '../chatReader';
import {
  readParticipantsCache,
  writeParticipantsCacheWhenIdle,
  type ParticipantsMap,
} from './participantsCache';

export interface ParticipantsSource {
  getChatParticipants(chatId: string): Promise<ChatParticipant[]>;
}

/**
 * The members of every chat: the cached lists at once, then each chat's own list or, for a chat that
 * carries none, its fetched one (one request at a time). Entries of chats that left the list stay.
 */
export async function loadParticipants(
  chats: readonly Chat[],
  known: ParticipantsMap,
  source: ParticipantsSource,
): Promise<ParticipantsMap> {
  const next: ParticipantsMap = { ...known };
  for (const chat of chats) {
    const id = String(chat.id);
    if (Array.isArray(chat.participants)) {
      // A fresh copy of the same members keeps the known list, so rows and the cache see no change.
      const held = known[id];
      next[id] = held && sameJson(held, chat.participants) ? held : chat.participants;
      continue;
    }
    try {
      const reply = await source.getChatParticipants(id);
      next[id] = readParticipants(reply);
    } catch (error) {
      console.error(`Error loading participants for chat ${id}:`, error);
      next[id] = known[id] ?? [];
    }
  }
  return next;
}

/** A chat shows "Загрузка…" while its members are unknown: nothing cached, nothing carried, not yet fetched. */
export function isLoadingMembers(chat: Chat, participants: ParticipantsMap): boolean {
  return !Array.isArray(chat.participants) && participants[String(chat.id)] === undefined;
}

/** Whether a pass found every chat's members as the same lists it already had. */
function sameLists(a: ParticipantsMap, b: ParticipantsMap): boolean {
  const keys = Object.keys(b);
  if (keys.length !== Object.keys(a).length) return false;
  return keys.every((key) => a[key] === b[key]);
}

export function useParticipants(chats: readonly Chat[], source: ParticipantsSource): ParticipantsMap {
  const [participants, setParticipants] = useState<ParticipantsMap>(readParticipantsCache);
  const known = useRef(participants);

  useEffect(() => {
    let live = true;
    void loadParticipants(chats, known.current, source).then((next) => {
      // A newer list has started its own pass; this one's answer is already stale.
      // Nothing new: the rows keep their members and the store is not written again.
      if (!live || sameLists(known.current, next)) return;
      known.current = next;
      setParticipants(next);
      writeParticipantsCacheWhenIdle(next);
    });
    return () => {
      live = false;
    };
  }, [chats, source]);

  return participants;
}
