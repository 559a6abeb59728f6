// The one place that reads build-time settings; everything else imports from here.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function origin(value: string | undefined, fallback: string): string {
  return setting(value, fallback).replace(/\/+$/, '');
}

/** The API and site server, reached directly. */
export const DIRECT_ORIGIN = origin(env.VITE_DIRECT_ORIGIN, 'http://127.0.0.1:8080');
/** The CDN in front of the same server; every path is the same on both. */
export const CDN_ORIGIN = origin(env.VITE_CDN_ORIGIN, 'http://127.0.0.1:8081');
/** The public site, for shared links and the update download page. */
export const SITE_URL = origin(env.VITE_SITE_URL, DIRECT_ORIGIN);
/** When set, the CDN stays in use whatever fails. */
export const ORIGIN_OVERRIDE = setting(env.VITE_ORIGIN_OVERRIDE, '');
export const APP_VERSION = setting(env.VITE_APP_VERSION, '0.1.0');
export const APP_BUILD = setting(env.VITE_APP_BUILD, '1');
/** Where users write to the service; the legal documents quote it. */
export const SUPPORT_EMAIL = setting(env.VITE_SUPPORT_EMAIL, 'support@zorvek.app');
/** The one STUN server calls fall back to when the server's ICE list cannot be read. */
export const STUN_URL = setting(env.VITE_STUN_URL, 'stun:stun.stunprotocol.org:3478');
/** The outside map services a location message opens in. */
export const YANDEX_MAPS_HOST = setting(env.VITE_YANDEX_MAPS_HOST, 'yandex.ru');
export const APPLE_MAPS_HOST = setting(env.VITE_APPLE_MAPS_HOST, 'maps.apple.com');
export const GOOGLE_MAPS_HOST = setting(env.VITE_GOOGLE_MAPS_HOST, 'www.google.com');
