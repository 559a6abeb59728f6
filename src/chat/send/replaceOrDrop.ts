import type { Message } from '../../records/message';

/**
 * The server's copy of a sent message takes the place of its optimistic row, which keeps its `_key` so
 * the feed does not rebuild it. When a sync already brought that copy, the optimistic row just goes.
 * Without the optimistic row in the list (another chat is open, or the feed was reloaded) nothing changes.
 */
export function replaceOrDrop(
  list: readonly Message[],
  tempId: string,
  reply: Message,
  extra: Partial<Message> = {},
  without: readonly (keyof Message)[] = [],
): Message[] {
  const at = list.findIndex((message) => message.id === tempId);
  if (at < 0) return list as Message[];
  const replyId = String(reply.id);
  if (list.some((message, index) => index !== at && message.id === replyId))
    return list.filter((_, index) => index !== at);
  const temp = list[at]!;
  const replaced: Message = {
    ...temp,
    ...reply,
    id: replyId,
    ...extra,
    pending: false,
    _key: temp._key ?? tempId,
  };
  for (const field of without) delete replaced[field];
  const next = list.slice();
  next[at] = replaced;
  return next;
}
