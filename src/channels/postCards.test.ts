/*
 * Checks how posts become cards and what each card shows of its media and progress. The post
 * builder gives minimal records, so each case spells out just the fields its rule reads. Grouping
 * and splitting are compared through ids, which makes order part of what is checked, while the
 * media and progress rules run as tables with one row per branch.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelPost } from './channelRecords';
import { albumItemOf, progressView, singleMediaOf, splitAlbum, visibleCards } from './postCards';

/**
 * The seconds digit is the length of the id, so '1' and '5' both get 09:00:01Z. With equal times,
 * the order of cards can come from list position alone.
 */
const post = (id: string, fields: Partial<ChannelPost> = {}): ChannelPost => ({
  id,
  created_at: `2025-05-01T09:00:0${id.length}Z`,
  ...fields,
});

describe('visibleCards', () => {
  // Posts 2 and 4 share album 'a', so 4 loses its own card and rides along in the card of 2, even
  // though 3 stands between them. Post 3 is an album of one and still gets a card.
  it('shows an album once, on its first post, with the whole group in list order', () => {
    const posts = [
      post('1'),
      post('2', { album_id: 'a' }),
      post('3', { album_id: 'b' }),
      post('4', { album_id: 'a', _pending: true }),
      post('5'),
    ];
    const cards = visibleCards(posts);
    expect(cards.map((card) => card.post.id)).toEqual(['1', '2', '3', '5']);
    expect(cards[1]?.album?.map((member) => member.id)).toEqual(['2', '4']);
    expect(cards[0]?.album).toBeNull();
  });

  it('leaves out hidden posts', () => {
    expect(visibleCards([post('1'), post('2')], new Set(['1'])).map((card) => card.post.id)).toEqual(['2']);
  });
});

describe('splitAlbum', () => {
  // The audio check comes before the download-only one, so 6 stays audio while the picture 5 drops
  // to a file row. Post 2 is known by its name, as a blob URL has no extension, and 7 by its URL,
  // as it has no name.
  it('puts pictures and videos in tiles, audio in rows, files and download-only media in file rows', () => {
    const members = [
      post('1', { file_url: '/m/a.jpg', file_name: 'a.jpg' }),
      post('2', { file_url: 'blob:x', file_name: 'clip.mp4' }),
      post('3', { file_url: '/m/song.mp3', file_name: 'song.mp3' }),
      post('4', { file_url: '/m/doc.pdf', file_name: 'doc.pdf' }),
      post('5', { file_url: '/m/b.png', file_name: 'b.png', download_only: true }),
      post('6', { file_url: '/m/t.ogg', file_name: 't.ogg', download_only: true }),
      post('7', { file_url: '/m/no-name.webp' }),
    ];
    const parts = splitAlbum(members);
    expect(parts.tiles.map((m) => m.id)).toEqual(['1', '2', '7']);
    expect(parts.audio.map((m) => m.id)).toEqual(['3', '6']);
    expect(parts.files.map((m) => m.id)).toEqual(['4', '5']);
  });
});

describe('singleMediaOf', () => {
  it.each<[string, Partial<ChannelPost>, ReturnType<typeof singleMediaOf>]>([
    ['a video message over its file', { video_url: '/v/n.webm', file_url: '/m/a.jpg' }, 'videoNote'],
    ['an image', { file_url: '/m/a.jpg' }, 'image'],
    ['a pending image known by its name', { file_url: 'blob:abc', file_name: 'a.jpeg' }, 'image'],
    ['a download-only image as a file row', { file_url: '/m/a.jpg', download_only: true }, 'file'],
    ['a download-only audio still as audio', { file_url: '/m/a.mp3', download_only: true }, 'audio'],
    ['a video', { file_url: '/m/a.mp4' }, 'video'],
    ['a download-only video as a file row', { file_url: '/m/a.mp4', download_only: true }, 'file'],
    ['any other file', { file_url: '/m/a.zip' }, 'file'],
    ['no media', { content: 'text' }, null],
  ])('%s', (_what, fields, expected) => {
    expect(singleMediaOf(post('1', fields))).toBe(expected);
  });
});

describe('progressView', () => {
  // Width and label round apart: 2.5 is raised to the minimum bar of 3 but floored to '2%'. The
  // value -2 has a view of its own, so it must be matched before other negatives turn into null.
  it.each<[number | null | undefined, { width: number; label: string } | null]>([
    [-2, { width: 100, label: 'обработка…' }],
    [0, { width: 3, label: '0%' }],
    [2.5, { width: 3, label: '2%' }],
    [57, { width: 57, label: '57%' }],
    [99, { width: 99, label: '99%' }],
    [100, { width: 100, label: 'публикация…' }],
    [null, null],
    [undefined, null],
    [-1, null],
    [Number.NaN, null],
  ])('%s', (progress, expected) => {
    expect(progressView(progress)).toEqual(expected);
  });
});

describe('albumItemOf', () => {
  // A width without a height gives no dimensions, hence dims is null although file_width is 4.
  it('takes the tile from the post, with its own upload state', () => {
    expect(
      albumItemOf(
        post('9', { file_url: 'blob:u', file_name: 'a.png', file_width: 4, _pending: true, _progress: 30 }),
      ),
    ).toEqual({
      id: '9',
      raw: 'blob:u',
      name: 'a.png',
      dims: null,
      poster: null,
      pending: true,
      progress: 30,
      failed: false,
    });
  });
});
