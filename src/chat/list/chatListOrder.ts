// Which chats the list shows and in what order. Pure, so the 5,000-chat case stays a few sorts and scans.
import { sortInOrder } from '../../lib/sortInOrder';
import { chatActivity, parseTime } from '../chatListRules';
import type { Chat, ChatParticipant } from '../../records/chatRecord';
import type { ParticipantsMap } from './participantsCache';

/** Chat id -> the pin time set on this device (null: unpinned here), laid over the server's `pinned_at`. */
export type PinOverrides = ReadonlyMap<string, string | null>;

export type ChatFilter = 'all' | 'unread' | 'channels';

export function effectivePinnedAt(chat: Chat, overrides: PinOverrides): string | null {
  if (overrides.size === 0) return chat.pinned_at || null;
  const id = String(chat.id);
  if (overrides.has(id)) return overrides.get(id) ?? null;
  return chat.pinned_at || null;
}

/**
 * Pinned chats first, the latest pin leading, then the latest activity. Times are compared as times:
 * a pin made here and one from the server may be written with different precision or offsets.
 */
export function orderChats(chats: readonly Chat[], overrides: PinOverrides): Chat[] {
  const keyed = chats.map((chat) => {
    const pin = effectivePinnedAt(chat, overrides);
    return {
      chat,
      pinned: pin !== null,
      pin: pin === null ? 0 : parseTime(pin),
      activity: chatActivity(chat),
    };
  });
  return sortInOrder(keyed, (a, b) => {
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
    return a.pinned ? b.pin - a.pin : b.activity - a.activity;
  }).map((entry) => entry.chat);
}

/** The members the list knows: the loaded list when it has anyone, else the chat's own. */
export function chatMembers(chat: Chat, participants: ParticipantsMap): ChatParticipant[] | null {
  const loaded = participants[String(chat.id)];
  if (loaded && loaded.length > 0) return loaded;
  return chat.participants ?? null;
}

export function filterChats(
  chats: readonly Chat[],
  filter: ChatFilter,
  search: string,
  participants: ParticipantsMap,
): Chat[] {
  let kept: readonly Chat[] = chats;
  if (filter === 'unread') kept = kept.filter((chat) => (chat.unread_count ?? 0) > 0);
  else if (filter === 'channels') kept = kept.filter((chat) => chat.kind === 'channel');
  const text = search.trim().toLowerCase();
  if (!text) return [...kept];
  return kept.filter(
    (chat) =>
      (chat.name ?? '').toLowerCase().includes(text) ||
      (chatMembers(chat, participants) ?? []).some((person) =>
        (person.username ?? '').toLowerCase().includes(text),
      ),
  );
}

export function unreadChatCount(chats: readonly Chat[]): number {
  let count = 0;
  for (const chat of chats) if ((chat.unread_count ?? 0) > 0) count += 1;
  return count;
}

/** A count for a badge: "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}
