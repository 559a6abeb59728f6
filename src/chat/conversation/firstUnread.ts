// Where the unread marker stands when a chat opens with unread messages.
import { senderIdOf, type Message } from '../../records/message';

/** The confirmed messages written by someone else, oldest first. */
export function incomingMessages(messages: readonly Message[], userId: string): Message[] {
  return messages.filter((message) => !message.pending && senderIdOf(message) !== userId);
}

/** The count-th newest incoming message, or the oldest one loaded when fewer exist. */
export function firstUnreadTarget(
  messages: readonly Message[],
  count: number,
  userId: string,
): Message | null {
  const incoming = incomingMessages(messages, userId);
  return incoming[Math.max(0, incoming.length - count)] ?? null;
}

/** Loaded messages from the target to the newest, the target included. */
export function messagesFrom(messages: readonly Message[], id: string): number {
  const at = messages.findIndex((message) => message.id === id);
  return at < 0 ? 0 : messages.length - at;
}
