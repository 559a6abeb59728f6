import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openDB } from 'idb';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatListProps, ChatScreenProps } from './hostSlots';

type Fn = ReturnType<typeof vi.fn>;

const fake = vi.hoisted(() => {
  const calls: string[] = [];
  return {
    calls,
    listProps: null as ChatListProps | null,
    screenProps: null as ChatScreenProps | null,
    screenMounts: 0,
    api: {} as Record<string, Fn>,
  };
});

vi.mock('../api/rest/index', () => ({
  api: new Proxy(
    {},
    {
      get: (_target, name: string) => fake.api[name] ?? (async () => ({})),
    },
  ),
}));

vi.mock('./neighbours', async () => {
  const React = await import('react');
  function ChatList(props: ChatListProps) {
    React.useEffect(() => {
      fake.listProps = props;
    });
    return React.createElement(
      'ul',
      { 'aria-label': 'chat list' },
      props.chats.map((chat) =>
        React.createElement(
          'li',
          { key: chat.id },
          React.createElement(
            'button',
            {
              onClick: () =>
                props.onSelectChat(
                  chat.id,
                  chat.name ?? undefined,
                  chat.kind === 'channel' ? 'channel' : undefined,
                ),
            },
            `${chat.name ?? chat.id}:${chat.unread_count ?? 0}`,
          ),
        ),
      ),
    );
  }
  function ChatScreen(props: ChatScreenProps) {
    React.useEffect(() => {
      fake.screenProps = props;
    });
    React.useEffect(() => {
      fake.screenMounts += 1;
    }, []);
    return React.createElement('section', { 'aria-label': 'conversation' }, `${props.title}#${props.chatId}`);
  }
  return {
    ChatListPiece: ChatList,
    ChatScreenPiece: ChatScreen,
    ChannelScreenPiece: (props: { channelId: string }) =>
      React.createElement('section', { 'aria-label': 'channel' }, props.channelId),
    UpdateBannerPiece: () => null,
    loadCallModule: async () => null,
    clearConversationMemory: async () => {},
    clearOfflineCache: async () => {
      const { clearLocalCache } = await import('../storage/offlineCache');
      await clearLocalCache();
    },
  };
});

import { ApiError } from '../api/rest/apiError';
import { CACHE_KEYS, readCache, writeCache } from '../storage/snapshotCache';
import { MainScreen } from './MainScreen';
import { FakeSocket, installFakeSocket, liveSockets } from '../test/fakeSocket';

// A token that stays valid, so the socket never waits for a renewal.
const TOKEN = `e30.${btoa(JSON.stringify({ exp: 4_000_000_000 })).replace(/=+$/, '')}.sig`;

const ME = { id: '1', username: 'me', active_theme: null, terms_accepted_at: '2026-01-01T00:00:00Z' };
const anna = { id: '2', username: 'anna', avatar_url: null };

function chat(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    kind: 'chat',
    name: `c${id}`,
    avatar_url: null,
    is_group: false,
    participants: [{ id: '1', username: 'me', avatar_url: null }, anna],
    unread_count: 0,
    ...fields,
  };
}

const CHATS = [chat('10'), chat('20'), chat('s', { kind: 'saved' })];

/** A reply that waits until the test lets it go. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function scriptApi(overrides: Record<string, (...args: unknown[]) => unknown> = {}) {
  const base: Record<string, (...args: unknown[]) => unknown> = {
    getSavedChat: async () => chat('s', { kind: 'saved', name: 'Избранное' }),
    getProfile: async () => ME,
    getChats: async () => CHATS,
    getUnreadCount: async () => ({ unread_by_chat: { '10': 2, '20': 4 }, mention_by_chat: {} }),
    markChatAsRead: async () => ({ ok: true }),
    getIceServers: async () => [],
    logout: async () => {
      localStorage.removeItem('access_token');
      localStorage.removeItem('refresh_token');
      return { message: 'Logged out' };
    },
    acceptTerms: async () => ({ terms_accepted_at: '2026-02-02T00:00:00Z' }),
    ...overrides,
  };
  fake.api = {};
  for (const [name, impl] of Object.entries(base)) {
    fake.api[name] = vi.fn(async (...args: unknown[]) => {
      fake.calls.push(name);
      return impl(...args);
    });
  }
}

function Navigator() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate('/chat', { state: { chatId: '20', title: 'Второй' } })}>
      go
    </button>
  );
}

function renderHost(options: { path?: string; state?: unknown } = {}) {
  const path = options.path ?? '/chat';
  return render(
    <MemoryRouter initialEntries={[{ pathname: path, state: options.state }]}>
      <Routes>
        <Route
          path="/chat"
          element={
            <>
              <MainScreen />
              <Navigator />
            </>
          }
        />
        <Route path="/saved" element={<MainScreen savedMode />} />
        <Route path="/auth" element={<p>auth page</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

beforeEach(() => {
  fake.calls.length = 0;
  fake.listProps = null;
  fake.screenProps = null;
  fake.screenMounts = 0;
  installFakeSocket();
  localStorage.setItem('access_token', TOKEN);
  localStorage.setItem('refresh_token', 'ref');
  setWidth(400);
  scriptApi();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const listNames = () => fake.listProps?.chats.map((c) => `${c.id}:${c.unread_count}`);

describe('start-up', () => {
  it('loads the saved chat, the profile, the chat list and the unread counts, then opens the chat of the navigation state', async () => {
    const profile = deferred<typeof ME>();
    scriptApi({ getProfile: () => profile.promise });
    renderHost({ state: { chatId: '20', title: 'Второй', kind: 'secret' } });
    expect(screen.queryByLabelText('chat list')).toBeNull();
    expect(FakeSocket.made).toHaveLength(0);
    profile.resolve(ME);
    await waitFor(() => expect(screen.getByLabelText('conversation')).toHaveTextContent('anna#20'));
    expect(fake.calls.slice(0, 4)).toEqual(['getSavedChat', 'getProfile', 'getChats', 'getUnreadCount']);
    expect(fake.calls.indexOf('markChatAsRead')).toBeGreaterThan(3);
    await waitFor(() => expect(FakeSocket.made).toHaveLength(1));
    expect(readCache('user')).toEqual(ME);
    expect(readCache('saved')).toMatchObject({ id: 's' });
  });

  it('with a cached user, shows the cached list at once and opens the socket before the profile returns', async () => {
    writeCache('user', ME);
    writeCache('chats', [chat('10', { unread_count: 3 })]);
    scriptApi({ getProfile: () => new Promise(() => {}) });
    renderHost();
    expect(listNames()).toEqual(['10:3']);
    await waitFor(() => expect(FakeSocket.made).toHaveLength(1));
    expect(FakeSocket.made[0]?.url).toMatch(new RegExp(`/ws/user/1/\\?token=${TOKEN}$`));
  });

  it('a session the server refused leads to the sign-in page', async () => {
    scriptApi({
      getProfile: async () => {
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
    let failures = 2;
    scriptApi({
      [failing]: async () => {
        if (failures-- > 0) throw new TypeError('Failed to fetch');
        return failing === 'getProfile' ? ME : CHATS;
      },
    });
    renderHost({ state: { chatId: '10' } });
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
    await act(() => vi.advanceTimersByTimeAsync(100));
    const before = fake.api.getChats!.mock.calls.length;
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    const listObject = fake.listProps?.chats;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(fake.api.getChats!.mock.calls.length).toBe(before + 1);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(fake.api.getChats!.mock.calls.length).toBe(before + 2);
    expect(writes.mock.calls.filter(([key]) => key === CACHE_KEYS.chats)).toHaveLength(0);
    expect(fake.listProps?.chats).toBe(listObject);
  });

  it('the list leaves out the saved chat and carries the server counts', async () => {
    renderHost();
    await waitFor(() => expect(listNames()).toEqual(['10:2', '20:4']));
  });

  it('the open chat and a chat closed less than 8 s ago read 0 whatever the server counts', async () => {
    setWidth(1200);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    renderHost();
    await act(() => vi.advanceTimersByTimeAsync(100));
    await user.click(screen.getByText('c10:2'));
    expect(fake.screenProps?.unreadAtOpen).toBe(2);
    expect(fake.api.markChatAsRead).toHaveBeenCalledWith('10');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(listNames()).toEqual(['10:0', '20:4']);

    await user.click(screen.getByText('c20:4'));
    expect(fake.screenProps?.unreadAtOpen).toBe(4);
    // Leaving 10 marks it read once more.
    expect(vi.mocked(fake.api.markChatAsRead!).mock.calls.map(([id]) => id)).toEqual(['10', '10', '20']);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(listNames()).toEqual(['10:0', '20:0']);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(listNames()).toEqual(['10:2', '20:0']);
  });

  it('a preview from the conversation screen re-sorts the list and zeroes that chat', async () => {
    scriptApi({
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
    expect((readCache<{ id: string }[]>('chats') ?? []).map((c) => c.id)).toEqual(['20', '10']);
  });

  it('a later navigation that names a chat opens it and refreshes', async () => {
    setWidth(1200);
    const user = userEvent.setup();
    renderHost();
    await screen.findByLabelText('chat list');
    const refreshes = fake.api.getChats!.mock.calls.length;
    await user.click(screen.getByText('go'));
    expect(screen.getByLabelText('conversation')).toHaveTextContent('anna#20');
    await waitFor(() => expect(fake.api.getChats!.mock.calls.length).toBeGreaterThan(refreshes));
  });
});

describe('layouts', () => {
  it('one pane makes the conversation screen anew for each chat; two panes keep it', async () => {
    const user = userEvent.setup();
    const { unmount } = renderHost();
    await user.click(await screen.findByText('c10:2'));
    act(() => fake.screenProps?.onBack?.());
    await user.click(screen.getByText('c20:4'));
    expect(fake.screenMounts).toBe(2);
    unmount();

    setWidth(1200);
    fake.screenMounts = 0;
    renderHost();
    expect(await screen.findByText('Выберите чат')).toBeInTheDocument();
    await user.click(await screen.findByText('c10:2'));
    await user.click(screen.getByText('c20:4'));
    expect(screen.getByLabelText('conversation')).toHaveTextContent('#20');
    expect(fake.screenMounts).toBe(1);
    expect(fake.listProps).toMatchObject({ savedChatId: 's', isCollapsed: false });
    expect(fake.listProps?.username).toBeUndefined();
  });

  it('a channel opens the channel screen; a later chat opened by id alone follows its own kind', async () => {
    setWidth(1200);
    scriptApi({ getChats: async () => [chat('10', { kind: 'channel' }), chat('20')] });
    const user = userEvent.setup();
    renderHost();
    await user.click(await screen.findByText('c10:2'));
    expect(screen.getByLabelText('channel')).toHaveTextContent('10');
    await user.click(screen.getByText('go'));
    expect(screen.getByLabelText('conversation')).toHaveTextContent('#20');
  });

  it('"/saved" opens the saved chat as its page', async () => {
    renderHost({ path: '/saved' });
    await waitFor(() => expect(screen.getByLabelText('conversation')).toHaveTextContent('Избранное#s'));
    expect(fake.screenProps).toMatchObject({ saved: true, peer: null, group: null });
  });
});

describe('the terms gate', () => {
  const { terms_accepted_at: _accepted, ...withoutField } = ME;
  it.each([
    ['shows while the terms are not accepted', { ...ME, terms_accepted_at: null }, true],
    ['stays away when accepted', ME, false],
    ['stays away when the server does not know the field', withoutField, false],
  ])('%s', async (_name, profile, shown) => {
    scriptApi({ getProfile: async () => profile });
    renderHost();
    await screen.findByLabelText('chat list');
    expect(screen.queryByRole('dialog') !== null).toBe(shown);
  });

  it('accepting keeps the date on the user and in the cache', async () => {
    scriptApi({ getProfile: async () => ({ ...ME, terms_accepted_at: null }) });
    const user = userEvent.setup();
    renderHost();
    await user.click(await screen.findByText('Мне есть 17, принимаю'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(readCache('user')).toMatchObject({ terms_accepted_at: '2026-02-02T00:00:00Z' });
  });
});

describe('sign-out', () => {
  async function seedStores() {
    const cache = await openDB('zvek-cache', 2, {
      upgrade(db) {
        db.createObjectStore('messages');
        db.createObjectStore('posts');
      },
    });
    await cache.put('messages', { chatId: '10', messages: [{ id: 'm' }] }, '10');
    await cache.put('posts', { chatId: 'c', messages: [] }, 'c');
    cache.close();
    const { openSecretDb } = await import('./secret/secretDb');
    const secret = await openSecretDb();
    await secret.put('keys', { chatId: '10', myPub: 'pub', key: {} as CryptoKey, fp: 'fp' });
    await secret.put('files', new ArrayBuffer(8), 'f');
    secret.close();
  }

  async function counts() {
    const cache = await openDB('zvek-cache', 2);
    const secret = await openDB('zvek-secret', 2);
    const result = {
      messages: await cache.count('messages'),
      posts: await cache.count('posts'),
      keys: await secret.count('keys'),
      files: await secret.count('files'),
    };
    cache.close();
    secret.close();
    return result;
  }

  it('empties the tokens, the snapshot cache, the offline cache, the secret stores and the members cache, then leads to sign-in', async () => {
    await seedStores();
    writeCache('playlists', [{ id: 'p' }]);
    localStorage.setItem('chat_participants_cache', '{"10":[]}');
    localStorage.setItem('zvek:setting:sfx_send', '0');
    const { secretPayloadCache } = await import('./secret/secretMemory');
    secretPayloadCache.set('m1', { cipher: 'c', payload: null });
    renderHost();
    await screen.findByLabelText('chat list');
    act(() => fake.listProps?.onLogout());
    await screen.findByText('auth page');
    expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]).toEqual([
      null,
      null,
    ]);
    for (const key of Object.values(CACHE_KEYS)) expect(localStorage.getItem(key)).toBeNull();
    expect(localStorage.getItem('chat_participants_cache')).toBeNull();
    expect(localStorage.getItem('zvek:setting:sfx_send')).toBe('0');
    expect(secretPayloadCache.size).toBe(0);
    expect(await counts()).toEqual({ messages: 0, posts: 0, keys: 0, files: 0 });
    // Leaving the page ends the socket for good.
    await waitFor(() => expect(liveSockets()).toHaveLength(0));
  });

  it('a failing sign-out says so and leaves the user on the screen', async () => {
    scriptApi({
      logout: async () => {
        throw new Error('storage refused');
      },
    });
    renderHost();
    await screen.findByLabelText('chat list');
    act(() => fake.listProps?.onLogout());
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Ошибка при выходе', expect.any(Error)));
    expect(screen.getByLabelText('chat list')).toBeInTheDocument();
  });
});
