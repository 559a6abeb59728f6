/*
 * Exercises the main screen from mount to live traffic: the start-up reads, the cached and offline
 * starts, the periodic refresh, the unread counts and the socket frames. Replies are scripted
 * before renderHost, since start-up calls the API as soon as the screen mounts. Results are read
 * from the DOM, from the props, calls and render counts recorded in `fake`, and from the sockets
 * made. Tests about timing install fake timers before rendering, so the screen's own timers run on
 * the stepped clock.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/rest/apiError';
import { flushIdleWrites } from '../storage/idleWrites';
import { CACHE_KEYS, readCache, writeCache } from '../storage/snapshotCache';
import { FakeSocket, lastSocket, liveSockets } from '../test/fakeSocket';
import {
  CHATS,
  ME,
  TOKEN,
  chat,
  fake,
  listNames,
  renderHost,
  scriptApi,
  setWidth,
  setUpHostTests,
} from '../test/mainScreenHost';

vi.mock('../api/rest/index', async () => (await import('../test/mainScreenFakes')).fakeApiModule());
vi.mock('./neighbours', async () => (await import('../test/mainScreenFakes')).fakeNeighbours());

setUpHostTests();

/** A reply that waits until the test lets it go. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are set before the return; the `!`
  // tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('start-up', () => {
  it('loads the saved chat, the profile, the chat list and the unread counts, then opens the chat of the navigation state', async () => {
    const profile = deferred<typeof ME>();
    scriptApi({ getProfile: () => profile.promise });
    renderHost({ state: { chatId: '20', title: 'Второй', kind: 'secret' } });
    // With no cached user, neither the list nor a socket may appear while the profile is still
    // pending.
    expect(screen.queryByLabelText('chat list')).toBeNull();
    expect(FakeSocket.made).toHaveLength(0);
    profile.resolve(ME);
    await waitFor(() => expect(screen.getByLabelText('conversation')).toHaveTextContent('anna#20'));
    // The order counts here, not just the set of calls. The next check also fails if the chat was
    // never marked read, because indexOf then gives -1.
    expect(fake.calls.slice(0, 4)).toEqual(['getSavedChat', 'getProfile', 'getChats', 'getUnreadCount']);
    expect(fake.calls.indexOf('markChatAsRead')).toBeGreaterThan(3);
    await waitFor(() => expect(FakeSocket.made).toHaveLength(1));
    expect(readCache('user')).toEqual(ME);
    expect(readCache('saved')).toMatchObject({ id: 's' });
  });

  it('with a cached user, shows the cached list at once and opens the socket before the profile returns', async () => {
    writeCache('user', ME);
    writeCache('chats', [chat('10', { unread_count: 3 })]);
    // This promise never settles, so whatever shows below can only come from the cache. The cached
    // count of 3 also differs from the 2 that the server list gives for chat 10.
    scriptApi({ getProfile: () => new Promise(() => {}) });
    renderHost();
    expect(listNames()).toEqual(['10:3']);
    await waitFor(() => expect(FakeSocket.made).toHaveLength(1));
    expect(FakeSocket.made[0]?.url).toMatch(new RegExp(`/ws/user/1/\\?token=${TOKEN}$`));
  });

  it('mounted twice in a row, as development does, reads each start-up record once and keeps one socket', async () => {
    renderHost({ strict: true, state: { chatId: '20' } });
    await waitFor(() => expect(screen.getByLabelText('conversation')).toHaveTextContent('#20'));
    // Counts live sockets rather than all made, as the first of the two mounts may open one and
    // close it again.
    await waitFor(() => expect(liveSockets()).toHaveLength(1));
    const reads = ['getSavedChat', 'getProfile', 'getChats', 'getUnreadCount'];
    // Both sides are sorted because only the number of reads matters: a second getChats would make
    // the left array longer and fail.
    expect(fake.calls.filter((name) => reads.includes(name)).sort()).toEqual([...reads].sort());
  });

  it('a session the server refused leads to the sign-in page', async () => {
    scriptApi({
      getProfile: async () => {
        // The 401 status is what ends the session; the plain TypeError of the next test must not.
        throw new ApiError('Failed to get current user', { status: 401 });
      },
    });
    renderHost();
    await screen.findByText('auth page');
  });

  it.each([
    ['the profile', 'getProfile'],
    ['the chat list', 'getChats'],
  ])('a network failure of %s keeps the cached state and tries again', async (_name, failing) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    writeCache('user', ME);
    writeCache('chats', [chat('10')]);
    // The first two calls throw and the third succeeds: the counter is compared as 2, then 1, then
    // 0, and 0 > 0 is false.
    let failures = 2;
    scriptApi({
      [failing]: async () => {
        if (failures-- > 0) throw new TypeError('Failed to fetch');
        return failing === 'getProfile' ? ME : CHATS;
      },
    });
    renderHost({ state: { chatId: '10' } });
    // Enough for the first failure to be handled, which must leave the cached list up and not lead
    // to sign-in. The 10 s step further down leaves room for both retries.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByText('auth page')).toBeNull();
    expect(screen.getByLabelText('chat list')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // The route's chat opens once the load finally succeeds.
    expect(screen.getByLabelText('conversation')).toHaveTextContent('#10');
    expect(localStorage.getItem('access_token')).toBe(TOKEN);
  });

  it('without anything cached, an offline start says so instead of a blank page', async () => {
    scriptApi({
      getProfile: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    renderHost();
    expect(await screen.findByRole('status')).toHaveTextContent('Нет связи с сервером. Пробую снова…');
  });
});

describe('the list upkeep', () => {
  it('refreshes every 5 s and leaves the list and the cache alone when nothing changed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderHost();
    // Long enough for the start-up list's snapshot, written once the page is idle.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // A write of an earlier test may still hold the start-up snapshot back by its 2 s gap.
    flushIdleWrites();
    // Taken once start-up has settled, so the checks below count only the refreshes of the timer.
    const before = fake.api.getChats!.mock.calls.length;
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    const listObject = fake.listProps?.chats;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(fake.api.getChats!.mock.calls.length).toBe(before + 1);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(fake.api.getChats!.mock.calls.length).toBe(before + 2);
    expect(writes.mock.calls.filter(([key]) => key === CACHE_KEYS.chats)).toHaveLength(0);
    // toBe compares identity: an equal but new array would still make the list redraw every 5 s.
    expect(fake.listProps?.chats).toBe(listObject);
  });

  it('the list leaves out the saved chat and carries the server counts', async () => {
    renderHost();
    await waitFor(() => expect(listNames()).toEqual(['10:2', '20:4']));
  });

  it('the open chat and a chat closed less than 8 s ago read 0 whatever the server counts', async () => {
    setWidth(1200);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // user-event waits on timers between its steps, so it needs a way to move the fake clock.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    renderHost();
    await act(() => vi.advanceTimersByTimeAsync(100));
    await user.click(screen.getByText('c10:2'));
    expect(fake.screenProps?.unreadAtOpen).toBe(2);
    expect(fake.api.markChatAsRead).toHaveBeenCalledWith('10');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // The server still says 2 for chat 10; the 0 comes from the chat being open when the refresh
    // arrives.
    expect(listNames()).toEqual(['10:0', '20:4']);

    await user.click(screen.getByText('c20:4'));
    expect(fake.screenProps?.unreadAtOpen).toBe(4);
    // Leaving 10 marks it read once more.
    expect(vi.mocked(fake.api.markChatAsRead!).mock.calls.map(([id]) => id)).toEqual(['10', '10', '20']);
    // Chat 10 was closed at about 5.1 s. The refresh near 10 s falls about 5 s later, inside the 8
    // s window, so it reads 0; the one near 15 s falls about 10 s later, and the server's 2
    // returns.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(listNames()).toEqual(['10:0', '20:0']);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(listNames()).toEqual(['10:2', '20:0']);
  });

  it('a preview from the conversation screen re-sorts the list and zeroes that chat', async () => {
    scriptApi({
      // Chat 20 starts as the older one. The preview dated 3 January is newer than chat 10's 2
      // January, so 20 has to move to the top.
      getChats: async () => [
        chat('10', { last_message_at: '2026-01-02T00:00:00Z' }),
        chat('20', { last_message_at: '2026-01-01T00:00:00Z' }),
      ],
    });
    const user = userEvent.setup();
    renderHost();
    await user.click(await screen.findByText('c20:4'));
    act(() =>
      fake.screenProps?.onLatest('20', {
        id: 'm',
        text: 'свежее',
        sender_id: '1',
        created_at: '2026-01-03T00:00:00Z',
        read: false,
      }),
    );
    act(() => fake.screenProps?.onBack?.());
    expect(fake.listProps?.chats.map((c) => [c.id, c.unread_count, c.last_message?.text])).toEqual([
      ['20', 0, 'свежее'],
      ['10', 2, undefined],
    ]);
    // The new order must reach the cache too, or the next start would first show the old one.
    expect((readCache<{ id: string }[]>('chats') ?? []).map((c) => c.id)).toEqual(['20', '10']);
  });

  it('a later navigation that names a chat opens it and refreshes', async () => {
    setWidth(1200);
    const user = userEvent.setup();
    renderHost();
    await screen.findByLabelText('chat list');
    // Start-up has already fetched the list, so only a count above this one shows that the
    // navigation caused a refresh.
    const refreshes = fake.api.getChats!.mock.calls.length;
    await user.click(screen.getByText('go'));
    expect(screen.getByLabelText('conversation')).toHaveTextContent('anna#20');
    await waitFor(() => expect(fake.api.getChats!.mock.calls.length).toBeGreaterThan(refreshes));
  });
});

describe('frames of the open chat', () => {
  it('raise the counter the conversation follows, and redraw neither the list nor the conversation', async () => {
    setWidth(1200);
    const user = userEvent.setup();
    renderHost();
    await user.click(await screen.findByText(/^c20:/));
    await waitFor(() => expect(FakeSocket.made).toHaveLength(1));
    act(() => lastSocket().serverOpen());
    const pings = fake.screenProps!.messagePing;
    const ping = pings.get();
    // A copy is needed, because `fake.renders` is updated in place and a plain reference would be
    // compared with itself.
    const drawn = { ...fake.renders };
    const message = { id: 'm9', chat: '20', content: 'привет', sender: { id: '2', username: 'anna' } };
    // The same kind of message comes once directly and once wrapped in a notification. The ids
    // differ, m9 and m10, so these are two messages and the counter must rise by 2.
    for (const frame of [
      { type: 'new_message', data: { type: 'new_message', chat_id: '20', message } },
      {
        type: 'notification',
        data: { type: 'new_message', chat_id: '20', message: { ...message, id: 'm10' } },
      },
    ])
      act(() => lastSocket().receive(frame));
    expect(pings.get()).toBe(ping + 2);
    // The counter is followed outside the props, so a busy chat does not redraw the whole list and
    // conversation for each message.
    expect(fake.renders).toEqual(drawn);
  });
});
