import type { Chat } from '../../records/chatRecord';

/** One chat the send-to-chat sheet offers. */
export interface ShareTarget {
  id: string;
  title: string;
  kind: 'saved' | 'channel' | 'group' | 'direct';
  /** The other participant of a direct chat, when there is one. */
  peerId?: string;
  avatar?: string;
}

function avatarOf(url: unknown): { avatar?: string } {
  return typeof url === 'string' && url ? { avatar: url } : {};
}

function toTarget(chat: Chat, myId: string): ShareTarget {
  const id = String(chat.id);
  if (chat.kind === 'saved') return { id, title: 'Избранное', kind: 'saved' };
  if (chat.kind === 'channel')
    return { id, title: chat.name || 'Канал', kind: 'channel', ...avatarOf(chat.avatar_url) };
  if (chat.is_group) return { id, title: chat.name || 'Группа', kind: 'group', ...avatarOf(chat.avatar_url) };
  // Direct, secret and idea-box chats are titled by the other person.
  const peer = (Array.isArray(chat.participants) ? chat.participants : []).find(
    (person) => person && String(person.id) !== myId,
  );
  return {
    id,
    title: peer?.username || chat.name || 'Чат',
    kind: 'direct',
    ...(peer ? { peerId: String(peer.id) } : {}),
    ...avatarOf(peer?.avatar_url),
  };
}

/** The chats as share targets: the saved chat first, the rest in list order; channels only when asked. */
export function toShareTargets(
  chats: readonly Chat[],
  myId: string | number | null | undefined,
  includeChannels: boolean,
  excludeChatId?: string | number | null,
): ShareTarget[] {
  const me = myId === null || myId === undefined ? '' : String(myId);
  const excluded = excludeChatId === null || excludeChatId === undefined ? null : String(excludeChatId);
  const targets = chats
    .filter((chat) => chat && (includeChannels || chat.kind !== 'channel') && String(chat.id) !== excluded)
    .map((chat) => toTarget(chat, me));
  return [...targets.filter((t) => t.kind === 'saved'), ...targets.filter((t) => t.kind !== 'saved')];
}
