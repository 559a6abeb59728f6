// Field readers for the administrators' replies: a field of the wrong type counts as absent.
import { isRecord } from '../../lib/isRecord';

export { isRecord };

/** Longest name or label drawn from a reply; the rest is cut, never laid out. */
const MAX_TEXT = 120;

export function numberField(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function textField(value: unknown): string | null {
  return typeof value === 'string' ? value.slice(0, MAX_TEXT) : null;
}

/** At most `max` entries of a list, read one by one; entries the reader refuses are left out. */
export function listField<T>(value: unknown, max: number, read: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    if (out.length >= max) break;
    const item = read(entry);
    if (item !== null) out.push(item);
  }
  return out;
}
