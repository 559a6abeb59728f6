/*
 * Builds public web addresses by appending a path to SITE_URL. The post link extends the channel
 * link, so a change to the channel path moves both.
 */
import { SITE_URL } from '../../buildSettings';
import { encodeLinkSegment } from '../../lib/linkSegment';

export { encodeLinkSegment };
export { themeLink } from '../../themes/themeLink';

/** What a channel link needs of a channel. */
export interface LinkedChannel {
  id: string | number;
  /**
   * Null, absent and empty all make channelLink fall back to the id.
   */
  username?: string | null;
  /**
   * Plays no part in the links; the share texts quote it.
   */
  name?: string | null;
}

export function profileLink(username: string): string {
  return `${SITE_URL}/u/${encodeLinkSegment(username)}`;
}

export function soundPackLink(packId: string): string {
  return `${SITE_URL}/sp/${packId}`;
}

export function stickerPackLink(packId: string): string {
  return `${SITE_URL}/stp/${packId}`;
}

export function playlistLink(shareToken: string): string {
  return `${SITE_URL}/pl/${encodeLinkSegment(shareToken)}`;
}

/** By the public handle, or by the id when the channel has none. */
export function channelLink(channel: LinkedChannel): string {
  const handle = channel.username ? channel.username : String(channel.id);
  return `${SITE_URL}/c/${encodeLinkSegment(handle)}`;
}

/**
 * Channel 5 without a handle and post 42 give /c/5?post=42. Encoding keeps a & or # in the post id
 * inside the parameter.
 */
export function postLink(channel: LinkedChannel, postId: string | number): string {
  return `${channelLink(channel)}?post=${encodeLinkSegment(String(postId))}`;
}
