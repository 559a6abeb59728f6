import { isPosition } from './marks';
import type { MessageEntity } from '../../records/message';
import { fnv1a32 } from './random';
import { scrambleWords } from './scrambleWords';
import { isWhiteSpaceCode } from './textChars';

const RUN_FROM = /[\p{L}\p{N}]*/uy;

/** Where the run of letters and digits that reaches `at` ends (`at` itself when none goes on there). */
function runEndAt(text: string, at: number): number {
  if (at <= 0 || at >= text.length) return at;
  // Step back onto the start of a surrogate pair, so the run is read by whole code points.
  const code = text.charCodeAt(at);
  const from = code >= 0xdc00 && code <= 0xdfff ? at - 1 : at;
  RUN_FROM.lastIndex = from;
  RUN_FROM.exec(text);
  return Math.max(at, RUN_FROM.lastIndex);
}

const HIDDEN = 0x2591; // ░

/**
 * The one-line text of chat-list previews and reply quotes: spoilers hidden, scrambles shuffled. With
 * `limit`, only the first `limit` code units, exactly as they read in the preview of the whole text: a
 * short line of a long text costs the line, not the text.
 */
export function plainPreview(
  text: string,
  entities: readonly MessageEntity[] | null | undefined,
  limit = text.length,
): string {
  const size = Math.max(0, Math.min(text.length, limit));
  const hiding = (Array.isArray(entities) ? entities : []).filter(
    (entity) => entity && (entity.type === 'spoiler' || entity.type === 'scramble'),
  );
  if (hiding.length === 0) return size === text.length ? text : text.slice(0, size);
  const units = new Uint16Array(size);
  for (let i = 0; i < size; i++) units[i] = text.charCodeAt(i);
  // A scramble shuffles whole words: the word the cut falls in is read to its end.
  const scrambleTo = runEndAt(text, size);
  let seed: number | null = null;
  for (const { type, offset, length } of hiding) {
    if (!isPosition(offset) || !isPosition(length) || offset >= size) continue;
    if (type === 'spoiler') {
      const end = Math.min(size, offset + length);
      for (let i = offset; i < end; i++) if (!isWhiteSpaceCode(text.charCodeAt(i))) units[i] = HIDDEN;
    } else {
      seed ??= fnv1a32(text);
      const end = Math.min(text.length, offset + length, scrambleTo);
      const shuffled = scrambleWords(text.slice(offset, end), seed);
      const shown = Math.min(shuffled.length, size - offset);
      for (let i = 0; i < shown; i++) units[offset + i] = shuffled.charCodeAt(i);
    }
  }
  let out = '';
  for (let i = 0; i < units.length; i += 8192) out += String.fromCharCode(...units.subarray(i, i + 8192));
  return out;
}
