// Readers of the socket frames whose contents reach the feed: a field of the wrong type counts as absent,
// so a bad frame changes nothing rather than breaking the screen it lands on.
import { count, idText, listOf, shapeReader, recordOf, text } from '../../lib/recordFields';
import type { ReactionEvent } from '../hostSlots';

const reaction = recordOf({ emoji: text, count, users: listOf(idText) }, ['emoji']);

const readFrameIds = shapeReader({ chat_id: idText, message_id: idText }, ['chat_id', 'message_id']);

/** A reaction frame's data as the feed applies it, stamped with `at`; null when it tells nothing usable. */
export function readReactionFrame(data: unknown, at = Date.now()): ReactionEvent | null {
  const frame = readFrameIds(data);
  if (!frame) return null;
  // A frame without a readable list says nothing about the reactions; null is "none left".
  const reactions = listOf(reaction)(frame.reactions);
  if (reactions === undefined) return null;
  return {
    ...frame,
    chat_id: frame.chat_id as string,
    message_id: frame.message_id as string,
    reactions:
      reactions?.map((entry) => ({
        emoji: entry.emoji as string,
        count: typeof entry.count === 'number' ? entry.count : 1,
        users: (entry.users as string[] | undefined) ?? null,
      })) ?? null,
    at,
  };
}
