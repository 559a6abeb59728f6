import { SITE_URL } from '../../buildSettings';

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** URI-component encoding that never throws: a broken surrogate becomes U+FFFD first. */
export function encodeLinkSegment(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\ufffd'));
}

/** What a channel link needs of a channel. */
export interface LinkedChannel {
  id: string | number;
  username?: string | null;
  name?: string | null;
}

export function profileLink(username: string): string {
  return `${SITE_URL}/u/${encodeLinkSegment(username)}`;
}

export function themeLink(themeId: string): string {
  return `${SITE_URL}/t/${themeId}`;
}

export function soundPackLink(packId: string): string {
  return `${SITE_URL}/sp/${packId}`;
}

export function stickerPackLink(packId: string): string {
  return `${SITE_URL}/stp/${packId}`;
}

export function playlistLink(shareToken: string): string {
  return `${SITE_URL}/pl/${shareToken}`;
}

/** By the public handle, or by the id when the channel has none. */
export function channelLink(channel: LinkedChannel): string {
  const handle = channel.username ? channel.username : String(channel.id);
  return `${SITE_URL}/c/${encodeLinkSegment(handle)}`;
}

export function postLink(channel: LinkedChannel, postId: string | number): string {
  return `${channelLink(channel)}?post=${encodeLinkSegment(String(postId))}`;
}
