// Server posts join the feed by the shared feed merge; `_pending` is the flag a server copy clears.
import { mergeFeed, type MergeMode } from '../lib/feedMerge';
import type { ChannelPost } from './channelRecords';

export function mergePostLists(
  current: readonly ChannelPost[],
  incoming: readonly ChannelPost[],
  deletedIds: readonly string[] = [],
  mode: MergeMode = 'merge',
): ChannelPost[] {
  return mergeFeed(current, incoming, deletedIds, mode, '_pending');
}
