import { CDN_ORIGIN, DIRECT_ORIGIN, SITE_URL } from '../../buildSettings';

/**
 * Update files come only from our own servers over https: a manifest that was tampered with on the way, or a
 * mirror that serves something else, must not be able to make the app open or install a file from elsewhere.
 */

const MAX_NAME_LENGTH = 120;

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export function isTrustedUpdateUrl(
  address: string,
  ownOrigins: readonly string[] = [DIRECT_ORIGIN, CDN_ORIGIN, SITE_URL],
): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  return ownOrigins.some((own) => originOf(own) === url.origin);
}

/**
 * The last path segment of the address, reduced to letters, digits, ".", "-" and "_", so the name the shell
 * saves under can neither climb out of its folder nor carry anything a shell would interpret.
 */
export function safeUpdateFileName(address: string): string | undefined {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    path = address.split(/[?#]/)[0] ?? '';
  }
  let segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // Broken escapes stay as they are and are replaced below.
  }
  const name = segment
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^[.]+/, '')
    .slice(0, MAX_NAME_LENGTH);
  return name && /[A-Za-z0-9]/.test(name) ? name : undefined;
}
