import { useEffect, useRef, useState } from 'react';
import { sameJson } from '../../lib/sameJson';
import type { Chat, ChatParticipant } from '../../records/chatRecord';
import { readParticipants } from '../../api/rest/chatReader';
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
 * A pass that finds nothing new gives back `known` itself, so a long list's frequent changes copy nothing.
 */
export async function loadParticipants(
  chats: readonly Chat[],
  known: ParticipantsMap,
  source: ParticipantsSource,
): Promise<ParticipantsMap> {
  let next: ParticipantsMap | null = null;
  // The same members as a fresh copy keep the known list, so rows and the cache see no change.
  const put = (id: string, members: ChatParticipant[]) => {
    const held = known[id];
    if (held && sameJson(held, members)) return;
    next ??= { ...known };
    next[id] = members;
  };
  for (const chat of chats) {
    const id = String(chat.id);
    if (Array.isArray(chat.participants)) {
      put(id, chat.participants);
      continue;
    }
    try {
      const reply = await source.getChatParticipants(id);
      put(id, readParticipants(reply));
    } catch (error) {
      console.error(`Error loading participants for chat ${id}:`, error);
      put(id, known[id] ?? []);
    }
  }
  return next ?? known;
}

/** A chat shows "Загрузка…" while its members are unknown: nothing cached, nothing carried, not yet fetched. */
export function isLoadingMembers(chat: Chat, participants: ParticipantsMap): boolean {
  return !Array.isArray(chat.participants) && participants[String(chat.id)] === undefined;
}

export function useParticipants(chats: readonly Chat[], source: ParticipantsSource): ParticipantsMap {
  const [participants, setParticipants] = useState<ParticipantsMap>(readParticipantsCache);
  const known = useRef(participants);

  useEffect(() => {
    let live = true;
    void loadParticipants(chats, known.current, source).then((next) => {
      // A newer list has started its own pass; this one's answer is already stale.
      // Nothing new: the rows keep their members and the store is not written again.
      if (!live || next === known.current) return;
      known.current = next;
      setParticipants(next);
      writeParticipantsCacheWhenIdle(next, chats);
    });
    return () => {
      live = false;
    };
  }, [chats, source]);

  return participants;
}
