import type { SocketHub } from '../socket.ts';
import type { ChatRecord, MessageRecord } from '../state.ts';

/** Tells every participant of the chat, the reacting user's other devices too, a message's new reactions. */
export function sendReactionFrame(hub: SocketHub, chat: ChatRecord, message: MessageRecord): void {
  const reactions = Object.entries(message.reactions ?? {}).map(([emoji, users]) => ({
    emoji,
    count: users.length,
    users: [...users],
  }));
  const data = { type: 'reaction', chat_id: chat.id, message_id: message.id, reactions };
  for (const userId of chat.participants) hub.send(userId, { type: 'reaction', data });
}
