// What a chat row says: title, time, preview. Pure, so every kind of chat is one table of cases.
import { boundMarkPiles } from '../../content/markup/textChars';
import { clockTimeRu } from '../../lib/russianDate';
import { isSameId, parseTime } from '../chatListRules';
import type { Chat, ChatParticipant } from '../../records/chatRecord';
import { firstChars, PREVIEW_MAX_CHARS } from '../../records/message';

export const LOCKED_PREVIEW = '🔒 Зашифрованное сообщение';

/** The other members, or everyone when the user is alone in the chat. */
export function shownMembers(members: readonly ChatParticipant[] | null, userId: string): ChatParticipant[] {
  if (!members) return [];
  const others = members.filter((person) => !isSameId(person.id, userId));
  return others.length > 0 ? others : [...members];
}

export function chatTitle(chat: Chat, members: readonly ChatParticipant[] | null, userId: string): string {
  if (chat.kind === 'channel') return chat.name || 'Канал';
  if (chat.is_group) return chat.name || 'Группа';
  if (!members || members.length === 0) return `Чат ${String(chat.id).slice(0, 8)}...`;
  const names = shownMembers(members, userId)
    .map((person) => person.username)
    .filter((name) => typeof name === 'string' && name !== '');
  return names.length > 0 ? names.join(', ') : 'Без названия';
}

/** The secret-preview entry of a message: the chat and the start of its ciphertext. */
export function secretPreviewKey(chatId: string, cipher: string): string {
  return `${chatId}${cipher.slice(0, 16)}`;
}

export interface PreviewContext {
  userId: string;
  /** The chat's members are still being fetched. */
  loading: boolean;
  secretPreviews: ReadonlyMap<string, string>;
}

export function rowPreview(chat: Chat, { userId, loading, secretPreviews }: PreviewContext): string {
  if (loading) return 'Загрузка…';
  const last = chat.last_message;
  if (chat.kind === 'secret' && !last) {
    const secret = chat.secret as { state?: unknown; initiator_id?: unknown } | null | undefined;
    if (secret?.state === 'pending')
      return isSameId(secret.initiator_id, userId)
        ? 'Ждём, когда собеседник примет'
        : 'Приглашение в секретный чат';
    if (secret?.state === 'declined') return 'Секретный чат отклонён';
    return 'Секретный чат';
  }
  if (last) {
    const mine = isSameId(last.sender_id, userId) ? 'Вы: ' : '';
    if (last.cipher)
      return mine + (secretPreviews.get(secretPreviewKey(String(chat.id), last.cipher)) ?? LOCKED_PREVIEW);
    // The row shows one line: a long or wrong-typed text costs no more than that line.
    return (
      mine + (typeof last.text === 'string' ? boundMarkPiles(firstChars(last.text, PREVIEW_MAX_CHARS)) : '')
    );
  }
  return 'Сообщений пока нет';
}

export interface RowTime {
  label: string;
  /** The user's own last message: "read" by someone else, or only "sent". */
  check: 'read' | 'sent' | null;
}

// Formatting a time is the costly part of a row; one formatter serves every row.
const DAY_MONTH = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: '2-digit' });

export function rowTime(chat: Chat, userId: string, now: Date = new Date()): RowTime | null {
  const at = parseTime(chat.last_message_at || chat.last_message?.created_at || chat.updated_at);
  if (!at) return null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  const label = at >= today ? clockTimeRu(at) : at >= yesterday ? 'вчера' : DAY_MONTH.format(at);
  const last = chat.last_message;
  const check = last && isSameId(last.sender_id, userId) ? (last.read ? 'read' : 'sent') : null;
  return { label, check };
}
