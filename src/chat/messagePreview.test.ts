/*
 * Checks the two one-line previews of a message against one table, so the chat-list line and the
 * reply quote are compared on the same input. Each case lays a few fields over a bare message and
 * passes it to both functions. Further tests cover what the table can't: long texts, the
 * 120-character cut and content that is not a string.
 */
import { describe, expect, it } from 'vitest';
import type { Message, MessageEntity } from '../records/message';
import { messagePreviewText, replyPreviewText } from './messagePreview';

const base: Message = { id: 'm1', created_at: '2024-05-01T10:00:00Z', sender_id: 'u1', sender: { id: 'u1' } };
const msg = (fields: Partial<Message>): Message => ({ ...base, ...fields });
/**
 * Covers the five letters of "тайна", so the expected line starts with five blocks and the rest of
 * the text stays readable.
 */
const spoiler: MessageEntity[] = [{ type: 'spoiler', offset: 0, length: 5 }];

describe('message previews', () => {
  // Columns are the case name, the fields, the list line and the reply line. The last two differ
  // only for a sticker without a file: the list still names the sticker, while the reply goes on
  // to the voice message.
  it.each<[string, Partial<Message>, string, string]>([
    [
      'location wins over text',
      { geo_lat: 55.7, geo_lng: 37.6, content: 'тут' },
      '📍 Геопозиция',
      '📍 Геопозиция',
    ],
    ['latitude alone is a location', { geo_lat: 0 }, '📍 Геопозиция', '📍 Геопозиция'],
    ['text is trimmed', { content: '  привет \n' }, 'привет', 'привет'],
    [
      'spoilers stay hidden',
      { content: 'тайна раскрыта', entities: spoiler },
      '░░░░░ раскрыта',
      '░░░░░ раскрыта',
    ],
    ['blank text falls through', { content: '   ', file_url: '/f.pdf' }, 'Файл', 'Файл'],
    ['sticker', { sticker: { id: 's', file_url: '/s.webp' } }, 'Стикер', 'Стикер'],
    [
      'sticker without a file',
      { sticker: { id: 's', file_url: null }, voice_url: '/v.ogg' },
      'Стикер',
      'Голосовое сообщение',
    ],
    [
      'video note before voice',
      { video_url: '/r.mp4', voice_url: '/v.ogg' },
      'Видео-сообщение',
      'Видео-сообщение',
    ],
    ['voice', { voice_url: '/v.ogg' }, 'Голосовое сообщение', 'Голосовое сообщение'],
    ['nothing at all', {}, 'Сообщение', 'Сообщение'],
  ])('%s', (_what, fields, list, reply) => {
    expect(messagePreviewText(msg(fields))).toBe(list);
    expect(replyPreviewText(msg(fields))).toBe(reply);
  });

  it('reads only the start of a long text for the list line, and the same line as the whole text gives', () => {
    const scramble: MessageEntity[] = [{ type: 'scramble', offset: 0, length: 400_000 }];
    // Three leading spaces plus 60,000 × 6 characters, so the scramble entity of 400,000 runs past
    // the end of the text. The list line reads up to index 3 + 240 and must still match the first
    // 120 characters of the full line.
    const long = `   ${'слово '.repeat(60_000)}`;
    const line = messagePreviewText(msg({ content: long, entities: scramble }));
    expect(line).toBe(
      Array.from(replyPreviewText(msg({ content: long, entities: scramble })))
        .slice(0, 120)
        .join(''),
    );
    // One letter under 50,000 combining accents is a single visible character, so a cut that
    // looked for its end would read the whole text on each call. Counting code points stops at
    // 120.
    const marks = `a${'\u0301'.repeat(50_000)}`;
    const started = performance.now();
    for (let i = 0; i < 100; i++) messagePreviewText(msg({ content: marks }));
    expect(performance.now() - started).toBeLessThan(100);
    expect(messagePreviewText(msg({ content: marks }))).toHaveLength(120);
  });

  it('takes a text that is not text for no text', () => {
    const content = { text: 'x' } as unknown as string;
    expect(messagePreviewText(msg({ content, file_url: '/f.pdf' }))).toBe('Файл');
  });

  it('cuts the list line at 120 characters without splitting an emoji; the reply line is whole', () => {
    // 121 code points but 123 UTF-16 units. The cut keeps 119 letters and the first emoji with
    // both its halves.
    const text = `${'а'.repeat(119)}😀😀`;
    expect(Array.from(messagePreviewText(msg({ content: text })))).toHaveLength(120);
    expect(messagePreviewText(msg({ content: text })).endsWith('😀')).toBe(true);
    expect(replyPreviewText(msg({ content: text }))).toBe(text);
  });
});
