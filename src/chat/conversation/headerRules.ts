// What the conversation header says: the title, the status line, the unread badge and the menu entries.
import { presenceLine } from '../../content/lastSeen';
import { pluralRu } from '../../lib/plural';
import type { Chat, ChatParticipant } from '../../records/chatRecord';

/** Unread messages waiting in the other chats. */
export function otherUnread(chats: readonly Chat[], openChatId: string | null): number {
  let sum = 0;
  for (const chat of chats) {
    if (openChatId !== null && String(chat.id) === String(openChatId)) continue;
    const count = Number(chat.unread_count);
    if (Number.isFinite(count) && count > 0) sum += count;
  }
  return sum;
}

/** The back button's badge, or null when there is nothing to count. */
export function unreadBadge(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

export function participantsLine(count: number): string {
  return `${count} ${pluralRu(count, 'участник', 'участника', 'участников')}`;
}

/** A screen with nothing to name and nowhere to go back to has no header at all. */
export function headerShown(input: {
  onBack?: unknown;
  title?: string | null;
  peer?: unknown;
  isGroup: boolean;
}): boolean {
  return !!input.onBack || !!input.title || !!input.peer || input.isGroup;
}

export interface HeaderSubject {
  title: string;
  peer: ChatParticipant | null;
  group: Chat | null;
  saved: boolean;
}

/** The status line under the glass header's title. */
export function glassStatus({ peer, group, saved }: HeaderSubject, now = Date.now()): string {
  if (peer) {
    if (peer.is_bot) return 'бот';
    return presenceLine(peer.is_online === true, peer.last_seen, now);
  }
  if (group) return participantsLine(group.participants?.length ?? 0);
  if (saved) return 'Сообщения для себя';
  return '';
}

export function glassTitle({ title, peer, group }: HeaderSubject): string {
  return title || peer?.username || group?.name || 'Чат';
}

export function classicTitle({ title, peer, group }: HeaderSubject): string {
  if (peer) return title || peer.username || 'Чат';
  if (group) return title || group.name || 'Группа';
  return title || 'Чат';
}

export type HeaderMenuKey = 'identity' | 'call' | 'add' | 'wallpaper' | 'key' | 'secret';

export interface HeaderMenuEntry {
  key: HeaderMenuKey;
  label: string;
  run: () => void;
}

export interface HeaderMenuInput {
  glass: boolean;
  peer: ChatParticipant | null;
  isGroup: boolean;
  saved: boolean;
  secret: boolean;
  hasSecretKey: boolean;
  onCall?: (() => void) | null;
  /** The peer's profile sheet or the group's dialog. */
  onOpenIdentity?: (() => void) | null;
  onAddParticipants?: (() => void) | null;
  onOpenWallpaper?: (() => void) | null;
  onOpenKey?: (() => void) | null;
  onStartSecret?: (() => void) | null;
}

/** The header menu's entries, in order; an entry whose action the screen lacks is left out. */
export function headerMenuEntries(input: HeaderMenuInput): HeaderMenuEntry[] {
  const { glass, peer, isGroup, saved, secret } = input;
  const entries: HeaderMenuEntry[] = [];
  const add = (key: HeaderMenuKey, label: string, run: (() => void) | null | undefined, when = true) => {
    if (when && run) entries.push({ key, label, run });
  };
  add('identity', peer ? 'Профиль' : 'Настройки группы', input.onOpenIdentity);
  add('call', 'Позвонить', input.onCall, glass && !saved && (!!peer || isGroup));
  add('add', 'Добавить участников', input.onAddParticipants, glass && !isGroup && !saved);
  add('wallpaper', 'Обои чата', input.onOpenWallpaper);
  add('key', 'Ключ шифрования', input.onOpenKey, secret && input.hasSecretKey);
  add('secret', 'Секретный чат', input.onStartSecret, !secret && !!peer && !peer.is_bot && !saved);
  return entries;
}

/** What stands in the composer's place in a chat of a read-only bot. */
export const READONLY_NOTICE = 'Это канал обновлений — только чтение';
