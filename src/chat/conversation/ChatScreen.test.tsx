import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncOptions } from '../../api/rest/chats';
import { emit } from '../../lib/events';
import type { Chat } from '../chatRecord';
import type { ChatScreenProps as HostChatScreenProps } from '../hostSlots';
import type { Message } from '../message';
import { pendingOutbox } from '../outbox';
import { secretChatMessageCache } from '../secret/secretMemory';
import { setPendingShare, takePendingShare } from '../../content/share/pendingShare';
import { ChatScreen } from './ChatScreen';
import { chatRecordCache } from './chatMemory';
import { FeedEngine } from './feedEngine';

const fakeApi = vi.hoisted(() => ({
  syncMessages: vi.fn(),
  getChat: vi.fn(),
  markChatAsRead: vi.fn(),
  createSecretChat: vi.fn(),
  acceptSecretChat: vi.fn(),
  declineSecretChat: vi.fn(),
  signMedia: vi.fn(),
}));
vi.mock('../../api/rest/index', () => ({ api: fakeApi }));

const offline = vi.hoisted(() => ({ read: vi.fn(), save: vi.fn() }));
vi.mock('../../storage/offlineCache', () => ({
  readCachedMessages: (chatId: string) => offline.read(chatId),
  saveCachedMessages: (...args: unknown[]) => offline.save(...args),
}));

const toastError = vi.hoisted(() => vi.fn());
const toastMessage = vi.hoisted(() => vi.fn());
vi.mock('../../ui/toast', () => ({
  toast: { error: toastError, success: vi.fn(), message: toastMessage },
}));

const START = Date.UTC(2024, 4, 1, 9, 0, 0);
const at = (n: number) => new Date(START + n * 60_000).toISOString();
const msg = (n: number, fields: Partial<Message> = {}): Message => ({
  id: `m${n}`,
  chat: 'c1',
  created_at: at(n),
  content: `сообщение ${n}`,
  sender_id: n % 2 ? 'bob' : 'me',
  sender: { id: n % 2 ? 'bob' : 'me', username: n % 2 ? 'bob' : 'me' },
  ...fields,
});

/** A server of one chat that answers the four kinds of sync. */
function serve(messages: Message[], extra: { deleted?: string[] } = {}) {
  let clock = 0;
  const server = { messages, deleted: extra.deleted ?? [] };
  fakeApi.syncMessages.mockImplementation(async (_chat: string, options: SyncOptions) => {
    const now = `now-${++clock}`;
    const list = server.messages;
    if (options.since) return { messages: [], deleted: [], has_more: false, now };
    if (options.around) {
      const index = list.findIndex((message) => message.id === options.around);
      if (index < 0) throw new Error('not_found');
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
    const page = older.slice(-(options.limit ?? 50));
    return { messages: page, deleted: [], has_more: older.length > page.length, now };
  });
  return server;
}

const directChat = { id: 'c1', kind: 'chat', name: null, avatar_url: null, is_group: false } as Chat;

function props(overrides: Partial<HostChatScreenProps> = {}): HostChatScreenProps {
  return {
    chatId: 'c1',
    userId: 'me',
    peer: { id: 'bob', username: 'bob', avatar_url: null },
    group: null,
    saved: false,
    chats: [directChat],
    savedChatId: null,
    messagePing: 0,
    onLatest: vi.fn(),
    unreadAtOpen: 0,
    reactionEvent: null,
    title: 'bob',
    ...overrides,
  };
}

function renderScreen(overrides: Partial<HostChatScreenProps> = {}) {
  let current = props(overrides);
  const view = render(
    <MemoryRouter>
      <ChatScreen {...current} />
    </MemoryRouter>,
  );
  return {
    ...view,
    props: current,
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

async function advance(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

const rowIds = () => [...document.querySelectorAll('.feed-row')].map((row) => row.id.replace(/^msg-/, ''));
const syncCalls = () => fakeApi.syncMessages.mock.calls.map(([, options]) => options as SyncOptions);

/** jsdom lays nothing out: give the feed a size and a scroll position (a height may follow the rows). */
function layOut(
  el: Element,
  sizes: { scrollHeight: number | (() => number); clientHeight: number; scrollTop: number },
) {
  let top = sizes.scrollTop;
  const height = () => (typeof sizes.scrollHeight === 'function' ? sizes.scrollHeight() : sizes.scrollHeight);
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: height });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => sizes.clientHeight });
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      top = Math.max(0, Math.min(value, height() - sizes.clientHeight));
    },
  });
}

/** 50 px per rendered row. */
const rowsHeight = () => document.querySelectorAll('.feed-row').length * 50;

beforeEach(() => {
  vi.useFakeTimers();
  fakeApi.getChat.mockResolvedValue(directChat);
  fakeApi.markChatAsRead.mockResolvedValue({ ok: true });
  offline.read.mockResolvedValue(null);
  offline.save.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.resetAllMocks();
  chatRecordCache.clear();
  secretChatMessageCache.clear();
  for (const row of pendingOutbox.forChat('c1')) pendingOutbox.drop('c1', row.id);
});

describe('opening a chat', () => {
  it('shows the placeholder without a chat', () => {
    renderScreen({ chatId: '' });
    expect(screen.getByRole('heading', { name: 'Выберите чат' })).toBeInTheDocument();
    expect(screen.getByText('Выберите существующий чат или создайте новый')).toBeInTheDocument();
    expect(fakeApi.syncMessages).not.toHaveBeenCalled();
  });

  it('loads the newest page from the server when no cache has the chat, and caches it', async () => {
    serve([msg(1), msg(2), msg(3)]);
    renderScreen();
    await advance();
    expect(rowIds()).toEqual(['m1', 'm2', 'm3']);
    expect(syncCalls()).toEqual([{ limit: 50 }]);
    expect(offline.save).toHaveBeenCalledWith('c1', expect.any(Array), 'now-1', false, 'chat');
    expect(screen.getByText('сообщение 3')).toBeInTheDocument();
  });

  it('shows the offline cache at once, then syncs since its cursor', async () => {
    serve([msg(1), msg(2), msg(3), msg(4)]);
    let finishRead!: (feed: unknown) => void;
    offline.read.mockReturnValue(new Promise((resolve) => (finishRead = resolve)));
    renderScreen();
    await advance();
    expect(rowIds()).toEqual([]);
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(4)],
      deleted: ['m1'],
      has_more: false,
      now: 'now-after-cache',
    }));
    finishRead({
      chatId: 'c1',
      messages: [msg(1), msg(2), msg(3)],
      syncedAt: 'cached-cursor',
      hasMore: true,
      savedAt: 1,
    });
    await advance();
    expect(syncCalls()).toEqual([{ since: 'cached-cursor' }]);
    expect(rowIds()).toEqual(['m2', 'm3', 'm4']);
    expect(screen.getByRole('button', { name: 'Показать более ранние' })).toBeInTheDocument();
  });

  it('takes a secret chat from memory before anything else', async () => {
    serve([]);
    secretChatMessageCache.set('c1', {
      messages: [msg(7, { cipher: 'x', content: 'в памяти' })],
      syncedAt: 'mem-cursor',
      hasMore: false,
    });
    renderScreen();
    expect(screen.getByText('в памяти')).toBeInTheDocument();
    await advance();
    expect(offline.read).not.toHaveBeenCalled();
    expect(syncCalls()).toEqual([{ since: 'mem-cursor' }]);
  });

  it('drops a cache read that finishes after the chat changed', async () => {
    serve([msg(1)]);
    let finishRead!: (feed: unknown) => void;
    offline.read.mockReturnValueOnce(new Promise((resolve) => (finishRead = resolve)));
    const view = renderScreen();
    await advance();
    fakeApi.getChat.mockResolvedValue({ ...directChat, id: 'c2' });
    view.update({ chatId: 'c2', chats: [{ ...directChat, id: 'c2' }] });
    await advance();
    finishRead({
      chatId: 'c1',
      messages: [msg(9, { content: 'чужой чат' })],
      syncedAt: 'x',
      hasMore: false,
      savedAt: 1,
    });
    await advance();
    expect(screen.queryByText('чужой чат')).not.toBeInTheDocument();
    expect(fakeApi.syncMessages.mock.calls.every(([chat]) => chat === 'c2')).toBe(true);
  });

  it('keeps the feed empty and retries with the newest page when the first load fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    serve([]);
    fakeApi.syncMessages.mockRejectedValueOnce(new Error('offline'));
    renderScreen();
    await advance();
    expect(warn).toHaveBeenCalledWith('Не удалось загрузить сообщения', expect.any(Error));
    serve([msg(1)]);
    await advance(3000);
    expect(syncCalls().at(-1)).toEqual({ limit: 50 });
    expect(rowIds()).toEqual(['m1']);
    warn.mockRestore();
  });
});

describe('keeping the feed in step', () => {
  it('polls every 3 s from the last cursor and merges what changed', async () => {
    serve([msg(1), msg(2)]);
    renderScreen();
    await advance();
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(2, { content: 'исправлено', is_edited: true }), msg(3)],
      deleted: ['m1'],
      has_more: false,
      now: 'now-poll',
    }));
    await advance(3000);
    expect(syncCalls()).toEqual([{ limit: 50 }, { since: 'now-1' }]);
    expect(rowIds()).toEqual(['m2', 'm3']);
    expect(screen.getByText('исправлено')).toBeInTheDocument();
    await advance(3000);
    expect(syncCalls().at(-1)).toEqual({ since: 'now-poll' });
  });

  it('marks the chat read 400 ms after a sync brings someone else’s message, not for own ones', async () => {
    serve([]);
    renderScreen();
    await advance();
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(2)],
      deleted: [],
      has_more: false,
      now: 'a',
    }));
    await advance(3000);
    await advance(400);
    expect(fakeApi.markChatAsRead).not.toHaveBeenCalled();
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(3)],
      deleted: [],
      has_more: false,
      now: 'b',
    }));
    await advance(2600);
    await advance(399);
    expect(fakeApi.markChatAsRead).not.toHaveBeenCalled();
    await advance(1);
    expect(fakeApi.markChatAsRead).toHaveBeenCalledExactlyOnceWith('c1');
  });

  it('syncs and reloads the pinned message on every new-message ping', async () => {
    serve([]);
    const view = renderScreen();
    await advance();
    const syncs = fakeApi.syncMessages.mock.calls.length;
    const chats = fakeApi.getChat.mock.calls.length;
    view.update({ messagePing: 1 });
    await advance();
    expect(fakeApi.syncMessages).toHaveBeenCalledTimes(syncs + 1);
    expect(fakeApi.getChat).toHaveBeenCalledTimes(chats + 1);
  });

  it('applies read receipts and reaction events of the open chat only', async () => {
    serve([msg(2), msg(3)]);
    const view = renderScreen();
    await advance();
    const onLatest = view.props.onLatest as ReturnType<typeof vi.fn>;
    act(() => emit('zvek:read', { chat_id: 'c9', reader_id: 'bob', read_at: at(5) }));
    act(() => emit('zvek:read', { chat_id: 'c1', reader_id: 'me', read_at: at(5) }));
    expect(onLatest).toHaveBeenCalledTimes(1);
    expect(onLatest).toHaveBeenLastCalledWith('c1', expect.objectContaining({ id: 'm3', read: true }));

    serve([msg(2), msg(4)]);
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(4)],
      deleted: [],
      has_more: false,
      now: 'x',
    }));
    await advance(3000);
    expect(onLatest).toHaveBeenLastCalledWith('c1', expect.objectContaining({ id: 'm4', read: false }));
    act(() => emit('zvek:read', { chat_id: 'c1', reader_id: 'bob', read_at: at(9) }));
    expect(onLatest).toHaveBeenLastCalledWith('c1', expect.objectContaining({ id: 'm4', read: true }));
    expect(onLatest).toHaveBeenCalledTimes(3);

    view.update({
      reactionEvent: {
        chat_id: 'c1',
        message_id: 'm3',
        reactions: [{ emoji: '🔥', count: 1, users: ['me'] }],
        at: 1,
      },
    });
    await advance();
    // The reaction changes no preview, so the host hears nothing new.
    expect(onLatest).toHaveBeenCalledTimes(3);
  });

  it('merges the chat’s outbox rows in, also after leaving and coming back', async () => {
    serve([msg(1)]);
    pendingOutbox.put('c1', msg(50, { id: 'pending-1', pending: true, _progress: -1, content: 'фото' }));
    const view = renderScreen();
    await advance();
    expect(rowIds()).toEqual(['m1', 'pending-1']);
    act(() => pendingOutbox.patch('c1', 'pending-1', { _failed: true, content: 'не ушло' }));
    expect(screen.getByText('не ушло')).toBeInTheDocument();

    view.update({ chatId: 'c2', chats: [{ ...directChat, id: 'c2' }] });
    await advance();
    act(() => pendingOutbox.put('c1', msg(51, { id: 'pending-2', pending: true })));
    expect(rowIds()).not.toContain('pending-2');
    view.update({ chatId: 'c1', chats: [directChat] });
    await advance();
    expect(rowIds()).toEqual(['m1', 'pending-1', 'pending-2']);
    expect(screen.getByText('не ушло')).toBeInTheDocument();
  });
});

describe('arrivals', () => {
  it('counts incoming messages while scrolled up, animates them, and follows an own message down', async () => {
    serve([msg(1), msg(2)]);
    renderScreen();
    await advance(100);
    expect(document.querySelectorAll('.msg-in')).toHaveLength(0);
    const scroll = document.querySelector('.chat-scroll')!;
    layOut(scroll, { scrollHeight: 5000, clientHeight: 600, scrollTop: 2000 });
    fireEvent.wheel(scroll);
    fireEvent.scroll(scroll);

    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(3), msg(5)],
      deleted: [],
      has_more: false,
      now: 'a',
    }));
    await advance(3000);
    expect(screen.getByRole('button', { name: 'Новых сообщений: 2. Вниз' })).toBeInTheDocument();
    expect(document.querySelectorAll('.msg-in')).toHaveLength(2);
    expect(scroll.scrollTop).toBe(2000);

    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: [msg(6)],
      deleted: [],
      has_more: false,
      now: 'b',
    }));
    await advance(3100);
    expect(scroll.scrollTop).toBe(4400);
    expect(screen.queryByRole('button', { name: /Новых сообщений/ })).not.toBeInTheDocument();
  });
});

describe('jumping to a message and back', () => {
  const history = Array.from({ length: 200 }, (_, i) => msg(i + 1));

  it('loads a slice around a message that is not loaded, flashes it, and returns to the newest', async () => {
    const server = serve(history);
    const replying = msg(201, { reply_to: { id: 'm20', sender_username: 'bob', preview: 'давнее' } });
    server.messages = [...history, replying];
    renderScreen();
    await advance();
    expect(rowIds().at(-1)).toBe('m201');

    fireEvent.click(screen.getByRole('button', { name: /давнее/ }));
    await advance(100);
    expect(syncCalls().at(-1)).toEqual({ around: 'm20', limit: 60 });
    expect(rowIds()[0]).toBe('m1');
    expect(document.getElementById('msg-m20')).toHaveClass('msg-flash');
    await advance(1200);
    expect(document.getElementById('msg-m20')).not.toHaveClass('msg-flash');

    // The poll goes on during the slice, but the slice is never cached as the newest messages.
    offline.save.mockClear();
    await advance(3000);
    expect(offline.save).not.toHaveBeenCalled();

    const scroll = document.querySelector('.chat-scroll')!;
    layOut(scroll, { scrollHeight: 6000, clientHeight: 600, scrollTop: 1000 });
    fireEvent.scroll(scroll);
    fireEvent.click(screen.getByRole('button', { name: 'Вниз' }));
    await advance();
    expect(syncCalls().at(-1)).toEqual({ limit: 50 });
    expect(rowIds().at(-1)).toBe('m201');
    expect(offline.save).toHaveBeenCalledWith('c1', expect.any(Array), expect.any(String), true, 'chat');
  });

  it('reaches a loaded message outside the window without a request, and tells when the server has none', async () => {
    const cached = [
      ...Array.from({ length: 150 }, (_, i) => msg(i + 1)),
      msg(151, { reply_to: { id: 'm10', sender_username: 'bob', preview: 'старое' } }),
      msg(152, { reply_to: { id: 'gone', sender_username: 'me', preview: 'удалённое' } }),
    ];
    offline.read.mockResolvedValue({
      chatId: 'c1',
      messages: cached,
      syncedAt: 'c',
      hasMore: false,
      savedAt: 1,
    });
    serve(cached);
    renderScreen();
    await advance();
    expect(rowIds()).toHaveLength(60);
    const calls = fakeApi.syncMessages.mock.calls.length;

    fireEvent.click(screen.getByRole('button', { name: /старое/ }));
    await advance(100);
    expect(fakeApi.syncMessages).toHaveBeenCalledTimes(calls);
    expect(rowIds()).toHaveLength(152);
    expect(document.getElementById('msg-m10')).toHaveClass('msg-flash');

    fireEvent.click(screen.getByRole('button', { name: /удалённое/ }));
    await advance(100);
    expect(syncCalls().at(-1)).toEqual({ around: 'gone', limit: 60 });
    // Neutral news, not an error: the message may simply have been deleted.
    expect(toastMessage).toHaveBeenCalledWith('Сообщение не найдено — возможно, удалено');
    expect(toastError).not.toHaveBeenCalled();
    expect(rowIds()).toHaveLength(152);
  });
});

describe('render window and the first unread message', () => {
  it('renders the newest 60 rows and grows by 60 when scrolled near the top', async () => {
    offline.read.mockResolvedValue({
      chatId: 'c1',
      messages: Array.from({ length: 150 }, (_, i) => msg(i + 1)),
      syncedAt: 'c',
      hasMore: false,
      savedAt: 1,
    });
    serve([]);
    renderScreen();
    await advance();
    expect(rowIds()).toHaveLength(60);
    expect(rowIds()[0]).toBe('m91');
    const scroll = document.querySelector('.chat-scroll')!;
    layOut(scroll, { scrollHeight: rowsHeight, clientHeight: 600, scrollTop: 100 });
    fireEvent.wheel(scroll);
    fireEvent.scroll(scroll);
    await advance();
    expect(rowIds()).toHaveLength(120);
    // The rows that were on screen stay where they were.
    expect(scroll.scrollTop).toBe(100 + 60 * 50);
    scroll.scrollTop = 100;
    fireEvent.scroll(scroll);
    await advance();
    expect(rowIds()).toHaveLength(150);
  });

  it('renders a short chat whole and loads older pages near the top', async () => {
    const all = Array.from({ length: 80 }, (_, i) => msg(i + 1));
    serve(all);
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages: all.slice(-30),
      deleted: [],
      has_more: true,
      now: 'n',
    }));
    renderScreen();
    await advance();
    expect(rowIds()).toHaveLength(30);
    const scroll = document.querySelector('.chat-scroll')!;
    layOut(scroll, { scrollHeight: rowsHeight, clientHeight: 600, scrollTop: 100 });
    fireEvent.wheel(scroll);
    fireEvent.scroll(scroll);
    await advance();
    expect(syncCalls().at(-1)).toEqual({ before: at(51), limit: 50 });
    expect(rowIds()).toHaveLength(80);
    expect(scroll.scrollTop).toBe(100 + 50 * 50);
  });

  it.each<[string, number, Message[], boolean, string]>([
    [
      'the count-th newest incoming message',
      2,
      [msg(1), msg(2), msg(3), msg(4), msg(5), msg(6)],
      false,
      'm3',
    ],
    ['the oldest incoming one when fewer are loaded', 9, [msg(2), msg(3), msg(4), msg(5)], false, 'm3'],
  ])('marks %s, hiding the feed until it is placed', async (_what, unread, messages, hasMore, target) => {
    serve(messages);
    fakeApi.syncMessages.mockImplementationOnce(async () => ({
      messages,
      deleted: [],
      has_more: hasMore,
      now: 'n',
    }));
    renderScreen({ unreadAtOpen: unread });
    expect(document.querySelector('.chat-scroll')).toHaveStyle({ opacity: '0' });
    await advance(100);
    const mark = document.getElementById('unread-mark')!;
    expect(mark).toHaveTextContent('Непрочитанные сообщения');
    expect(mark.nextElementSibling!.id).toBe(`msg-${target}`);
    expect(document.querySelector('.chat-scroll')).not.toHaveStyle({ opacity: '0' });
  });

  it('pages back for unread messages that are not loaded yet', async () => {
    const all = Array.from({ length: 120 }, (_, i) => msg(i + 1));
    serve(all);
    renderScreen({ unreadAtOpen: 40 });
    await advance(200);
    expect(syncCalls()).toEqual([{ limit: 50 }, { before: at(71), limit: 50 }]);
    // 40 incoming messages from the newest: every odd one of 41..119.
    expect(document.getElementById('unread-mark')!.nextElementSibling!.id).toBe('msg-m41');
    expect(rowIds()).toContain('m41');
  });
});

describe('secret chats in the screen', () => {
  const invitation = { state: 'pending', initiator_id: 'bob', initiator_pub: 'pub', responder_pub: null };
  const secretChat = { ...directChat, kind: 'secret', secret: invitation } as Chat;

  it('offers no composer until the kind is known, then the invitation and its notice', async () => {
    serve([]);
    let giveRecord!: (chat: Chat) => void;
    fakeApi.getChat.mockReturnValue(new Promise((resolve) => (giveRecord = resolve)));
    renderScreen({ chats: [] });
    await advance();
    expect(document.querySelector('.chat-screen')).toHaveAttribute('data-composer-allowed', '0');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    await act(async () => giveRecord(secretChat));
    await advance();
    expect(document.querySelector('.chat-screen')).toHaveAttribute('data-composer-allowed', '0');
    expect(screen.getByRole('status')).toHaveTextContent('Примите или отклоните секретный чат выше.');
    expect(screen.getByRole('button', { name: 'Принять на этом устройстве' })).toBeInTheDocument();

    fakeApi.getChat.mockResolvedValue({ ...secretChat, secret: { ...invitation, state: 'declined' } });
    fakeApi.declineSecretChat.mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Отклонить' }));
    await advance();
    expect(fakeApi.declineSecretChat).toHaveBeenCalledWith('c1');
    expect(screen.getByRole('status')).toHaveTextContent('Секретный чат отклонён.');
  });

  it('lets the composer show at once for an ordinary chat the host lists', async () => {
    serve([]);
    fakeApi.getChat.mockReturnValue(new Promise(() => {}));
    renderScreen();
    await advance();
    expect(document.querySelector('.chat-screen')).toHaveAttribute('data-composer-allowed', '1');
  });
});

describe('a share into the app', () => {
  it('is handed to the composer on the next turn, and kept for the next screen when left before', async () => {
    serve([]);
    const engine = new FeedEngine(fakeApi);
    setPendingShare({ files: [], text: 'смотри' });
    engine.open('c1');
    expect(engine.state.incomingShare).toBeNull();
    await advance();
    expect(engine.takeIncomingShare()).toEqual({ files: [], text: 'смотри' });
    expect(engine.state.incomingShare).toBeNull();

    setPendingShare({ files: [], text: 'потом' });
    engine.open('c2');
    engine.stop();
    expect(takePendingShare()).toEqual({ files: [], text: 'потом' });
  });
});
