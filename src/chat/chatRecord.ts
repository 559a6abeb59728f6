// The chat-list records. The REST client declares their wire shape; the conversation code owns their meaning.
import type { Chat, ChatParticipant } from '../api/rest/chats';
import { textValue } from '../lib/textValue';

export type { Chat, ChatParticipant };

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
