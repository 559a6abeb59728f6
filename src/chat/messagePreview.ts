// The one-line previews of a message: the chat list's line and the quote of a reply.
import { plainPreview } from '../content/markup/plainPreview';
import { isWhiteSpaceCode } from '../content/markup/textChars';
import { firstChars, PREVIEW_MAX_CHARS, type Message } from '../records/message';

/** [start, end) of the text without white space at either end. */
function trimmedSpan(text: string): [number, number] {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpaceCode(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpaceCode(text.charCodeAt(end - 1))) end--;
  return [start, end];
}

/** The preview of a text, trimmed; with `maxChars`, only as much of the text is read as the line shows. */
function textPreview(message: Message, maxChars: number | null): string {
  const content = message.content;
  if (typeof content !== 'string' || !content) return '';
  const [start, end] = trimmedSpan(content);
  if (start === end) return '';
  // White space stays where it is in a preview, so trimming the text trims its preview.
  const limit = maxChars === null ? end : Math.min(end, start + maxChars * 2);
  const line = plainPreview(content, message.entities, limit).slice(start);
  return maxChars === null ? line : firstChars(line, maxChars);
}

function previewOf(message: Message, maxChars: number | null, stickerNeedsFile: boolean): string {
  if (message.geo_lat !== undefined && message.geo_lat !== null) return '📍 Геопозиция';
  const text = textPreview(message, maxChars);
  if (text) return text;
  if (message.sticker && (!stickerNeedsFile || message.sticker.file_url)) return 'Стикер';
  if (message.video_url) return 'Видео-сообщение';
  if (message.voice_url) return 'Голосовое сообщение';
  if (message.file_url) return 'Файл';
  return 'Сообщение';
}

/** One line for the chat list. */
export function messagePreviewText(message: Message): string {
  return previewOf(message, PREVIEW_MAX_CHARS, false);
}

/** The quote of a reply bar and of an optimistic reply: the same line, uncut. */
export function replyPreviewText(message: Message): string {
  return previewOf(message, null, true);
}
