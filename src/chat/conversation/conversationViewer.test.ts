/*
 * Runs openViewerAt over one small feed whose rows exercise the filter and naming rules, checking
 * which pictures stay, where the viewer opens and when it does not.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../records/message';
import { openViewerAt } from './conversationViewer';

const at = (n: number) => new Date(Date.UTC(2024, 0, 1, 9, n)).toISOString();
/**
 * The digits after the id's first character become the minute, so m3 is dated 09:03 UTC; an id
 * without a number there would make toISOString throw.
 */
const picture = (id: string, fields: Partial<Message> = {}): Message => ({
  id,
  created_at: at(Number(id.slice(1))),
  content: '',
  file_url: `/media/${id}/${id}.jpg`,
  file_name: `${id}.jpg`,
  ...fields,
});

const FEED: Message[] = [
  picture('m1'),
  { id: 'm2', created_at: at(2), content: 'текст' },
  picture('m3', { file_name: null, file_url: 'https://cdn.example/p/m3.webp' }),
  picture('m4', { download_only: true }),
  picture('m5', { file_name: 'doc.pdf', file_url: '/media/m5/doc.pdf' }),
  picture('m6'),
  picture('m7'),
];

describe('the conversation viewer', () => {
  it('holds every loaded picture that still shows in its row, in feed order', () => {
    // The index counts kept pictures, not feed rows: m7 is the seventh row but the third item,
    // hence 2.
    const opened = openViewerAt(FEED, new Set(['m6']), 'm7');
    expect(opened).toEqual({
      items: [
        { raw: '/media/m1/m1.jpg', name: 'm1.jpg', messageId: 'm1' },
        { raw: 'https://cdn.example/p/m3.webp', name: 'image', messageId: 'm3' },
        { raw: '/media/m7/m7.jpg', name: 'm7.jpg', messageId: 'm7' },
      ],
      index: 2,
    });
  });

  it.each<[string, string, number]>([
    ['at the tapped picture', 'm3', 1],
    ['at the first picture when the tapped one is not among them', 'm6', 0],
  ])('opens %s', (_, id, index) => {
    // A failed m6 is filtered out, so findIndex gives -1, which is raised to 0.
    expect(openViewerAt(FEED, new Set(['m6']), id)?.index).toBe(index);
  });

  it('opens nothing without a picture', () => {
    expect(openViewerAt([FEED[1]!], new Set(), 'm2')).toBeNull();
  });
});
