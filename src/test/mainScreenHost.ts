// Test host of the main chat host's view: a scripted REST client, stand-in list and conversation
// screens that record the props they were given, and the router around the screen.
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { vi } from 'vitest';
import type { MainScreenProps } from '../chat/MainScreen';
import type { ChatListProps, ChatScreenProps } from '../chat/hostSlots';
import { installFakeSocket } from './fakeSocket';

type Fn = ReturnType<typeof vi.fn>;

export const fake = {
  calls: [] as string[],
  listProps: null as ChatListProps | null,
  screenProps: null as ChatScreenProps | null,
  screenMounts: 0,
  api: {} as Record<string, Fn>,
};

/** The REST client module: every operation the test scripted, any other answers {}. */
export function fakeApiModule() {
  return {
    api: new Proxy(
      {},
      {
        get: (_target, name: string) => fake.api[name] ?? (async () => ({})),
      },
    ),
  };
}

/** The host's neighbours: a list of buttons, a conversation that shows its title and chat id. */
export async function fakeNeighbours() {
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
}

// A token that stays valid, so the socket never waits for a renewal.
export const TOKEN = `e30.${btoa(JSON.stringify({ exp: 4_000_000_000 })).replace(/=+$/, '')}.sig`;

export const ME = { id: '1', username: 'me', active_theme: null, terms_accepted_at: '2026-01-01T00:00:00Z' };
const anna = { id: '2', username: 'anna', avatar_url: null };

export function chat(id: string, fields: Record<string, unknown> = {}) {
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

export const CHATS = [chat('10'), chat('20'), chat('s', { kind: 'saved' })];

export function scriptApi(overrides: Record<string, (...args: unknown[]) => unknown> = {}) {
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
  return createElement(
    'button',
    { type: 'button', onClick: () => navigate('/chat', { state: { chatId: '20', title: 'Второй' } }) },
    'go',
  );
}

/** "/chat" with a button that navigates to chat 20, "/saved", and a stand-in sign-in page. */
export function renderHost(
  MainScreen: (props: MainScreenProps) => React.ReactNode,
  options: { path?: string; state?: unknown } = {},
) {
  const path = options.path ?? '/chat';
  return render(
    createElement(
      MemoryRouter,
      { initialEntries: [{ pathname: path, state: options.state }] },
      createElement(
        Routes,
        null,
        createElement(Route, {
          path: '/chat',
          element: createElement('div', null, createElement(MainScreen), createElement(Navigator)),
        }),
        createElement(Route, { path: '/saved', element: createElement(MainScreen, { savedMode: true }) }),
        createElement(Route, { path: '/auth', element: createElement('p', null, 'auth page') }),
      ),
    ),
  );
}

export function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/** Every test starts signed in, on a phone-wide window, with the scripted replies and quiet consoles. */
export function resetHost() {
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
}

export const listNames = () => fake.listProps?.chats.map((c) => `${c.id}:${c.unread_count}`);
