// What the app-wide events and the host's socket inputs change in the loaded messages.
import type { ReactionEvent } from '../hostSlots';
import { isReadByOthers, senderIdOf, timeOf, type Message } from '../../records/message';

/**
 * Adds the reader to every own sent message not yet read by anyone else and created at or before
 * the read time (now when it does not parse). The same list when nothing changes.
 */
export function applyReadReceipt(
  messages: readonly Message[],
  userId: string,
  readerId: string,
  readAt: string | null | undefined,
  now = Date.now(),
): Message[] {
  const until = timeOf(readAt) || now;
  let changed = false;
  const next = messages.map((message) => {
    if (message.pending || senderIdOf(message) !== userId || isReadByOthers(message)) return message;
    if (timeOf(message.created_at) > until) return message;
    changed = true;
    return { ...message, read_by: [...(message.read_by ?? []), { id: readerId, read_at: readAt ?? '' }] };
  });
  return changed ? next : (messages as Message[]);
}

/** The message of the event gets the event's reactions, `mine` when its users hold the current user. */
export function applyReactionEvent(
  messages: readonly Message[],
  event: ReactionEvent,
  userId: string,
): Message[] {
  const id = String(event.message_id);
  const at = messages.findIndex((message) => String(message.id) === id);
  if (at < 0) return messages as Message[];
  const reactions = (event.reactions ?? []).map((reaction) => ({
    emoji: reaction.emoji,
    count: reaction.count,
    mine: (reaction.users ?? []).some((user) => String(user) === userId),
  }));
  const next = messages.slice();
  next[at] = { ...messages[at]!, reactions };
  return next;
}
