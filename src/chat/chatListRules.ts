// The rules that keep the host's chat list current. Each returns the same list (or chat) when nothing
// changes, so React and the snapshot cache see no change either.
import type { UnreadCounts } from '../api/rest/chatReader';
import { sameJson } from '../lib/sameJson';
import { sortInOrder } from '../lib/sortInOrder';
import type { Chat, ChatParticipant, LatestPreview } from '../records/chatRecord';
import { firstChars, PREVIEW_MAX_CHARS } from '../records/message';
import { senderIdOf, type Message } from '../records/message';

/** How long a chat just closed keeps its unread count at 0: the server may not have seen the read yet. */
export const RECENTLY_CLOSED_MS = 8000;

export interface RecentlyClosed {
  id: string;
  until: number;
}

/** ISO-8601 text to milliseconds; 0 when missing or unreadable. */
export function parseTime(value: unknown): number {
  if (typeof value !== 'string' || !value) return 0;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : 0;
}

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

// Chats are never changed in place, and most stay the same objects from change to change: their times
// are read once each, not once per comparison of every sort of a list of thousands.
const activities = new WeakMap<Chat, number>();

/** The time of the chat's latest activity: its newest message, else its creation. */
export function chatActivity(chat: Chat): number {
  let at = activities.get(chat);
  if (at === undefined) {
    at = parseTime(chat.last_message_at) || parseTime(chat.created_at);
    activities.set(chat, at);
  }
  return at;
}

/** Pinned chats first, the latest pin leading; then the latest activity. */
export function sortChats(chats: readonly Chat[]): Chat[] {
  const keyed = chats.map((chat) => ({
    chat,
    pinned: !!chat.pinned_at,
    pin: chat.pinned_at ? parseTime(chat.pinned_at) : 0,
    activity: chatActivity(chat),
  }));
  return sortInOrder(keyed, (a, b) => (a.pinned || b.pinned ? b.pin - a.pin : b.activity - a.activity)).map(
    (entry) => entry.chat,
  );
}

function withUnread(chat: Chat, count: number, mention: boolean): Chat {
  if (chat.unread_count === count && chat.unread_mention === mention) return chat;
  return { ...chat, unread_count: count, unread_mention: mention };
}

/** The open chat and a chat closed less than 8 s ago take no unread: what the user just saw must not light up again. */
export function isQuietChat(
  chatId: string,
  openChatId: string | null,
  recentlyClosed: RecentlyClosed | null,
  now = Date.now(),
): boolean {
  return (
    sameId(openChatId, chatId) ||
    (recentlyClosed !== null && recentlyClosed.id === chatId && now < recentlyClosed.until)
  );
}

/** Lays the server's unread counts over the list; quiet chats read 0. */
export function withUnreadCounts(
  chats: readonly Chat[],
  counts: UnreadCounts,
  openChatId: string | null,
  recentlyClosed: RecentlyClosed | null,
  now = Date.now(),
): Chat[] {
  const unread = counts.unread_by_chat ?? {};
  const mentions = counts.mention_by_chat ?? {};
  return chats.map((chat) => {
    const id = String(chat.id);
    if (isQuietChat(id, openChatId, recentlyClosed, now)) return withUnread(chat, 0, false);
    const count = unread[id];
    return withUnread(
      chat,
      typeof count === 'number' && Number.isFinite(count) ? count : 0,
      mentions[id] === true,
    );
  });
}

/** A kept preview wins over the server's while it is not older than the chat's own newest message. */
export function applyLatestPreviews(
  chats: readonly Chat[],
  previews: ReadonlyMap<string, LatestPreview>,
): Chat[] {
  if (previews.size === 0) return chats as Chat[];
  let changed = false;
  const next = chats.map((chat) => {
    const preview = previews.get(String(chat.id));
    if (!preview || parseTime(preview.created_at) < parseTime(chat.last_message_at)) return chat;
    const last = {
      ...chat.last_message,
      text: preview.text,
      sender_id: preview.sender_id,
      read: preview.read || chat.last_message?.read === true,
    };
    const same =
      chat.last_message_at === preview.created_at &&
      chat.last_message?.text === last.text &&
      chat.last_message?.sender_id === last.sender_id &&
      chat.last_message?.read === last.read;
    if (same) return chat;
    changed = true;
    return { ...chat, last_message: last, last_message_at: preview.created_at };
  });
  return changed ? next : (chats as Chat[]);
}

/**
 * A message the socket brought, laid over its chat as the list read would show it: its newest message
 * and time and, when `countsUnread`, one more unread. A message not newer than the chat's own changes
 * nothing, so a frame that comes after the list already has its message is not counted twice.
 */
export function withNewMessage(
  chats: readonly Chat[],
  chatId: string,
  message: Message,
  countsUnread: boolean,
): Chat[] {
  const index = chats.findIndex((chat) => sameId(chat.id, chatId));
  const chat = chats[index];
  const at = parseTime(message.created_at);
  if (!chat || !at || at <= parseTime(chat.last_message_at)) return chats as Chat[];
  const content = message.content;
  const next: Chat = {
    ...chat,
    last_message: {
      // The row shows one line of it.
      text: typeof content === 'string' && content ? firstChars(content, PREVIEW_MAX_CHARS) : null,
      sender_id: senderIdOf(message) ?? undefined,
      read: false,
      created_at: message.created_at,
      cipher: message.cipher ?? null,
    },
    last_message_at: message.created_at,
    ...(countsUnread ? { unread_count: (chat.unread_count ?? 0) + 1 } : {}),
  };
  const copy = chats.slice();
  copy[index] = next;
  return copy;
}

/** The chat with its unread count and mention cleared. */
export function markReadInList(chats: readonly Chat[], chatId: string): Chat[] {
  let changed = false;
  const next = chats.map((chat) => {
    if (!sameId(chat.id, chatId)) return chat;
    const cleared = withUnread(chat, 0, false);
    if (cleared !== chat) changed = true;
    return cleared;
  });
  return changed ? next : (chats as Chat[]);
}

/** Someone other than its sender read the chat's last message. */
export function applyReadReceipt(chats: readonly Chat[], chatId: unknown, readerId: unknown): Chat[] {
  if (chatId === null || chatId === undefined || readerId === null || readerId === undefined)
    return chats as Chat[];
  let changed = false;
  const next = chats.map((chat) => {
    const last = chat.last_message;
    if (!sameId(chat.id, chatId) || !last || last.read || sameId(last.sender_id, readerId)) return chat;
    changed = true;
    return { ...chat, last_message: { ...last, read: true } };
  });
  return changed ? next : (chats as Chat[]);
}

/** A person came online or went offline: every chat they are in follows; the others stay the same objects. */
export function applyPresence(chats: readonly Chat[], profileId: unknown, online: unknown): Chat[] {
  if (profileId === null || profileId === undefined) return chats as Chat[];
  const isOnline = online === true;
  let changed = false;
  const next = chats.map((chat) => {
    const people = chat.participants;
    if (!people?.some((p) => sameId(p.id, profileId) && p.is_online !== isOnline)) return chat;
    changed = true;
    return {
      ...chat,
      participants: people.map((p) => (sameId(p.id, profileId) ? { ...p, is_online: isOnline } : p)),
    };
  });
  return changed ? next : (chats as Chat[]);
}

/** A person's presence as the chat records hold it, or undefined when no chat of the list has them. */
export function presenceIn(chats: readonly Chat[], profileId: string): boolean | undefined {
  for (const chat of chats) {
    const person = chat.participants?.find((p) => sameId(p.id, profileId));
    if (typeof person?.is_online === 'boolean') return person.is_online;
  }
  return undefined;
}

/**
 * `next` with every chat whose data did not change kept as the object `current` already holds, and
 * `current` itself when nothing changed at all: memoised rows and the snapshot cache skip what stayed.
 */
export function keepUnchangedChats(current: readonly Chat[], next: readonly Chat[]): Chat[] {
  const held = new Map<string, Chat>();
  for (const chat of current) held.set(String(chat.id), chat);
  let same = current.length === next.length;
  const kept = next.map((chat, index) => {
    const old = held.get(String(chat.id));
    const result = old !== undefined && sameJson(old, chat) ? old : chat;
    if (result !== current[index]) same = false;
    return result;
  });
  return same ? (current as Chat[]) : kept;
}

/** The list the chat list and the conversation screen see: no saved or idea-box chat. */
export function visibleChats(chats: readonly Chat[]): Chat[] {
  return chats.filter((chat) => chat.kind !== 'saved' && chat.kind !== 'ideabox');
}

export interface IdeaboxEntry {
  id: string;
  unread: number;
  avatar_url: string | null;
}

export function ideaboxEntry(chats: readonly Chat[]): IdeaboxEntry | null {
  const chat = chats.find((c) => c.kind === 'ideabox');
  if (!chat) return null;
  const bot = chat.participants?.find((p) => p.is_bot);
  return { id: String(chat.id), unread: chat.unread_count ?? 0, avatar_url: bot?.avatar_url ?? null };
}

/** The other person of a direct chat; none for groups, saved chats and chats without one. */
export function peerOf(chat: Chat | null, userId: string | null, saved: boolean): ChatParticipant | null {
  if (!chat || chat.is_group || saved) return null;
  return chat.participants?.find((p) => !sameId(p.id, userId)) ?? null;
}

export function findChat(chats: readonly Chat[], chatId: unknown): Chat | undefined {
  return chats.find((chat) => sameId(chat.id, chatId));
}

/** Identifiers from the server are compared as text. */
export function isSameId(a: unknown, b: unknown): boolean {
  return sameId(a, b);
}
