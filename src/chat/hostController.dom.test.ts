import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RealtimeHost } from './realtime';

const fake = vi.hoisted(() => ({
  api: {} as Record<string, ReturnType<typeof vi.fn>>,
  realtime: null as RealtimeHost | null,
}));

vi.mock('../api/rest/index', () => ({
  api: new Proxy({}, { get: (_target, name: string) => fake.api[name] ?? (async () => ({})) }),
}));
vi.mock('./realtime', () => ({
  connectRealtime: (host: RealtimeHost) => {
    fake.realtime = host;
    return { reportViewing: () => {}, stopRovSending: () => {}, dispose: () => {} };
  },
}));

import { deferred } from '../lib/deferred';
import { writeCache } from '../storage/snapshotCache';
import { createHostController, type HostController } from './hostController';

const ME = { id: '1', username: 'me' };
const chat = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  kind: 'chat',
  name: `c${id}`,
  ...fields,
});
const COUNTS = { unread_by_chat: { a: 1 }, mention_by_chat: {} };

function scriptApi(overrides: Record<string, (...args: unknown[]) => unknown> = {}) {
  const base: Record<string, (...args: unknown[]) => unknown> = {
    getSavedChat: async () => chat('s', { kind: 'saved' }),
    getProfile: async () => ME,
    getChats: async () => [chat('a'), chat('b')],
    getUnreadCount: async () => COUNTS,
    markChatAsRead: async () => ({}),
    ...overrides,
  };
  fake.api = Object.fromEntries(Object.entries(base).map(([name, impl]) => [name, vi.fn(impl)]));
}

const calls = (name: string) => fake.api[name]!.mock.calls.length;
let host: HostController | null = null;

function startHost() {
  host = createHostController({ savedMode: false, initialRoute: null });
  host.start();
  return host;
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  localStorage.setItem('access_token', 'token');
  fake.realtime = null;
  scriptApi();
});

afterEach(() => {
  host?.dispose();
  host = null;
  vi.useRealTimers();
});

describe('the start-up reads', () => {
  it('begin when the host is made, before it starts, and are not asked again when it starts', () => {
    const controller = createHostController({ savedMode: false, initialRoute: null });
    expect([calls('getSavedChat'), calls('getProfile')]).toEqual([1, 1]);
    controller.start();
    expect([calls('getSavedChat'), calls('getProfile')]).toEqual([1, 1]);
    controller.dispose();
  });

  it('ask for the list and its unread counts side by side once the profile names the user', async () => {
    const list = deferred<unknown>();
    scriptApi({ getChats: () => list.promise });
    const controller = startHost();
    await vi.advanceTimersByTimeAsync(0);
    expect([calls('getChats'), calls('getUnreadCount')]).toEqual([1, 1]);
    list.resolve([chat('a'), chat('b')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.store.get().chats.map((c) => [c.id, c.unread_count])).toEqual([
      ['a', 1],
      ['b', 0],
    ]);
  });

  it('with a stored session and no user known, ask for the list beside the profile and show it once the profile names the user', async () => {
    const profile = deferred<typeof ME>();
    scriptApi({ getProfile: () => profile.promise });
    const controller = startHost();
    await vi.advanceTimersByTimeAsync(0);
    expect([calls('getChats'), calls('getUnreadCount')]).toEqual([1, 1]);
    expect(controller.store.get().chats).toEqual([]);
    profile.resolve(ME);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.store.get().chats.map((c) => c.id)).toEqual(['a', 'b']);
    expect([calls('getProfile'), calls('getChats'), calls('getUnreadCount')]).toEqual([1, 1, 1]);
  });

  it('without a stored session, ask for no list until the profile names a user', async () => {
    localStorage.removeItem('access_token');
    const profile = deferred<typeof ME>();
    scriptApi({ getProfile: () => profile.promise });
    startHost();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls('getChats')).toBe(0);
    profile.resolve(ME);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls('getChats')).toBe(1);
  });

  it('with a cached user, read the list beside the profile and once only until the first poll', async () => {
    writeCache('user', ME);
    const profile = deferred<typeof ME>();
    scriptApi({ getProfile: () => profile.promise });
    startHost();
    expect(calls('getChats')).toBe(1);
    expect(fake.realtime?.userId).toBe('1');
    profile.resolve({ ...ME, username: 'renamed' });
    await vi.advanceTimersByTimeAsync(4000);
    expect([calls('getProfile'), calls('getChats'), calls('getUnreadCount')]).toEqual([1, 1, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls('getChats')).toBe(2);
  });
});

describe('the list the host hands out', () => {
  it('keeps chats whose data did not change as the same objects, and tells nobody when nothing changed', async () => {
    const controller = startHost();
    await vi.advanceTimersByTimeAsync(0);
    const first = controller.store.get().chats;
    const heard = vi.fn();
    controller.store.subscribe(heard);

    await controller.refreshChats();
    expect(controller.store.get().chats).toBe(first);
    expect(heard).not.toHaveBeenCalled();

    fake.api.getChats!.mockResolvedValue([chat('a', { name: 'new name' }), chat('b')]);
    await controller.refreshChats();
    const [a, b] = controller.store.get().chats;
    expect(a).not.toBe(first[0]);
    expect(a?.name).toBe('new name');
    expect(b).toBe(first[1]);
  });

  it('reads the list once at a time: calls during a read share one more read, made after it', async () => {
    const controller = startHost();
    await vi.advanceTimersByTimeAsync(0);
    const before = calls('getChats');
    const reads = [deferred<unknown>(), deferred<unknown>()];
    let read = 0;
    fake.api.getChats!.mockImplementation(() => reads[read++]!.promise);
    const first = controller.refreshChats();
    const later = [controller.refreshChats(), controller.refreshChats(), controller.refreshChats()];
    expect(calls('getChats')).toBe(before + 1);

    reads[0]!.resolve([chat('a', { name: 'one' }), chat('b')]);
    await first;
    expect(controller.store.get().chats[0]?.name).toBe('one');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls('getChats')).toBe(before + 2);
    reads[1]!.resolve([chat('a', { name: 'two' }), chat('b')]);
    await Promise.all(later);
    expect(controller.store.get().chats[0]?.name).toBe('two');
    expect(calls('getChats')).toBe(before + 2);
  });

  it('a frame of the open chat raises its counter and reaction in the store, leaving the list as it was', async () => {
    const controller = startHost();
    await vi.advanceTimersByTimeAsync(0);
    controller.openChat('a');
    const chats = controller.store.get().chats;
    fake.realtime?.bumpMessagePing();
    fake.realtime?.bumpMessagePing();
    const reaction = { chat_id: 'a', message_id: 'm', reactions: [], at: 1 };
    fake.realtime?.setReactionEvent(reaction);
    expect(controller.store.get()).toMatchObject({ messagePing: 2, reactionEvent: reaction });
    expect(controller.store.get().chats).toBe(chats);
  });
});

describe('messages from the socket', () => {
  const at = (second: number) => `2026-01-10T12:00:${String(second).padStart(2, '0')}Z`;
  const message = (second: number, sender = '2') => ({
    id: `m${second}`,
    created_at: at(second),
    sender: { id: sender, username: 'anna' },
    content: `сообщение ${second}`,
  });

  it.each<[string, string | null, string, number]>([
    ["someone else's message in a chat not open counts as unread", null, '2', 2],
    ['my own message from another device does not', null, '1', 1],
    ['a message of an open channel does not', 'a', '2', 0],
  ])('%s', async (_name, open, sender, unread) => {
    scriptApi({ getChats: async () => [chat('a', { kind: open ? 'channel' : 'chat' }), chat('b')] });
    const controller = startHost();
    await vi.advanceTimersByTimeAsync(0);
    if (open) controller.openChat(open);
    const [a, b] = controller.store.get().chats;
    fake.realtime?.applyNewMessage('a', message(1, sender));
    const [nextA, nextB] = controller.store.get().chats;
    expect(nextA?.last_message).toMatchObject({ text: 'сообщение 1', sender_id: sender, read: false });
    expect(nextA?.unread_count).toBe(unread);
    expect(nextA).not.toBe(a);
    expect(nextB).toBe(b);
  });

  it('the open conversation is left to report its own newest message', async () => {
    const controller = startHost();
    await vi.advanceTimersByTimeAsync(0);
    controller.openChat('a');
    const chats = controller.store.get().chats;
    fake.realtime?.applyNewMessage('a', message(1));
    expect(controller.store.get().chats).toBe(chats);
  });

  it('a chat just closed takes no unread from a frame, as it takes none from a read', async () => {
    const controller = startHost();
    await vi.advanceTimersByTimeAsync(0);
    controller.openChat('a');
    controller.closeChat();
    fake.realtime?.applyNewMessage('a', message(1));
    expect(controller.store.get().chats[0]?.unread_count).toBe(0);
  });

  it('a burst owes reads that are made in its lulls or folded into the reads of the poll, never one per frame', async () => {
    startHost();
    await vi.advanceTimersByTimeAsync(0);
    const before = calls('getChats');
    // Twelve seconds of a frame every 100 ms.
    for (let i = 0; i < 120; i++) {
      fake.realtime?.refreshChatsSoon();
      await vi.advanceTimersByTimeAsync(100);
    }
    const during = calls('getChats') - before;
    // The poll reads every 5 s; the frames may add a read now and then, at most one per 5 s.
    expect(during).toBeGreaterThanOrEqual(2);
    expect(during).toBeLessThanOrEqual(5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls('getChats') - before).toBe(during + 1);
    // A lone frame is confirmed a second later, not at once.
    await vi.advanceTimersByTimeAsync(500);
    const quiet = calls('getChats');
    fake.realtime?.refreshChatsSoon();
    expect(calls('getChats')).toBe(quiet);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls('getChats')).toBe(quiet + 1);
  });

  it('a read owed when the host stops is never made', async () => {
    const controller = startHost();
    await vi.advanceTimersByTimeAsync(0);
    fake.realtime?.refreshChatsSoon();
    controller.dispose();
    host = null;
    const before = calls('getChats');
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls('getChats')).toBe(before);
  });
});
