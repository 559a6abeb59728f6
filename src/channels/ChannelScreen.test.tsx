/*
 * Tests the channel screen as a whole: header and subscribe button by role, the feed in its empty,
 * cached and paged forms, and the jump to a post that a link has named. Each test stubs the api
 * with stub() or by hand, renders with show(), and waits for text that proves the data has
 * arrived. Order matters: stubs, cached posts and the session key must be in place before the
 * render, since the screen reads them as it starts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelFeed } from '../api/rest/channelReader';
import { api } from '../api/rest/index';
import { saveCachedPosts } from '../storage/offlineCache';
import * as toastModule from '../ui/toast';
import type { Channel } from '../api/rest/channelReader';
import type { ChannelPost } from './channelRecords';
import { ChannelScreen } from './ChannelScreen';
import { OPEN_POST_KEY } from '../content/links/handOverPost';

/**
 * Minutes past 59 roll over into the next hour, as Date.UTC does: at(99) is 10:39. The long feed
 * below relies on this to keep its 100 posts in order.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 4, 1, 9, minute)).toISOString();
const post = (id: string, minute: number, fields: Partial<ChannelPost> = {}): ChannelPost => ({
  id,
  created_at: at(minute),
  content: `текст ${id}`,
  ...fields,
});
/**
 * A server reply with no deletions and nothing older, unless the test overrides it.
 */
const feed = (posts: ChannelPost[], fields: Partial<ChannelFeed> = {}): ChannelFeed => ({
  posts,
  deleted: [],
  has_more: false,
  now: 'cursor',
  ...fields,
});

// The screen reads the offline cache before it asks for the channel; a busy machine makes that slow.
const WAIT = { timeout: 5_000 };
let channelSeq = 0;
/**
 * Prepares a channel with a fresh id, so that no earlier test's cache applies. Passing a promise
 * in place of channel fields leaves the channel request in that promise's state, which is how the
 * loading view is held still.
 */
function stub(channel: Partial<Channel> | Promise<never>, posts: ChannelPost[] = [], more = false) {
  channelSeq += 1;
  const id = `ch${channelSeq}`;
  vi.spyOn(api, 'getChannel').mockImplementation(() =>
    channel instanceof Promise ? channel : Promise.resolve({ id, name: 'Новости', ...channel } as never),
  );
  const getPosts = vi.spyOn(api, 'getChannelPosts').mockResolvedValue(feed(posts, { has_more: more }));
  const views = vi.spyOn(api, 'markPostView').mockResolvedValue();
  return { id, getPosts, views };
}

const show = (id: string) =>
  render(
    <MemoryRouter>
      <ChannelScreen channelId={id} userId="u1" onDeleted={() => undefined} />
    </MemoryRouter>,
  );

beforeEach(() => {
  Element.prototype.scrollIntoView = vi.fn();
  Element.prototype.scrollTo = vi.fn();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('header and bottom by role', () => {
  it('before the channel arrives shows the fallback header and no bottom action', async () => {
    // This promise never settles, so the screen stays as it is before the channel is known.
    const { id } = stub(new Promise<never>(() => undefined));
    show(id);
    expect(screen.getByText('Канал')).toBeInTheDocument();
    expect(screen.getByText('0 подписчиков')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Подписаться' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  it.each<[string, string | null, boolean]>([
    ['owner', 'owner', false],
    ['a subscriber', 'member', false],
    ['not a member', null, true],
  ])('%s sees the subscribe button: %s', async (_who, role, offered) => {
    // 21 takes the singular form in Russian, so the expected line also checks that the word is
    // chosen by the number's ending.
    const { id } = stub({ my_role: role, subscribers_count: 21, username: 'news' });
    show(id);
    expect(await screen.findByText('21 подписчик · @news', {}, WAIT)).toBeInTheDocument();
    // Turns "found or not" into a boolean to compare with the table's last column: of these three
    // roles, just null is offered the button.
    expect(screen.queryByRole('button', { name: 'Подписаться' }) !== null).toBe(offered);
  });

  it('subscribing merges the reply; a refusal names the failure and changes nothing', async () => {
    const error = vi.spyOn(toastModule.toast, 'error').mockImplementation(() => undefined as never);
    const { id } = stub({ my_role: null, subscribers_count: 1 });
    const subscribe = vi
      .spyOn(api, 'subscribeChannel')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ my_role: 'subscriber', subscribers_count: 2 });
    show(id);
    fireEvent.click(await screen.findByRole('button', { name: 'Подписаться' }, WAIT));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Не удалось подписаться'));
    expect(screen.getByRole('button', { name: 'Подписаться' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Подписаться' }));
    // The reply holds just the role and the count. The new count changes the header line, and the
    // new role removes the button.
    expect(await screen.findByText('2 подписчика', {}, WAIT)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Подписаться' })).toBeNull();
    expect(subscribe).toHaveBeenCalledWith(id);
  });
});

describe('feed', () => {
  // The first row has both an owner role and a pending link, and the pending text wins over the
  // invitation to publish. Without a link state, the role picks the line.
  it.each<[Partial<Channel>, string]>([
    [
      { tg_state: 'pending', my_role: 'owner' },
      'Подключаем канал из Telegram — посты появятся в течение минуты',
    ],
    [{ tg_state: 'error' }, 'Не удалось подключить канал из Telegram'],
    [{ my_role: 'admin' }, 'Постов пока нет. Опубликуйте первый.'],
    [{ my_role: 'subscriber' }, 'В канале пока пусто'],
  ])('an empty feed of %j reads its line', async (channel, line) => {
    const { id } = stub(channel);
    show(id);
    expect(await screen.findByText(line, {}, WAIT)).toBeInTheDocument();
  });

  it('shows the author only when the channel signs posts, and an album as one card', async () => {
    const posts = [
      post('1', 1, { sender: { id: 'a', username: 'редактор' } }),
      post('2', 2, { album_id: 'al', file_url: '/m/a.jpg', content: 'подпись' }),
      post('3', 3, { album_id: 'al', file_url: '/m/b.jpg', content: '' }),
    ];
    const { id } = stub({ sign_posts: true }, posts);
    const { container } = show(id);
    expect(await screen.findByText('редактор', {}, WAIT)).toBeInTheDocument();
    // Three posts give two cards: the album's card carries the id of its first post, "2", and post
    // 3 has none of its own.
    expect(
      [...container.querySelectorAll('[data-post-id]')].map((card) => card.getAttribute('data-post-id')),
    ).toEqual(['1', '2']);
    // Both pictures are still there, as tiles inside the single album card.
    expect(container.querySelectorAll('.media-tile')).toHaveLength(2);
  });

  it('offers older posts while the server has more, and the button reads its state', async () => {
    const { id, getPosts } = stub({}, [post('5', 5)], true);
    show(id);
    const older = await screen.findByRole('button', { name: 'Показать старые посты' }, WAIT);
    let answer!: (value: ChannelFeed) => void;
    // Applies to the next request only and keeps it open until answer() is called, so the button's
    // busy state can be observed.
    getPosts.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(older);
    expect(await screen.findByRole('button', { name: 'Загружаю…' }, WAIT)).toBeDisabled();
    // The page is requested by time: "before" is the creation time of the oldest post held, here
    // post 5, with at most 50 posts.
    expect(getPosts).toHaveBeenLastCalledWith(id, { before: at(5), limit: 50 });
    await act(async () => answer(feed([post('4', 4)], { has_more: false })));
    expect(await screen.findByText('текст 4', {}, WAIT)).toBeInTheDocument();
    // The reply said that nothing older is left, so the button goes away.
    expect(screen.queryByRole('button', { name: 'Показать старые посты' })).toBeNull();
  });

  it('asks for older posts once the feed is scrolled within 160 px of its top', async () => {
    const { id, getPosts } = stub({}, [post('5', 5)], true);
    show(id);
    await screen.findByRole('button', { name: 'Показать старые посты' }, WAIT);
    const box = screen.getByTestId('channel-feed');
    // The feed also sets its own position (keeping its anchor), so the stand-in position takes writes.
    let position = 0;
    // Defined on the element itself, so it hides jsdom's own scrollTop and reading it gives the
    // value that was last set.
    Object.defineProperty(box, 'scrollTop', {
      configurable: true,
      get: () => position,
      set: (value: number) => (position = value),
    });
    const scrollTo = (top: number) => {
      position = top;
      fireEvent.scroll(box);
    };
    // Requests without "before" are ordinary loads and must not count, so only a call carrying it
    // proves that older posts were asked for.
    const olderAsked = () => getPosts.mock.calls.some(([, options]) => options?.before !== undefined);
    // The limit is exclusive: 160 asks for nothing, 159 does.
    scrollTo(160);
    expect(olderAsked()).toBe(false);
    scrollTo(159);
    await waitFor(() => expect(olderAsked()).toBe(true));
  });

  it('draws the newest cards of a long cached feed first and the held older ones before asking the server', async () => {
    channelSeq += 1;
    const id = `long${channelSeq}`;
    const held = Array.from({ length: 100 }, (_, i) => post(`p${i}`, i));
    await saveCachedPosts(id, held, 'cur', false);
    vi.spyOn(api, 'getChannel').mockResolvedValue({ id, name: 'Длинный' } as never);
    // The server has no posts to add, so every card drawn here must come from the cache.
    const getPosts = vi.spyOn(api, 'getChannelPosts').mockResolvedValue(feed([]));
    const { container } = show(id);
    await screen.findByText('текст p99', {}, WAIT);
    const cards = () => container.querySelectorAll('[data-post-id]').length;
    // Of the 100 cached posts the newest 60 are drawn first; the click brings the remaining 40.
    expect(cards()).toBe(60);
    fireEvent.click(screen.getByRole('button', { name: 'Показать старые посты' }));
    await waitFor(() => expect(cards()).toBe(100));
    expect(screen.queryByRole('button', { name: 'Показать старые посты' })).toBeNull();
    // No request carried "before", so the older cards came from the posts already held.
    expect(getPosts.mock.calls.every(([, options]) => !options?.before)).toBe(true);
    // A hundred cards with their action bars make the role queries slow in jsdom.
  }, 15_000);

  it('shows the cached feed before the server answers', async () => {
    channelSeq += 1;
    const id = `cached${channelSeq}`;
    await saveCachedPosts(id, [post('c1', 1, { content: 'из кэша' })], 'cur', false);
    // Neither request ever settles, so the text can come from nowhere but the cache.
    vi.spyOn(api, 'getChannel').mockReturnValue(new Promise(() => undefined));
    vi.spyOn(api, 'getChannelPosts').mockReturnValue(new Promise(() => undefined));
    show(id);
    expect(await screen.findByText('из кэша', {}, WAIT)).toBeInTheDocument();
  });
});

describe('a post handed over by a link', () => {
  // Post 4 is drawn inside the card of post 3, the first of its album, so no card carries its id
  // and nothing is flashed.
  it.each<[string, string, boolean]>([
    ['a listed post', '2', true],
    ['the second post of an album', '4', false],
  ])('%s is flashed: %s', async (_what, wanted, flashed) => {
    // Must be set before the render, as the screen picks the wanted post up from session storage.
    sessionStorage.setItem(OPEN_POST_KEY, wanted);
    const posts = [
      post('1', 1),
      post('2', 2),
      post('3', 3, { album_id: 'x' }),
      post('4', 4, { album_id: 'x' }),
    ];
    const { id } = stub({}, posts);
    const { container } = show(id);
    await screen.findByText('текст 2', {}, WAIT);
    // The key is used up in both cases, so returning to the channel later won't jump to the post
    // again.
    expect(sessionStorage.getItem(OPEN_POST_KEY)).toBeNull();
    // For the listed post this waits until the flash appears. For the album post it can pass at
    // the very first look, which is why the else branch checks again after 200 ms.
    await waitFor(() => expect(container.querySelector('.msg-flash') !== null).toBe(flashed), {
      timeout: 400,
    });
    if (flashed) {
      expect(container.querySelector('.msg-flash')?.getAttribute('data-post-id')).toBe('2');
      // The flash is temporary and must have gone within 2 seconds.
      await waitFor(() => expect(container.querySelector('.msg-flash')).toBeNull(), { timeout: 2000 });
    } else {
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(container.querySelector('.msg-flash')).toBeNull();
    }
  });
});
