import { getApiRoot } from '../origins';
import { ApiError } from './apiError';

export type PathValue = string | number;
export type QueryValue = string | number | null | undefined;

/** Shown when a caller hands an id that would point the request at another endpoint. */
export const INVALID_PATH_VALUE_TEXT = 'Некорректный адрес запроса';

function pathSegment(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  // Empty, "." and ".." survive percent-encoding and would make the request reach a different endpoint.
  if (text === '' || text === '.' || text === '..') {
    console.warn(`[api] refused path value ${JSON.stringify(text)}`);
    throw new ApiError(INVALID_PATH_VALUE_TEXT);
  }
  return encodeURIComponent(text);
}

/**
 * Builds `apiRoot` + path, read at the moment of the call. Every interpolated value is one encoded
 * path segment; the path always ends in "/".
 *
 *     apiUrl`/profiles/${id}/`
 */
export function apiUrl(strings: TemplateStringsArray, ...values: PathValue[]): string {
  let path = strings[0] ?? '';
  values.forEach((value, i) => {
    path += pathSegment(value) + (strings[i + 1] ?? '');
  });
  if (!path.endsWith('/')) path += '/';
  return getApiRoot() + path;
}

/**
 * Appends the members in their given order, each value percent-encoded; undefined and null
 * members are left out, and no "?" is added when none is left.
 */
export function withQuery(url: string, query: Record<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `${url}?${parts.join('&')}` : url;
}
