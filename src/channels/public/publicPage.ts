import { encodeLinkSegment } from '../../content/share/publicLinks';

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
