/*
 * Covers three lists derived from a channel's posts: the pictures for the viewer, the tracks for
 * the player, and the posts a single card stands for. The first two filter the posts in list order
 * and add the position of the opened or pressed one, while the third sorts an album by time. Posts
 * are built with only the fields a case needs.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelPost } from './channelRecords';
import { audioQueueOf, postsOfCard, viewerOf } from './postActions';

const post = (id: string, fields: Partial<ChannelPost> = {}): ChannelPost => ({
  id,
  created_at: '2025-05-01T09:00:00Z',
  ...fields,
});

describe('the viewer’s pictures', () => {
  const list = [
    post('1', { file_url: '/m/a.jpg' }),
    post('2', { file_url: '/m/doc.pdf' }),
    post('3', { file_url: '/m/b.png', download_only: true }),
    post('4', { file_url: 's3://k/c', file_name: 'c.webp', album_id: 'x' }),
    post('5', { file_url: 'blob:local', file_name: 'shot.jpg', album_id: 'x' }),
    post('6', { content: 'только текст' }),
  ];

  // The index counts pictures, not posts: post 5 is fifth in the list but third among 1, 4 and 5,
  // hence 2. For an id that is not among them the search gives -1, which is raised to 0.
  it.each([
    ['a picture opens at itself', '5', 2],
    ['the first picture', '1', 0],
    ['a post that is no picture opens at the start', '6', 0],
    ['a download-only picture is not among them', '3', 0],
  ])('%s', (_case, opened, index) => {
    const viewer = viewerOf(list, opened);
    expect(viewer?.items.map((item) => item.messageId)).toEqual(['1', '4', '5']);
    expect(viewer?.index).toBe(index);
  });

  it('names a picture by its file, else "image", and opens nothing without pictures', () => {
    expect(viewerOf(list, '1')?.items.map((item) => item.name)).toEqual(['image', 'c.webp', 'shot.jpg']);
    expect(viewerOf([post('1'), post('2', { file_url: '/m/a.mp3' })], '1')).toBeNull();
  });
});

describe('the audio queue', () => {
  it('takes every audio post in list order with its title, and the pressed one’s place', () => {
    const list = [
      post('1', { file_url: '/m/one.mp3', file_name: 'Утро.mp3', sender: { id: 'u', username: 'dj' } }),
      post('2', { file_url: '/m/pic.jpg' }),
      post('3', { file_url: '/m/track.ogg' }),
      post('4', { file_url: '/m/x', file_name: 'my.song.v2.m4a' }),
    ];
    const { queue, index } = audioQueueOf(list, '4');
    expect(queue.map(({ id, title, artist }) => [id, title, artist])).toEqual([
      ['1', 'Утро', 'dj'],
      ['3', 'Аудио', ''],
      ['4', 'my.song.v2', ''],
    ]);
    expect(index).toBe(2);
    // Post 2 is a picture and so not in the queue; its position falls back to the first track.
    expect(audioQueueOf(list, '2').index).toBe(0);
  });
});

describe('a card’s posts', () => {
  it('is the post alone, or its album’s published posts oldest first', () => {
    const list = [
      post('9', { album_id: 'a', created_at: '2025-05-01T09:03:00Z' }),
      post('7', { album_id: 'a', created_at: '2025-05-01T09:01:00Z' }),
      post('5'),
      post('8', { album_id: 'a', created_at: '2025-05-01T09:02:00Z' }),
      post('p', { album_id: 'a', _pending: true }),
      post('6', { album_id: 'b' }),
    ];
    // The newest post is pressed, yet the album comes back sorted by created_at as 7, 8, 9. The
    // pending post is left out although it shares the album, and post 6 belongs to another one.
    expect(postsOfCard(list, list[0]!).map((listed) => listed.id)).toEqual(['7', '8', '9']);
    expect(postsOfCard(list, list[2]!).map((listed) => listed.id)).toEqual(['5']);
  });
});
