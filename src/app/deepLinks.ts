/**
 * What a link that opened the app asks for. The product's own scheme with the host "share" says that the
 * share extension left files or text in the inbox; a link to one of the site's public pages opens that page
 * inside the app, whatever its scheme and host.
 */

export const SHARE_LINK_SCHEME = 'zorvek:';
const SHARE_LINK_HOST = 'share';

/** Public profile, public channel, shared theme, sound pack, sticker pack. Shared playlists are not among them. */
export const IN_APP_LINK_PREFIXES = ['/u/', '/c/', '/t/', '/sp/', '/stp/'] as const;

export type DeepLinkAction = { kind: 'share-inbox' } | { kind: 'navigate'; to: string };

declare module '../lib/events' {
  interface AppEventMap {
    /** The share extension left items in the native inbox. */
    'zvek:share-inbox': undefined;
  }
}

export function deepLinkAction(url: string | null | undefined): DeepLinkAction | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === SHARE_LINK_SCHEME) {
    return parsed.host === SHARE_LINK_HOST ? { kind: 'share-inbox' } : null;
  }
  // The parsed path is already normalised: "/u/../x" has become "/x" and no longer matches.
  const path = parsed.pathname;
  if (!IN_APP_LINK_PREFIXES.some((prefix) => path.startsWith(prefix))) return null;
  return { kind: 'navigate', to: path + parsed.search };
}
