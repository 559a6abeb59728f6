// The chat-list records: their wire shape, and the route state that opens a chat.
import { textValue } from '../lib/textValue';

export interface ChatParticipant {
  id: string;
  username: string;
  avatar_url: string | null;
  is_online?: boolean;
  is_bot?: boolean;
  readonly_bot?: boolean;
  last_seen?: string | null;
  aura_color?: string;
  aura_text?: string;
}

export interface Chat {
  id: string;
  /** "saved", "ideabox", "channel", "secret", or another value for ordinary chats. */
  kind: string;
  name: string | null;
  avatar_url: string | null;
  is_group: boolean;
  creator?: string;
  participants?: ChatParticipant[];
  unread_count?: number;
  unread_mention?: boolean;
  pinned_at?: string | null;
  last_message?: {
    text?: string | null;
    sender_id?: string;
    read?: boolean;
    created_at?: string;
    cipher?: string | null;
  } | null;
  last_message_at?: string | null;
  created_at?: string;
  updated_at?: string;
  [field: string]: unknown;
}

/** The navigation state that opens a chat in the main chat host. */
export interface ChatRouteState {
  chatId: string;
  /** "channel", "secret", … when the opener knows it. */
  kind?: string;
  title?: string;
}

/** What the conversation screen reports about its newest message, laid over the list's preview. */
export interface LatestPreview {
  id: string;
  text: string;
  sender_id: string;
  created_at: string;
  /** For the user's own message: someone else has read it. Any other message counts as read. */
  read: boolean;
}

/** The route state other screens attach, checked: null unless it names a chat. */
export function readChatRouteState(state: unknown): ChatRouteState | null {
  if (!state || typeof state !== 'object') return null;
  const raw = state as Record<string, unknown>;
  const chatId = textValue(raw.chatId);
  if (!chatId) return null;
  const route: ChatRouteState = { chatId };
  if (typeof raw.kind === 'string' && raw.kind) route.kind = raw.kind;
  if (typeof raw.title === 'string' && raw.title) route.title = raw.title;
  return route;
}
