// The socket's traffic between users: new messages, read marks, presence and the V.A.D buzz. The REST
// routes call the `announce…` helpers after they change state.
import type { SocketHub } from '../socket.ts';
import type { ChatRecord, MessageRecord, State } from '../state.ts';
import type { RouteModule } from './types.ts';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function notify(hub: SocketHub, userId: string, data: Record<string, unknown>): void {
  hub.send(userId, { type: 'notification', data });
}

/**
 * A message was posted: every participant it reaches hears of it, the sender too, whose other devices
 * show it. `viewFor` gives the message as that participant reads it.
 */
export function announceNewMessage(
  hub: SocketHub,
  chat: ChatRecord,
  message: MessageRecord,
  viewFor: (userId: string) => Record<string, unknown>,
): void {
  for (const userId of chat.participants) {
    if (message.withheld_from?.includes(userId)) continue;
    notify(hub, userId, { type: 'new_message', chat_id: chat.id, message: viewFor(userId) });
  }
}

/** Someone read the chat: the others learn that their messages were seen. */
export function announceRead(hub: SocketHub, chat: ChatRecord, readerId: string, readAt: string): void {
  for (const userId of chat.participants) {
    if (userId === readerId) continue;
    notify(hub, userId, { type: 'read', chat_id: chat.id, reader_id: readerId, read_at: readAt });
  }
}

/** Everyone who shares a chat with the user, the user left out. */
function contactsOf(state: State, userId: string): Set<string> {
  const contacts = new Set<string>();
  for (const chat of state.chats.values()) {
    if (!chat.participants.includes(userId)) continue;
    for (const other of chat.participants) if (other !== userId) contacts.add(other);
  }
  return contacts;
}

export const realtimeRoutes: RouteModule = (_router, env) => {
  const { state, hub } = env;

  hub.onPresence((user, online) => {
    for (const contact of contactsOf(state, user.id)) {
      notify(hub, contact, { type: 'presence', profile_id: user.id, online });
    }
  });

  // The buzz reaches the other participants of a chat the sender is in; anything else is dropped.
  hub.on('rov', (user, frame) => {
    const chat = state.chats.get(text(frame.chat));
    if (!chat || !chat.participants.includes(user.id)) return;
    for (const userId of chat.participants) {
      if (userId === user.id) continue;
      notify(hub, userId, {
        type: 'rov',
        on: frame.on === true,
        from_username: user.username,
        chat_id: chat.id,
      });
    }
  });

  // Presence reports of the page: kept in the frame log, which is all the stand-in needs of them.
  hub.on('active', () => {});
  hub.on('viewing', () => {});
};
