import { isPosition, type MessageEntity } from './marks';
import { fnv1a32 } from './random';
import { scrambleWords } from './scrambleWords';
import { isWhiteSpaceCode } from './textChars';

const HIDDEN = 0x2591; // ░

/** The one-line text of chat-list previews and reply quotes: spoilers hidden, scrambles shuffled. */
export function plainPreview(text: string, entities: readonly MessageEntity[] | null | undefined): string {
  const hiding = (entities ?? []).filter(
    (entity) => entity && (entity.type === 'spoiler' || entity.type === 'scramble'),
  );
  if (hiding.length === 0) return text;
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  let seed: number | null = null;
  for (const { type, offset, length } of hiding) {
    if (!isPosition(offset) || !isPosition(length) || offset >= text.length) continue;
    const end = Math.min(text.length, offset + length);
    if (type === 'spoiler') {
      for (let i = offset; i < end; i++) if (!isWhiteSpaceCode(text.charCodeAt(i))) units[i] = HIDDEN;
    } else {
      seed ??= fnv1a32(text);
      const shuffled = scrambleWords(text.slice(offset, end), seed);
      for (let i = 0; i < shuffled.length; i++) units[offset + i] = shuffled.charCodeAt(i);
    }
  }
  let out = '';
  for (let i = 0; i < units.length; i += 8192) out += String.fromCharCode(...units.subarray(i, i + 8192));
  return out;
}
