// The post as the channel screen keeps it while it is published, and the rules read off a channel.
import type { Channel, ChannelPost as PostReply } from '../api/rest/channelReader';

export interface ChannelPost extends PostReply {
  /** While the post is being published; false once a server copy is merged into it. */
  _pending?: boolean;
  /** Upload code: 0–100 percent, -2 the server is processing; null when unknown. */
  _progress?: number | null;
  _failed?: boolean;
  /** Publishes the post again. */
  _retry?: (() => void) | null;
  /** The pending id a published post keeps, so its card keeps its identity. */
  _key?: string;
}

export function canPostIn(channel: Channel | null): boolean {
  return channel?.my_role === 'owner' || channel?.my_role === 'admin';
}

export function isMemberOf(channel: Channel | null): boolean {
  return typeof channel?.my_role === 'string' && channel.my_role !== '';
}

/** The identity of a post's card: the pending id it was published from, else its id. */
export function postKey(post: ChannelPost): string {
  return post._key ?? String(post.id);
}
