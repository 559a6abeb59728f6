import { mediaUrl } from '../../api/origins';
import { isMediaAddress } from '../../lib/mediaAddressScheme';

const LINK_ADDRESS = /^(https?:|blob:)/i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * An address handed to us from outside (a signed URL, a local copy) as something a `src` may hold:
 * http(s), blob: or an image data: URL pass, a bare server path is resolved on the current origin, and
 * any other scheme gives no address at all.
 */
export function safeMediaAddress(url: string | null | undefined): string {
  if (!url) return '';
  if (isMediaAddress(url)) return url;
  if (HAS_SCHEME.test(url)) return '';
  return mediaUrl(url);
}

/** What a link or a download may point at: http(s) and local blob: files only. */
export function safeLinkAddress(url: string | null | undefined): string {
  return url && LINK_ADDRESS.test(url) ? url : '';
}

/** The conversation screen's map from a reference to the local copy of a file it has just sent. */
export type LocalMediaMap = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/** The local copy of a reference, or '' when the map holds none. */
export function localCopy(map: LocalMediaMap | null | undefined, raw: string | null | undefined): string {
  if (!map || !raw) return '';
  const found =
    map instanceof Map
      ? map.get(raw)
      : Object.hasOwn(map, raw)
        ? (map as Record<string, string>)[raw]
        : undefined;
  return safeMediaAddress(found);
}
