/*
 * Works out the composer's text and selection after a format toggle, without touching either
 * itself. The selection is first clamped, ordered and trimmed; then marks just outside it are
 * looked for, then marks just inside it, and only when both are absent are new ones added.
 */
import { MARK_BY_TYPE } from './marks';
import type { EntityType } from '../../records/message';
import { isWhiteSpaceCode } from './textChars';

export interface ComposerSelection {
  value: string;
  start: number;
  end: number;
}

/** Puts a type's marks around the selected text, or takes them away when they are already there. */
export function toggleFormatMark(
  value: string,
  start: number,
  end: number,
  type: EntityType,
): ComposerSelection {
  const mark = MARK_BY_TYPE[type];
  // A type without a mark leaves everything as it was.
  if (!mark) return { value, start, end };
  const size = mark.length;
  // NaN and infinite positions become 0, fractions are cut, and the rest is held within the text.
  const clamp = (n: number) => Math.min(Math.max(Number.isFinite(n) ? Math.trunc(n) : 0, 0), value.length);
  let s = Math.min(clamp(start), clamp(end));
  let e = Math.max(clamp(start), clamp(end));
  // Trimming keeps the marks tight against the words: ' привет ' becomes ' ||привет|| '.
  while (s < e && isWhiteSpaceCode(value.charCodeAt(s))) s++;
  while (e > s && isWhiteSpaceCode(value.charCodeAt(e - 1))) e--;
  if (s === e) return { value, start, end };

  // `startsWith` reads a negative position as 0, so without `s >= size` marks at the start of the
  // text could pass for marks before the selection.
  if (s >= size && value.startsWith(mark, s - size) && value.startsWith(mark, e)) {
    return {
      value: value.slice(0, s - size) + value.slice(s, e) + value.slice(e + size),
      start: s - size,
      end: e - size,
    };
  }
  // The strict comparison leaves at least one unit between the marks, so the two checks never
  // match overlapping marks.
  if (e - s > 2 * size && value.startsWith(mark, s) && value.startsWith(mark, e - size)) {
    return {
      value: value.slice(0, s) + value.slice(s + size, e - size) + value.slice(e),
      start: s,
      end: e - 2 * size,
    };
  }
  // Both ends move by one mark only, since the closing mark lies after the selection.
  return {
    value: value.slice(0, s) + mark + value.slice(s, e) + mark + value.slice(e),
    start: s + size,
    end: e + size,
  };
}
