/**
 * Where requests go. The CDN is tried first; once it fails the app moves to the direct origin for the
 * rest of the page's life and never moves back.
 */
import { CDN_ORIGIN, DIRECT_ORIGIN, ORIGIN_OVERRIDE } from '../buildSettings';
import { isMediaAddress } from '../lib/mediaAddressScheme';

const HEALTH_TIMEOUT_MS = 3000;

let currentOrigin = CDN_ORIGIN;
let apiRoot = `${currentOrigin}/api`;

/** The prefix of every REST path at the moment of the call. */
export function getApiRoot(): string {
  return apiRoot;
}

/** The realtime socket always talks to the server directly. */
export const WS_URL = `${DIRECT_ORIGIN.replace(/^http/, 'ws')}/ws`;

function startsWithOrigin(url: string, origin: string): boolean {
  if (!url.startsWith(origin)) return false;
  const next = url.charAt(origin.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/** True when the URL names the CDN (and the CDN is a separate origin at all). */
export function isCdnUrl(url: string): boolean {
  return CDN_ORIGIN !== DIRECT_ORIGIN && startsWithOrigin(url, CDN_ORIGIN);
}

/**
 * True when the URL, resolved against the page, is served by us: the page's own origin, the CDN or the
 * direct server. Sounds and other fetched media come only from there.
 */
export function isOwnOriginUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, globalThis.location?.href);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  const own = [CDN_ORIGIN, DIRECT_ORIGIN, globalThis.location?.origin];
  return own.includes(parsed.origin);
}

/** The same URL on the direct origin. */
export function toDirectUrl(url: string): string {
  return isCdnUrl(url) ? DIRECT_ORIGIN + url.slice(CDN_ORIGIN.length) : url;
}

/** The short name a failure carries in log lines and switch reasons. */
export function failureName(error: unknown): string {
  if (!(error instanceof Error) || !error.name) return 'network';
  if (error.name === 'TimeoutError') return 'timeout';
  if (error.name === 'AbortError') return 'abort';
  // fetch reports a network failure as a TypeError.
  if (error.name === 'TypeError') return 'network';
  return error.name;
}

export function switchToDirectOrigin(reason: string): void {
  if (currentOrigin === DIRECT_ORIGIN || ORIGIN_OVERRIDE) return;
  console.warn(`[api] CDN недоступен (${reason}), переключаюсь на прямой адрес`);
  currentOrigin = DIRECT_ORIGIN;
  apiRoot = `${DIRECT_ORIGIN}/api`;
}

/** Checks the CDN once; a failure moves the app to the direct origin. Never fails. */
export async function probeCdnHealth(): Promise<void> {
  try {
    const reply = await fetch(`${CDN_ORIGIN}/health`, {
      cache: 'no-store',
      signal: AbortSignal.timeout(HEALTH_TIMEOUT_MS),
    });
    void reply.body?.cancel().catch(() => {});
    if (!reply.ok) switchToDirectOrigin(`health ${reply.status}`);
  } catch (error) {
    switchToDirectOrigin(failureName(error));
  }
}

/** API reads get a time stamp so no cache between us and the server answers them. */
export function addCacheBuster(url: string, method: string): string {
  const upper = method.toUpperCase();
  if ((upper !== 'GET' && upper !== 'HEAD') || !url.includes('/api/')) return url;
  return `${url}${url.includes('?') ? '&' : '?'}_=${Date.now().toString(36)}`;
}

/**
 * The address of a server media path. Absolute http(s), blob: and image data: URLs pass unchanged;
 * other data: URLs give no address, so no document can be smuggled in as media.
 */
export function mediaUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (isMediaAddress(path)) return path;
  if (/^data:/i.test(path)) return '';
  return `${currentOrigin}${path.startsWith('/') ? '' : '/'}${path}`;
}

// The probe belongs to the running page; tests start it themselves when they need it.
if (typeof window !== 'undefined' && import.meta.env.MODE !== 'test') void probeCdnHealth();
