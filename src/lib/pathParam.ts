/**
 * The path segment at `position` (0 for the first after the leading "/"), decoded exactly once: an
 * encoded slash stays part of the value, so "%252F" and "%2F" name two different records. A segment that
 * is missing or not valid percent-encoding reads as empty.
 */
export function readPathParam(pathname: string, position: number): string {
  const segment = pathname.split('/')[position + 1] ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return '';
  }
}
