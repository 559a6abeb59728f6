import { linkEndAt } from '../links/linkSyntax';
import { FORMAT_MARKS } from './marks';
import type { EntityType, MessageEntity } from '../../records/message';
import { isBlankRange, isWhiteSpaceCode } from './textChars';

export interface FormattedMessage {
  text: string;
  entities: MessageEntity[];
}

// The marks by their number in FORMAT_MARKS, the order in which the parser tries them.
const TYPES: readonly EntityType[] = FORMAT_MARKS.map(({ type }) => type);
const MARKS: readonly string[] = FORMAT_MARKS.map(({ mark }) => mark);
const PRE = TYPES.indexOf('pre');
const CODE = TYPES.indexOf('code');

// Marks made of one character typed twice, by that character.
const DOUBLED = new Map(
  MARKS.flatMap((mark, i) => (mark.length === 2 ? [[mark.charCodeAt(0), i] as const] : [])),
);

/** The number of the first mark, in parser order, that begins at `pos` and fits before `end`; -1 for none. */
function markAt(markup: string, pos: number, end: number): number {
  const c = markup.charCodeAt(pos);
  if (c === 0x60) {
    return pos + 3 <= end && markup.charCodeAt(pos + 1) === 0x60 && markup.charCodeAt(pos + 2) === 0x60
      ? PRE
      : CODE;
  }
  if (pos + 2 > end || markup.charCodeAt(pos + 1) !== c) return -1;
  return DOUBLED.get(c) ?? -1;
}

const CHUNK = 8192;
const utf16 = typeof TextDecoder === 'undefined' ? null : new TextDecoder('utf-16le', { ignoreBOM: true });

/** The text of the first `length` code units; the decoder is faster, but only code-unit copies keep lone surrogates. */
function unitsToText(units: Uint16Array, length: number, loneSurrogates: boolean): string {
  if (utf16 && !loneSurrogates) return utf16.decode(units.subarray(0, length));
  const parts: string[] = [];
  for (let i = 0; i < length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, units.subarray(i, Math.min(length, i + CHUNK)) as unknown as number[]),
    );
  }
  return parts.join('');
}

/**
 * Turns composer markup into plain text and its formatting ranges. Never fails.
 *
 * Linear in the markup whatever the marks: content is parsed on an explicit stack, and the search for a
 * closing mark remembers its last answer per mark. The cursor only moves forward (nested content is done
 * before the outer cursor passes it), so an answer stays valid until the cursor reaches it.
 */
export function parseFormatting(markup: string): FormattedMessage {
  const total = markup.length;
  const out = new Uint16Array(total);
  let length = 0;
  let surrogates = false;

  // Ranges as parallel columns, made into records once at the end.
  let rangeType = new Uint8Array(16);
  let rangeOffset = new Int32Array(16);
  let rangeLength = new Int32Array(16);
  let ranges = 0;
  const addRange = (type: number, offset: number, size: number): number => {
    if (ranges === rangeType.length) {
      const types = new Uint8Array(ranges * 2);
      const offsets = new Int32Array(ranges * 2);
      const lengths = new Int32Array(ranges * 2);
      types.set(rangeType);
      offsets.set(rangeOffset);
      lengths.set(rangeLength);
      [rangeType, rangeOffset, rangeLength] = [types, offsets, lengths];
    }
    rangeType[ranges] = type;
    rangeOffset[ranges] = offset;
    rangeLength[ranges] = size;
    return ranges++;
  };

  const searchedFrom = new Float64Array(MARKS.length).fill(-1);
  const foundAt = new Float64Array(MARKS.length);
  const nextMark = (mark: number, from: number): number => {
    const last = foundAt[mark] as number;
    const lastFrom = searchedFrom[mark] as number;
    if (lastFrom >= 0 && lastFrom <= from && (last < 0 || last >= from)) return last;
    const at = markup.indexOf(MARKS[mark] as string, from);
    searchedFrom[mark] = from;
    foundAt[mark] = at;
    return at;
  };
  const copy = (from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const c = markup.charCodeAt(i);
      if ((c & 0xf800) === 0xd800) surrogates = true;
      out[length++] = c;
    }
  };

  // One frame per open range whose content is being parsed: its end, its cursor, its start and its range.
  // Ranges of one type never nest, so the stack is at most one frame per type deep, plus the whole text.
  const frameEnd = new Int32Array(MARKS.length + 1);
  const frameCursor = new Int32Array(MARKS.length + 1);
  const frameStart = new Int32Array(MARKS.length + 1);
  const frameRange = new Int32Array(MARKS.length + 1);
  let depth = 0;
  frameEnd[0] = total;
  frameRange[0] = -1;

  for (;;) {
    const start = frameStart[depth] as number;
    const end = frameEnd[depth] as number;
    let cursor = frameCursor[depth] as number;
    let opened = false;
    while (cursor < end) {
      const c = markup.charCodeAt(cursor);
      const folded = c | 0x20;
      if (
        (folded === 0x68 || folded === 0x77) &&
        (cursor === start || isWhiteSpaceCode(markup.charCodeAt(cursor - 1)))
      ) {
        const linkEnd = linkEndAt(markup, cursor, end);
        if (linkEnd > 0) {
          copy(cursor, linkEnd);
          cursor = linkEnd;
          continue;
        }
      }
      const mark = markAt(markup, cursor, end);
      if (mark >= 0) {
        const size = (MARKS[mark] as string).length;
        const contentStart = cursor + size;
        const close = nextMark(mark, contentStart);
        if (close > contentStart && close + size <= end && !isBlankRange(markup, contentStart, close)) {
          if (mark === PRE || mark === CODE) {
            // Literal content, one line feed at each edge dropped.
            let from = contentStart;
            let to = close;
            if (markup.charCodeAt(from) === 0x0a) from++;
            if (from < to && markup.charCodeAt(to - 1) === 0x0a) to--;
            addRange(mark, length, to - from);
            copy(from, to);
            cursor = close + size;
            continue;
          }
          frameCursor[depth] = close + size;
          depth++;
          frameStart[depth] = contentStart;
          frameEnd[depth] = close;
          frameCursor[depth] = contentStart;
          frameRange[depth] = addRange(mark, length, 0);
          opened = true;
          break;
        }
      }
      if ((c & 0xf800) === 0xd800) surrogates = true;
      out[length++] = c;
      cursor++;
    }
    if (opened) continue;
    const range = frameRange[depth] as number;
    if (range >= 0) rangeLength[range] = length - (rangeOffset[range] as number);
    if (depth === 0) break;
    depth--;
  }

  const entities: MessageEntity[] = [];
  for (let i = 0; i < ranges; i++) {
    const size = rangeLength[i] as number;
    if (size > 0)
      entities.push({
        type: TYPES[rangeType[i] as number] as EntityType,
        offset: rangeOffset[i] as number,
        length: size,
      });
  }
  return { text: unitsToText(out, length, surrogates), entities };
}
