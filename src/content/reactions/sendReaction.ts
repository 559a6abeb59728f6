import { api } from '../../api/rest/index';
import { errorMessageOr } from '../../lib/errorText';
import { toast } from '../../ui/toast';
import type { Reaction } from './catalogue';

const FAILED = 'Не удалось поставить реакцию';

function isReaction(value: unknown): value is Reaction {
  if (!value || typeof value !== 'object') return false;
  const { emoji, count } = value as Partial<Reaction>;
  return typeof emoji === 'string' && typeof count === 'number';
}

/**
 * Sends a reaction toggle. The server's list replaces the optimistic one whole; a failure puts the
 * previous list back and shows the server's reason. Never fails.
 */
export async function sendReaction(
  messageId: string,
  emoji: string,
  apply: (reactions: Reaction[]) => void,
  revert: () => void,
): Promise<void> {
  let reply: Awaited<ReturnType<typeof api.reactToMessage>>;
  try {
    reply = await api.reactToMessage(messageId, emoji);
  } catch (error) {
    revert();
    toast.error(errorMessageOr(error, FAILED));
    return;
  }
  // A reply without a list tells nothing; the optimistic list stays until the next sync.
  if (!Array.isArray(reply?.reactions)) return;
  const list = reply.reactions.filter(isReaction);
  apply(
    list.map((reaction) => ({ emoji: reaction.emoji, count: reaction.count, mine: reaction.mine === true })),
  );
}
