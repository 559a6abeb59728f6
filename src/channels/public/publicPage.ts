import { isApiError } from '../../api/rest/apiError';
import { encodeLinkSegment } from '../../content/share/publicLinks';
import type { KeyedLoad } from '../../lib/useKeyedLoad';

/** A page path whose outside parts are single segments, whatever "?", "#", "/" or ".." they hold. */
export function publicPath(
  prefix: string,
  segment: string,
  query: Record<string, string | null> = {},
): string {
  const params = Object.entries(query).filter((entry): entry is [string, string] => Boolean(entry[1]));
  const search = params.length ? `?${new URLSearchParams(params).toString()}` : '';
  return `${prefix}/${encodeLinkSegment(segment)}${search}`;
}

/** "05.03.2024" for an ISO time; empty for one that does not read. */
export function numericDateRu(iso: string | null | undefined): string {
  const ms = iso ? Date.parse(iso) : NaN;
  if (Number.isNaN(ms)) return '';
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

export type PublicPageState<T> =
  { state: 'loading' } | { state: 'missing' } | { state: 'error' } | { state: 'ok'; value: T };

/**
 * What a public page shows of its load: a refusal as "not_found" is a page that does not exist, any
 * other failure or a reply that does not read an error. No key (a visitor on the way to sign-in) waits.
 */
export function publicPageState<T>(key: string | null, load: KeyedLoad<T | null>): PublicPageState<T> {
  if (key === null || load.loading) return { state: 'loading' };
  if (load.failed)
    return { state: isApiError(load.error) && load.error.message === 'not_found' ? 'missing' : 'error' };
  return load.value ? { state: 'ok', value: load.value } : { state: 'error' };
}
