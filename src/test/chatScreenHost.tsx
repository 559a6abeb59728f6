// The conversation screen under test: one chat, a server of its messages answering the four kinds
// of sync, the screen rendered in a router, and jsdom's missing layout filled in. Test files mock the
// REST client, the offline cache and the toasts with the fakes of chatScreenFakes.
import { act, render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, vi } from 'vitest';
import type { SyncOptions } from '../api/rest/conversations';
import { createStore } from '../lib/store';
import type { Chat } from '../records/chatRecord';
import { ChatScreen } from '../chat/conversation/ChatScreen';
import { chatRecordCache } from '../chat/conversation/chatMemory';
import type { ChatScreenProps as HostChatScreenProps } from '../chat/hostSlots';
import type { Message } from '../records/message';
import { pendingOutbox } from '../chat/outbox';
import { secretChatMessageCache } from '../chat/secret/secretMemory';
import { fakeApi, offline } from './chatScreenFakes';

export const START = Date.UTC(2024, 4, 1, 9, 0, 0);
/**
 * Minutes after START as ISO text: at(5) is 09:05 UTC. These strings share one fixed-width form,
 * so comparing them as text gives time order, which serve relies on for "before".
 */
export const at = (n: number) => new Date(START + n * 60_000).toISOString();
/**
 * Odd numbers come from bob and even ones from me: msg(3) is "m3", sent by bob at 09:03. The given
 * fields are spread last and replace whole values, so a test that changes sender_id must pass a
 * matching sender too.
 */
export const msg = (n: number, fields: Partial<Message> = {}): Message => ({
  id: `m${n}`,
  chat: 'c1',
  created_at: at(n),
  content: `сообщение ${n}`,
  sender_id: n % 2 ? 'bob' : 'me',
  sender: { id: n % 2 ? 'bob' : 'me', username: n % 2 ? 'bob' : 'me' },
  ...fields,
});

/** A server of one chat that answers the four kinds of sync. */
export function serve(messages: Message[], extra: { deleted?: string[] } = {}) {
  let clock = 0;
  // The mock reads this object on each call, so a test can replace or extend server.messages after
  // the screen has loaded and the next sync sees it.
  const server = { messages, deleted: extra.deleted ?? [] };
  fakeApi.syncMessages.mockImplementation(async (_chat: string, options: SyncOptions) => {
    const now = `now-${++clock}`;
    const list = server.messages;
    // "since" is checked first and reports no changes, so messages added later reach the screen
    // through this fake only by the other kinds of sync.
    if (options.since) return { messages: [], deleted: [], has_more: false, now };
    if (options.around) {
      const index = list.findIndex((message) => message.id === options.around);
      // Thrown inside an async function, so the caller gets a rejected promise, as for a message
      // the server does not know.
      if (index < 0) throw new Error('not_found');
      // The window begins up to 30 messages before the target. With 100 messages, the target at
      // index 50 and no limit, it covers indexes 20 to 79 and both flags are true; at index 10 it
      // covers 0 to 59 and has_more is false.
      const start = Math.max(0, index - 30);
      const end = Math.min(list.length, start + (options.limit ?? 60));
      return {
        messages: list.slice(start, end),
        deleted: [],
        has_more: start > 0,
        has_newer: end < list.length,
        now,
      };
    }
    const older = options.before ? list.filter((message) => message.created_at < options.before!) : list;
    // The list must run oldest first, since the page is cut from its end: of 120 messages with no
    // limit, the newest 50 are returned and has_more is true. The "before" comparison is strict,
    // so the message at that time is not sent twice.
    const page = older.slice(-(options.limit ?? 50));
    return { messages: page, deleted: [], has_more: older.length > page.length, now };
  });
  return server;
}

export const directChat = { id: 'c1', kind: 'chat', name: null, avatar_url: null, is_group: false } as Chat;

export function props(overrides: Partial<HostChatScreenProps> = {}): HostChatScreenProps {
  return {
    chatId: 'c1',
    userId: 'me',
    peer: { id: 'bob', username: 'bob', avatar_url: null },
    group: null,
    saved: false,
    chats: [directChat],
    savedChatId: null,
    messagePing: createStore(0),
    onLatest: vi.fn(),
    unreadAtOpen: 0,
    reactionEvent: null,
    title: 'bob',
    ...overrides,
  };
}

export function renderScreen(overrides: Partial<HostChatScreenProps> = {}) {
  let current = props(overrides);
  const view = render(
    <MemoryRouter>
      <ChatScreen {...current} />
    </MemoryRouter>,
  );
  return {
    ...view,
    props: current,
    // Changes add up, because each update is merged over the previous props. Rerendering the same
    // tree keeps the screen mounted with its state, while the returned "props" remains the first
    // set.
    update(next: Partial<HostChatScreenProps>) {
      current = { ...current, ...next };
      view.rerender(
        <MemoryRouter>
          <ChatScreen {...current} />
        </MemoryRouter>,
      );
    },
  };
}

export async function advance(ms = 0) {
  // Needs the fake timers of setUpChatScreenHost. The async form also lets promises settle between
  // timers, so advance() with 0 is enough to let resolved replies reach the screen, and act
  // applies the resulting React updates before it returns.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

export const rowIds = () =>
  [...document.querySelectorAll('.feed-row')].map((row) => row.id.replace(/^msg-/, ''));
export const syncCalls = () => fakeApi.syncMessages.mock.calls.map(([, options]) => options as SyncOptions);

/** jsdom lays nothing out: give the feed a size and a scroll position (a height may follow the rows). */
export function layOut(
  el: Element,
  sizes: { scrollHeight: number | (() => number); clientHeight: number; scrollTop: number },
) {
  let top = sizes.scrollTop;
  // A function is called on each read, so the height follows rows added later; rowsHeight is made
  // for this.
  const height = () => (typeof sizes.scrollHeight === 'function' ? sizes.scrollHeight() : sizes.scrollHeight);
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: height });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => sizes.clientHeight });
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      // Clamped as a browser does it: with a height of 1000 and a client height of 400, setting
      // 5000 gives 600 and setting -5 gives 0. Code that scrolls to the bottom by setting
      // scrollHeight depends on this.
      top = Math.max(0, Math.min(value, height() - sizes.clientHeight));
    },
  });
}

/** 50 px per rendered row. */
export const rowsHeight = () => document.querySelectorAll('.feed-row').length * 50;

/** Fake timers, a direct chat on the server, and everything the screen left behind cleared after. */
export function setUpChatScreenHost(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    fakeApi.getChat.mockResolvedValue(directChat);
    fakeApi.markChatAsRead.mockResolvedValue({ ok: true });
    offline.read.mockResolvedValue(null);
    offline.save.mockResolvedValue(undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    // This also drops the replies set in beforeEach and by serve, so a test has to call serve
    // again for its own messages.
    vi.resetAllMocks();
    // These caches and the outbox live at module level and outlast the rendered screen; left
    // filled, they would give the next test rows it never served.
    chatRecordCache.clear();
    secretChatMessageCache.clear();
    for (const row of pendingOutbox.forChat('c1')) pendingOutbox.drop('c1', row.id);
  });
}
