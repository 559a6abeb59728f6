// Server pieces join the conversation's feed by the shared feed merge, with `pending` as the flag a
// server copy clears.
import { mergeFeed, type MergeMode } from '../../lib/feedMerge';
import type { Message } from '../../records/message';

export type { MergeMode } from '../../lib/feedMerge';

export function mergeMessages(
  current: readonly Message[],
  incoming: readonly Message[],
  deletedIds: readonly string[] = [],
  mode: MergeMode = 'merge',
): Message[] {
  return mergeFeed(current, incoming, deletedIds, mode, 'pending');
}
