// Readers of the socket frames whose contents reach the feed: a field of the wrong type counts as absent,
// so a bad frame changes nothing rather than breaking the screen it lands on.
import { count, idText, listOf, shapeReader, recordOf, text, type Shape } from '../../lib/recordFields';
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

/** A frame about one chat, its id as text; the fields it does not name are kept as they came. */
export interface ChatFrame {
  chat_id: string;
  [field: string]: unknown;
}

/** Inline bot results for the composer's query; a result without an id cannot be chosen and is left out. */
export interface InlineResultsFrame {
  query_id: string;
  results?: Record<string, unknown>[] | null;
  [field: string]: unknown;
}

function frameReader<T>(shape: Shape, key: string): (data: unknown) => T | null {
  const read = shapeReader(shape, [key]);
  return (data) => {
    const frame = read(data);
    // An empty id names nothing the frame could be about.
    return frame && frame[key] !== '' ? (frame as T) : null;
  };
}

export const readSecretChatFrame = frameReader<ChatFrame>({ chat_id: idText, state: text }, 'chat_id');

export const readWallpaperFrame = frameReader<ChatFrame>({ chat_id: idText }, 'chat_id');

export const readInlineResultsFrame = frameReader<InlineResultsFrame>(
  { query_id: idText, results: listOf(recordOf({ id: idText }, ['id'])) },
  'query_id',
);
