import { SITE_URL } from '../../buildSettings';
import { fullAddress } from './linkSyntax';

const IN_APP_PATH = /^\/(?:u|c|t|sp|stp)\/[^/]+\/?$/;

let siteHost: string | null | undefined;

function currentSiteHost(): string | null {
  if (siteHost === undefined) {
    try {
      siteHost = new URL(SITE_URL).host;
    } catch {
      console.warn('[links] SITE_URL is not an address; no link opens inside the app');
      siteHost = null;
    }
  }
  return siteHost;
}

function parse(link: string): URL | null {
  try {
    return new URL(fullAddress(link));
  } catch {
    return null;
  }
}

/**
 * The app path (with its query) of a link to one of the site's public pages, or null when the link opens
 * outside the app. The path is the parser's normalised, encoded form, never the text as typed.
 */
export function inAppLinkPath(link: string): string | null {
  const url = parse(link);
  const host = currentSiteHost();
  if (!url || !host || url.host !== host) return null;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!IN_APP_PATH.test(url.pathname)) return null;
  return url.pathname + url.search;
}

function decodeOrKeep(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export interface PackLink {
  kind: 'sound' | 'sticker' | 'theme';
  id: string;
}

const PACK_KINDS: Record<string, PackLink['kind']> = { sp: 'sound', stp: 'sticker', t: 'theme' };

/** A sound pack, sticker pack or theme link of the site; the id as it stands in the path. */
export function parsePackLink(link: string): PackLink | null {
  const match = /^\/(sp|stp|t)\/([^/?]+)/.exec(inAppLinkPath(link) ?? '');
  if (!match) return null;
  return { kind: PACK_KINDS[match[1] as string] as PackLink['kind'], id: match[2] as string };
}

/** The decoded user name of a profile link of the site. */
export function parseProfileLink(link: string): string | null {
  const match = /^\/u\/([^/?]+)/.exec(inAppLinkPath(link) ?? '');
  return match ? decodeOrKeep(match[1] as string) : null;
}

export interface ChannelLink {
  handle: string;
  post?: string;
}

/** A channel link of the site, with the post it points to when it names one. */
export function parseChannelLink(link: string): ChannelLink | null {
  const match = /^\/c\/([^/?#]+)/.exec(inAppLinkPath(link) ?? '');
  if (!match) return null;
  const result: ChannelLink = { handle: decodeOrKeep(match[1] as string) };
  const post = /[?&]post=([^&#]*)/.exec(link);
  if (post) result.post = decodeOrKeep(post[1] as string);
  return result;
}

const HTTP_RUN = /https?:\/\/\S+/g;

/**
 * The first run of the text from "http://" or "https://" to the next white space that is a link to one
 * of the site's own profile, channel or pack pages; the run is taken whole, trailing punctuation too.
 */
export function findSiteLink(content: string | null | undefined): string | null {
  if (!content) return null;
  for (const match of content.matchAll(HTTP_RUN)) {
    const link = match[0];
    if (parseProfileLink(link) !== null || parseChannelLink(link) !== null || parsePackLink(link) !== null)
      return link;
  }
  return null;
}
