// Test host of the main chat host's view: signed in, the scripted replies, and the router around the screen.
import { render } from '@testing-library/react';
import { StrictMode, createElement } from 'react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterEach, beforeEach, vi } from 'vitest';
import { MainScreen } from '../chat/MainScreen';
import { installFakeSocket } from './fakeSocket';
import { fake } from './mainScreenFakes';

export { fake };

// A token that stays valid, so the socket never waits for a renewal.
export const TOKEN = `e30.${btoa(JSON.stringify({ exp: 4_000_000_000 })).replace(/=+$/, '')}.sig`;

export const ME = { id: '1', username: 'me', active_theme: null, terms_accepted_at: '2026-01-01T00:00:00Z' };
const anna = { id: '2', username: 'anna', avatar_url: null };

/**
 * Fields are spread last and win over the defaults: chat('s', { kind: 'saved' }) changes the kind
 * but keeps the name "cs".
 */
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

/**
 * Replaces the whole script, so overrides from an earlier call are dropped. Operations are looked
 * up in fake.api at each access, so a new script also serves later calls from a screen that is
 * already mounted.
 */
export function scriptApi(overrides: Record<string, (...args: unknown[]) => unknown> = {}) {
  const base: Record<string, (...args: unknown[]) => unknown> = {
    getSavedChat: async () => chat('s', { kind: 'saved', name: 'Избранное' }),
    getProfile: async () => ME,
    getChats: async () => CHATS,
    // These counts differ from the 0 that the rows in CHATS carry, so a test can tell which of the
    // two sources the list shows.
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
    // The name is logged before the implementation runs, so a rejected call is recorded too, and a
    // synchronous throw becomes a rejection. Operations outside the script answer {} and leave no
    // entry in fake.calls.
    fake.api[name] = vi.fn(async (...args: unknown[]) => {
      fake.calls.push(name);
      return impl(...args);
    });
  }
}

/**
 * useNavigate needs a router above it, hence a component of its own inside the route. Going from
 * /chat to /chat keeps the same MainScreen mounted and changes only the location.
 */
function Navigator() {
  const navigate = useNavigate();
  return createElement(
    'button',
    { type: 'button', onClick: () => navigate('/chat', { state: { chatId: '20', title: 'Второй' } }) },
    'go',
  );
}

/** "/chat" with a button that navigates to chat 20, "/saved", and a stand-in sign-in page. */
export function renderHost(options: { path?: string; state?: unknown; strict?: boolean } = {}) {
  const path = options.path ?? '/chat';
  const page = createElement(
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
  );
  // Development builds mount every screen twice; `strict` shows what the host does then.
  return render(options.strict ? createElement(StrictMode, null, page) : page);
}

/**
 * Being configurable, the property can be defined again by the next call. No resize event is
 * fired, so a screen that is already mounted is not told of the new width.
 */
export function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/** Every test starts signed in, on a phone-wide window, with the scripted replies and quiet consoles. */
function resetHost() {
  fake.calls.length = 0;
  fake.listProps = null;
  fake.screenProps = null;
  fake.screenMounts = 0;
  fake.renders = { list: 0, screen: 0 };
  installFakeSocket();
  // Both tokens are written again before each test because the scripted logout removes them.
  localStorage.setItem('access_token', TOKEN);
  localStorage.setItem('refresh_token', 'ref');
  setWidth(400);
  scriptApi();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
}

export function setUpHostTests(): void {
  beforeEach(resetHost);
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

export const listNames = () => fake.listProps?.chats.map((c) => `${c.id}:${c.unread_count}`);
