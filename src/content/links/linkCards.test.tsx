/*
 * Renders the card for a site link in a small in-memory router, with the REST calls, the toast and
 * the avatar replaced, and checks its texts, its button and where a tap leads. The fetch starts
 * when the card mounts, so a test sets its replies before calling show. Where prints the path,
 * query and router state as one string, which is how the tests see a navigation. The mocks and
 * both storages are shared, so they are set up afresh before each test.
 */
import { SITE_URL as SITE } from '../../buildSettings';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ApiError } from '../../api/rest/apiError';
import { deferred } from '../../lib/deferred';
import { formatCardSubscribers } from './linkCards';
import { SiteLinkCard } from './SiteLinkCard';

/**
 * The vi.mock factories run while the imports load, so the functions they hand out have to be
 * created in vi.hoisted; an ordinary constant would not be initialised yet.
 */
const mocks = vi.hoisted(() => ({
  getProfileByUsername: vi.fn<(name: string) => Promise<unknown>>(),
  getChannelByHandle: vi.fn<(handle: string) => Promise<unknown>>(),
  subscribeChannel: vi.fn<(id: string) => Promise<unknown>>(),
  createDirectChat: vi.fn<(id: string) => Promise<unknown>>(),
  error: vi.fn(),
}));
// Replaces the whole module: an api method missing from mocks is undefined for the cards.
vi.mock('../../api/rest/index', () => ({ api: mocks }));
vi.mock('../../ui/toast', () => ({ toast: { error: mocks.error } }));
vi.mock('../../ui/Avatar', () => ({ Avatar: () => <span /> }));

describe('formatCardSubscribers', () => {
  // The last two digits decide before the last one: 11, 12 and 111 take the third form, while 21
  // takes the first and 22 the second. 1234 ends in 34, so it takes the second, and it is written
  // without grouping.
  it.each([
    [0, '0 подписчиков'],
    [1, '1 подписчик'],
    [2, '2 подписчика'],
    [5, '5 подписчиков'],
    [11, '11 подписчиков'],
    [12, '12 подписчиков'],
    [21, '21 подписчик'],
    [22, '22 подписчика'],
    [111, '111 подписчиков'],
    [1234, '1234 подписчика'],
  ])('%i gives "%s"', (n, text) => expect(formatCardSubscribers(n)).toBe(text));
});

/**
 * A navigation without state prints "null" after the path, so "/chat null" means the card has
 * opened nothing.
 */
function Where() {
  const location = useLocation();
  return (
    <div data-testid="where">{`${location.pathname}${location.search} ${JSON.stringify(location.state)}`}</div>
  );
}

/**
 * The wrapper with bubbleTap plays the message around the card and records clicks that bubble out
 * of it. Opening a chat stays on the "/chat" route and changes its state; another path lands on
 * the catch-all route, where the card is gone.
 */
function show(url: string, own = false) {
  const bubbleTap = vi.fn();
  render(
    <MemoryRouter initialEntries={['/chat']}>
      <Routes>
        <Route
          path="/chat"
          element={
            <>
              <div onClick={bubbleTap}>
                <SiteLinkCard url={url} own={own} />
              </div>
              <Where />
            </>
          }
        />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  return { bubbleTap };
}

const where = () => screen.getByTestId('where').textContent;

beforeEach(() => {
  // mockReset drops replies as well as recorded calls, so nothing arranged in one test answers in
  // the next.
  for (const mock of Object.values(mocks)) mock.mockReset();
  // The own-profile case uses this same id "1"; NINA has "7" and so counts as somebody else.
  localStorage.setItem('cache_user', JSON.stringify({ id: '1', username: 'me' }));
  // Without this, the post "99" stored by one channel test would break the later check that
  // nothing was stored.
  sessionStorage.clear();
});

describe('profile card', () => {
  const NINA = { id: '7', username: 'nina', bio: 'Пишу\nкод' };

  // The bio has two lines and the query matches the full text of an element, so finding "Пишу"
  // shows that the card prints the first line alone.
  it('shows the person and writes into the chat that exists; the tap is the card’s alone', async () => {
    mocks.getProfileByUsername.mockResolvedValue(NINA);
    // An existing chat arrives as a rejection that carries its id; the card has to open chat 12
    // from it instead of reporting a failure.
    mocks.createDirectChat.mockRejectedValue(new ApiError('exists', { chatId: '12' }));
    const { bubbleTap } = show(`${SITE}/u/nina`);
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    expect(await screen.findByText('Пишу')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Написать' }));
    expect(bubbleTap).not.toHaveBeenCalled();
    await waitFor(() => expect(where()).toBe('/chat {"chatId":"12","title":"nina"}'));
  });

  // The bot mark wins over the bio: this profile still has NINA's bio, yet reads "Бот".
  it.each([
    ['a bot', { ...NINA, is_bot: true }, 'Бот'],
    ['no bio', { ...NINA, bio: '' }, 'Профиль в Zorvek'],
  ])('%s reads "%s"', async (_name, profile, subtitle) => {
    mocks.getProfileByUsername.mockResolvedValue(profile);
    show(`${SITE}/u/nina`);
    expect(await screen.findByText(subtitle)).toBeInTheDocument();
  });

  it('the own profile says "Это вы" with no button', async () => {
    mocks.getProfileByUsername.mockResolvedValue({ id: '1', username: 'me' });
    show(`${SITE}/u/me`);
    expect(await screen.findByText('Это вы')).toBeInTheDocument();
    // The missing button is checked after the subtitle has appeared, since a card still loading
    // could lack it too.
    expect(screen.queryByRole('button', { name: 'Написать' })).toBeNull();
  });

  it('a failed chat says so and stays', async () => {
    mocks.getProfileByUsername.mockResolvedValue(NINA);
    // With no chatId in the error there is no chat to open, and the toast shows the card's own
    // wording, not the message of the error.
    mocks.createDirectChat.mockRejectedValue(new ApiError('Пользователь не найден.'));
    show(`${SITE}/u/nina`);
    await userEvent.click(await screen.findByRole('button', { name: 'Написать' }));
    await waitFor(() => expect(mocks.error).toHaveBeenCalledWith('Не удалось открыть чат'));
    expect(where()).toBe('/chat null');
  });

  // The replies are arranged inside functions because the table is built before beforeEach runs,
  // and its reset would wipe replies set that early.
  it.each([
    ['does not exist', () => mocks.getProfileByUsername.mockRejectedValue(new ApiError('not_found'))],
    ['answers without an id', () => mocks.getProfileByUsername.mockResolvedValue({ detail: 'x' })],
  ])('a person who %s leaves the plain link', async (_name, arrange) => {
    arrange();
    show(`${SITE}/u/ghost`);
    expect(await screen.findByRole('link', { name: `${SITE}/u/ghost` })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a tap on the card body opens the profile page inside the app', async () => {
    mocks.getProfileByUsername.mockResolvedValue(NINA);
    show(`${SITE}/u/nina`);
    await userEvent.click(await screen.findByText('Пишу'));
    await waitFor(() => expect(where()).toBe('/u/nina null'));
  });
});

describe('channel card', () => {
  // A null my_role means not subscribed, so the button has to subscribe before it opens the
  // channel.
  const NEWS = { id: '40', name: 'Новости', username: 'news_room', subscribers_count: 21, my_role: null };

  it('subscribes first, then hands the post over and opens the channel', async () => {
    mocks.getChannelByHandle.mockResolvedValue(NEWS);
    // Holding the reply back lets the test look at the card between the tap and the answer.
    const answer = deferred<unknown>();
    mocks.subscribeChannel.mockReturnValue(answer.promise);
    show(`${SITE}/c/news_room?post=99`);
    expect(await screen.findByText('Пост · 21 подписчик · @news_room')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'К посту' }));
    expect(screen.getByRole('button', { name: 'Открываю…' })).toHaveAttribute('aria-disabled', 'true');
    // The post is handed over after the subscription succeeds; written earlier, it would remain in
    // storage after a refusal.
    expect(sessionStorage.getItem('zvek:openPost')).toBeNull();
    // act lets the updates that follow the reply finish, so the checks below need no waiting.
    await act(async () => answer.resolve({ ...NEWS, my_role: 'subscriber' }));
    expect(mocks.subscribeChannel).toHaveBeenCalledWith('40');
    expect(sessionStorage.getItem('zvek:openPost')).toBe('99');
    expect(where()).toBe('/chat {"chatId":"40","kind":"channel","title":"Новости"}');
  });

  // A refusal can also come as a fulfilled promise whose body names no channel, so catching
  // rejections alone is not enough.
  it.each([
    ['a refusal body', () => mocks.subscribeChannel.mockResolvedValue({ error: 'Вы заблокированы' })],
    ['a failed request', () => mocks.subscribeChannel.mockRejectedValue(new TypeError('offline'))],
  ])('%s shows the failure and opens nothing', async (_name, arrange) => {
    mocks.getChannelByHandle.mockResolvedValue(NEWS);
    arrange();
    show(`${SITE}/c/news_room?post=99`);
    await userEvent.click(await screen.findByRole('button', { name: 'К посту' }));
    await waitFor(() => expect(mocks.error).toHaveBeenCalledWith('Не удалось открыть канал'));
    expect(sessionStorage.getItem('zvek:openPost')).toBeNull();
    expect(where()).toBe('/chat null');
  });

  // A post in the link sets the label first; without one, the role chooses between opening and
  // subscribing.
  it.each([
    [`${SITE}/c/news_room`, 'subscriber', 'Открыть'],
    [`${SITE}/c/news_room?post=5`, 'subscriber', 'К посту'],
    [`${SITE}/c/news_room`, null, 'Подписаться'],
  ])('%s with role %s offers "%s"; a subscriber is not subscribed again', async (url, role, label) => {
    mocks.getChannelByHandle.mockResolvedValue({ ...NEWS, my_role: role });
    mocks.subscribeChannel.mockResolvedValue({ ...NEWS, my_role: 'subscriber' });
    show(url);
    await userEvent.click(await screen.findByRole('button', { name: label }));
    // Waits for the channel to open before counting, so a late subscription request cannot slip
    // past the count.
    await waitFor(() => expect(where()).toContain('"kind":"channel"'));
    expect(mocks.subscribeChannel).toHaveBeenCalledTimes(role ? 0 : 1);
  });

  // The handle comes from the link itself, so it can be shown before the reply.
  it('while loading names the handle; a missing channel leaves the link', async () => {
    mocks.getChannelByHandle.mockRejectedValue(new ApiError('not_found'));
    show(`${SITE}/c/gone_channel`);
    expect(screen.getByText('@gone_channel')).toBeInTheDocument();
    expect(await screen.findByRole('link', { name: `${SITE}/c/gone_channel` })).toBeInTheDocument();
  });

  // Unlike the button, the body leads to the channel's own page and keeps the post in the query,
  // with no router state.
  it('a tap on the card body opens the channel page at the post', async () => {
    mocks.getChannelByHandle.mockResolvedValue(NEWS);
    show(`${SITE}/c/news_room?post=9`);
    await userEvent.click(await screen.findByText('Новости'));
    await waitFor(() => expect(where()).toBe('/c/news_room?post=9 null'));
  });
});

// Neither the profile nor the channel parser accepts this path, so the link renders at once, with
// no request to wait for.
it('a pack link stays a plain link', () => {
  show(`${SITE}/sp/5`);
  expect(screen.getByRole('link', { name: `${SITE}/sp/5` })).toBeInTheDocument();
});
