// The props the main chat host hands the screens it mounts. The chat list, the conversation screen and
// the channel screen are built in their own modules and take exactly these.
import type { Chat, ChatParticipant, LatestPreview } from '../records/chatRecord';
import type { ReadableStore } from '../lib/store';
import type { IdeaboxEntry } from './chatListRules';

/** The last reaction frame of the socket, with the local time it arrived. */
export interface ReactionEvent {
  chat_id: string | number;
  message_id: string | number;
  reactions: { emoji: string; count: number; users?: (string | number)[] | null }[] | null;
  at: number;
  [field: string]: unknown;
}

export interface ChatListProps {
  userId: string;
  /** Only in the one-pane layout. */
  username?: string;
  chats: Chat[];
  onSelectChat(id: string, title?: string, kind?: string): void;
  /** Only in the one-pane layout; awaited by pull-to-refresh and after a pin. */
  onRefresh?: () => Promise<void>;
  selectedChatId: string | null;
  onLogout(): void;
  onOpenProfile?: () => void;
  isCollapsed: boolean;
  onToggleCollapse(): void;
  onChatDeleted(id: string): void;
  onChatCreated(): void;
  /** Only in the two-pane layout. */
  savedChatId?: string;
  onOpenSaved?: () => void;
  ideabox: IdeaboxEntry | null;
  onOpenIdeabox?: () => void;
}

export interface ChatScreenProps {
  chatId: string;
  userId: string;
  /** The V.A.D button: true while held, false on release. */
  onRov?: (on: boolean) => void;
  peer: ChatParticipant | null;
  group: Chat | null;
  saved: boolean;
  chats: Chat[];
  savedChatId: string | null;
  onGroupUpdated?: () => void;
  onCall?: () => void;
  /**
   * Rises by 1 for every "new_message" frame of this chat. The screen follows it by its own subscription,
   * so a frame redraws neither the host nor the screen; only the sync it starts does.
   */
  messagePing: ReadableStore<number>;
  onLatest(chatId: string, preview: LatestPreview): void;
  /** The chat's unread count just before it was opened. */
  unreadAtOpen: number;
  reactionEvent: ReactionEvent | null;
  title: string;
  /** Only in the one-pane layout. */
  onBack?: () => void;
}

export interface ChannelScreenProps {
  channelId: string;
  userId: string;
  onDeleted(): void;
  /** Only in the one-pane layout. */
  onBack?: () => void;
}
