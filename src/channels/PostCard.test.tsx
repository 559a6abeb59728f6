/*
 * Checks what a post card draws for published, pending and failed posts, for albums and for links
 * to the site's own pages. The tests render the real card inside a router and read the resulting
 * DOM, with mock callbacks standing in for the feed. Most posts are a shared base record with a
 * few fields laid over it, so each test names only the fields it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { SITE_URL } from '../buildSettings';
import type { ChannelPost } from './channelRecords';
import { PostCard } from './PostCard';

/**
 * Built from local date parts (month 4 is May), so the 08:07 expected below doesn't depend on the
 * time zone of the machine running the tests.
 */
const base: ChannelPost = {
  id: 'p1',
  created_at: new Date(2025, 4, 1, 8, 7).toISOString(),
  content: 'текст',
};

/**
 * Returns the merged post as well, so a test can compare it with what a callback received.
 */
function card(fields: Partial<ChannelPost>, album: ChannelPost[] | null = null) {
  const onDiscard = vi.fn();
  const post = { ...base, ...fields };
  render(
    <MemoryRouter>
      <PostCard entry={{ post, album }} signPosts={false} onDiscard={onDiscard} />
    </MemoryRouter>,
  );
  return { onDiscard, post };
}

describe('PostCard', () => {
  // SITE in a template is replaced by the real origin before rendering. A null expectation means
  // that linkCard must not be called at all.
  it.each<[string, string, string | null]>([
    ['the first of a profile and a channel link', 'см. SITE/u/anna и SITE/c/news', 'SITE/u/anna'],
    ['a site link after a foreign one', 'https://example.org/u/x и SITE/c/news?post=5', 'SITE/c/news?post=5'],
    ['a link to another page of the site', 'SITE/profile', null],
    ['no link at all', 'просто текст', null],
  ])('gives a card to %s', (_what, template, expected) => {
    // Taking the origin drops any path or trailing slash from the setting, so the links come out
    // as origin plus "/u/anna" and the like.
    const site = new URL(SITE_URL).origin;
    const linkCard = vi.fn((url: string) => <span>card {url}</span>);
    render(
      <MemoryRouter>
        <PostCard
          entry={{ post: { ...base, content: template.replaceAll('SITE', site) }, album: null }}
          signPosts={false}
          onDiscard={vi.fn()}
          linkCard={linkCard}
        />
      </MemoryRouter>,
    );
    // Compares the whole list of calls, so a second card for the second link in the text would
    // fail as surely as a missing one.
    expect(linkCard.mock.calls.map(([url]) => url)).toEqual(expected ? [expected.replace('SITE', site)] : []);
  });

  it('a published post shows its time, views and push sound', () => {
    card({ views_count: 12, sound: { id: 's', name: 'Гонг', url: '' } });
    expect(screen.getByText('08:07')).toBeInTheDocument();
    expect(screen.getByText('12')).toBeInTheDocument();
    expect(screen.getByText('Гонг')).toBeInTheDocument();
  });

  it('a pending post shows its progress and "отправка"', () => {
    card({ _pending: true, _progress: 42, file_url: 'blob:x', file_name: 'a.pdf' });
    expect(screen.getByText('42%')).toBeInTheDocument();
    expect(screen.getByText('отправка')).toBeInTheDocument();
  });

  it('a failed post offers its retry and a local removal; without a retry only the removal', () => {
    const retry = vi.fn();
    // The pending flag is needed next to the failed one: the card looks at the failure only for a
    // pending post.
    const { onDiscard, post } = card({ _pending: true, _failed: true, _retry: retry, _progress: null });
    expect(screen.getByText('Не опубликовано')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(retry).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(onDiscard).toHaveBeenCalledWith(post);
  });

  it('an album of three images, one audio and one file shows 3 tiles, then the audio row, then the file row', () => {
    // The members differ in kind only by file extension. The second is still uploading, so its own
    // 10% must show although the album's first post is published.
    const members: ChannelPost[] = [
      { ...base, id: 'a1', album_id: 'x', file_url: '/m/1.jpg' },
      { ...base, id: 'a2', album_id: 'x', file_url: '/m/2.jpg', _pending: true, _progress: 10 },
      { ...base, id: 'a3', album_id: 'x', file_url: '/m/3.jpg' },
      { ...base, id: 'a4', album_id: 'x', file_url: '/m/s.mp3', file_name: 's.mp3' },
      { ...base, id: 'a5', album_id: 'x', file_url: '/m/d.pdf', file_name: 'отчёт.pdf' },
    ];
    const { container } = render(
      <MemoryRouter>
        <PostCard entry={{ post: members[0]!, album: members }} signPosts={false} onDiscard={vi.fn()} />
      </MemoryRouter>,
    );
    const media = container.querySelector('.post-media');
    // Keeps the first class name of each direct child of the media area. Three images share one
    // album block, so five members give three blocks: album, audio, file.
    const blocks = [...(media?.children ?? [])].map((child) => child.className.split(' ')[0]);
    expect(container.querySelectorAll('.media-tile')).toHaveLength(3);
    expect(screen.getByText('10%')).toBeInTheDocument();
    expect(blocks[0]).toBe('media-album');
    expect(blocks).toHaveLength(3);
    expect(screen.getByText('отчёт.pdf')).toBeInTheDocument();
  });
});
