/*
 * Renders the chat list as plain buttons: optional rows for the saved messages and the idea box,
 * then the chats in the order `sortChats` gives. It holds no state; selection comes in through
 * props and clicks go out through callbacks. The saved row needs its callback, and the idea box
 * row needs both its entry and its callback.
 */
import { Avatar } from '../ui/Avatar';
import { peerOf, sortChats } from './chatListRules';
import type { Chat } from './chatRecord';
import type { ChatListProps } from './hostSlots';
import './PlainChatList.css';

/**
 * Picks the row's label, which is also handed to `onSelectChat` as the title.
 */
function chatTitle(chat: Chat, userId: string): string {
  // `||` also replaces an empty name, not just null, so a row always has visible text.
  if (chat.is_group || chat.kind === 'channel') return chat.name || 'Группа';
  // A direct chat is named after the other person first, then by its own name: with peer "anna"
  // the row reads "anna" whatever `chat.name` holds.
  return peerOf(chat, userId, false)?.username || chat.name || 'Чат';
}

/** A plain list of the user's chats, shown while the full chat list is not part of the build. */
export function PlainChatList({
  chats,
  userId,
  onSelectChat,
  selectedChatId,
  onOpenSaved,
  onOpenIdeabox,
  ideabox,
}: ChatListProps) {
  return (
    <nav className="plain-chats" aria-label="Чаты">
      <h1 className="plain-chats__title">Чаты</h1>
      <ul className="plain-chats__rows">
        {onOpenSaved && (
          <li>
            <button type="button" className="plain-chats__row" onClick={onOpenSaved}>
              <span className="plain-chats__name">Избранное</span>
            </button>
          </li>
        )}
        {ideabox && onOpenIdeabox && (
          <li>
            <button type="button" className="plain-chats__row" onClick={onOpenIdeabox}>
              <span className="plain-chats__name">Долгий ящик</span>
              {ideabox.unread > 0 && <span className="plain-chats__unread">{ideabox.unread}</span>}
            </button>
          </li>
        )}
        {sortChats(chats).map((chat) => {
          const title = chatTitle(chat, userId);
          // Ids are compared as strings because `selectedChatId` is one; a numeric 10 would never
          // equal "10".
          const selected = selectedChatId !== null && String(chat.id) === selectedChatId;
          // Without a peer the avatar uses the chat's own id and picture. A peer with a null
          // picture keeps the peer's id but still falls back to the chat's picture.
          const peer = peerOf(chat, userId, false);
          return (
            <li key={chat.id}>
              <button
                type="button"
                className="plain-chats__row"
                aria-current={selected ? 'true' : undefined}
                onClick={() =>
                  onSelectChat(String(chat.id), title, chat.kind === 'channel' ? 'channel' : undefined)
                }
              >
                <Avatar
                  id={peer?.id ?? chat.id}
                  avatarUrl={peer?.avatar_url ?? chat.avatar_url}
                  className="plain-chats__avatar"
                />
                <span className="plain-chats__name">{title}</span>
                {(chat.unread_count ?? 0) > 0 && (
                  <span className="plain-chats__unread">{chat.unread_count}</span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
      {chats.length === 0 && <p className="plain-chats__empty">Пока нет чатов</p>}
    </nav>
  );
}
