import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./rov', () => ({ rovSignal: vi.fn(), stopRov: vi.fn() }));
vi.mock('../api/rest/index', () => ({ api: { registerPushToken: vi.fn(async () => ({})) } }));

import type { AppEventName } from '../lib/events';
import { on } from '../lib/events';
import { CallSession } from './callSession';
import type { CallWiring } from './callWiring';
import type { Chat } from './chatRecord';
import { fakeCallModule } from '../test/fakeCallModule';
import { handleSocketMessage, notificationBody, type DispatchContext, type RealtimeHost } from './realtime';
import { rovSignal, stopRov } from './rov';

const ME = '1';

function chat(id: string, fields: Partial<Chat> = {}): Chat {
  return { id, kind: 'chat', name: null, avatar_url: null, is_group: false, ...fields };
}

const LIST: Chat[] = [
  chat('10', {
    participants: [
      { id: '1', username: 'me', avatar_url: null, is_online: true },
      { id: '2', username: 'anna', avatar_url: null, is_online: false },
    ],
    last_message: { text: 'hi', sender_id: '1', read: false },
  }),
  chat('20', {
    is_group: true,
    name: 'Команда',
    participants: [{ id: '2', username: 'anna', avatar_url: null }],
  }),
];

function setup(options: { open?: string | null; visible?: boolean; ios?: boolean; native?: boolean } = {}) {
  let chats = LIST;
  const calls = fakeCallModule();
  const host: RealtimeHost = {
    userId: ME,
    getOpenChatId: () => options.open ?? null,
    getChats: () => chats,
    getSavedChatId: () => '99',
    updateChats: (update) => {
      chats = update(chats);
    },
    refreshChats: vi.fn(async () => {}),
    openChat: vi.fn(),
    bumpMessagePing: vi.fn(),
    setReactionEvent: vi.fn(),
  };
  let wiring: CallWiring | null = null;
  const session = new CallSession({
    host: { ...host, socket: { send: vi.fn(), isConnected: () => true } },
    voip: calls.voipBridge,
    iosShell: options.ios ?? false,
    loadModule: async () => calls.module,
    iceServers: Promise.resolve([]),
    onReady: (ready) => (wiring = ready),
  });
  // The call area loads as a first call would load it; the checks below run once it is in.
  session.prepare();
  const ctx: DispatchContext = {
    host,
    calls: session,
    nativeShell: options.native ?? false,
    pageVisible: () => options.visible ?? true,
    notify: vi.fn(),
    play: vi.fn(),
  };
  return {
    ctx,
    host,
    calls,
    get wiring() {
      return wiring!;
    },
    chats: () => chats,
  };
}

const EVENTS: AppEventName[] = ['zvek:read', 'zvek:secret', 'zvek:wallpaper', 'zvek:inline', 'zvek:burst'];
let raised: [string, unknown][] = [];
let stops: (() => void)[] = [];

beforeEach(() => {
  raised = [];
  stops = EVENTS.map((name) => on(name, (detail) => raised.push([name, detail])));
  vi.mocked(rovSignal).mockClear();
  vi.mocked(stopRov).mockClear();
});

afterEach(() => {
  for (const stop of stops) stop();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the dispatch table', () => {
  type Setup = ReturnType<typeof setup>;
  const cases: [string, unknown, (s: Setup) => void][] = [
    [
      'a one-to-one incoming call rings the overlay',
      {
        type: 'notification',
        data: { type: 'incoming_call', call_id: 'c1', chat_id: 10, from_user_id: 2, from_username: 'anna' },
      },
      (s) => {
        expect(s.calls.oneToOne().notified).toEqual([
          {
            callId: 'c1',
            chatId: '10',
            fromUserId: '2',
            fromUsername: 'anna',
            fromUserAvatar: undefined,
            callType: undefined,
          },
        ]);
        expect(s.wiring.store.get().peer).toEqual({ id: '2', name: 'anna', avatarUrl: null });
      },
    ],
    [
      'a group incoming call goes to the group service, named "Группа" without a name',
      {
        type: 'notification',
        data: { type: 'incoming_call', group: '1', call_id: 'g1', chat_id: '20', from_user_id: '2' },
      },
      (s) => {
        expect(s.calls.group().notified).toEqual([
          { callId: 'g1', chatId: '20', fromUserId: '2', fromUsername: undefined, chatName: 'Группа' },
        ]);
        expect(s.calls.oneToOne().notified).toEqual([]);
      },
    ],
    [
      'a call signal goes to the one-to-one service by default',
      { type: 'call_signal', signal_type: 'webrtc_offer', data: { call_id: 'c9', from_user_id: '2' } },
      (s) =>
        expect(s.calls.oneToOne().signals).toEqual([['webrtc_offer', { call_id: 'c9', from_user_id: '2' }]]),
    ],
    [
      '"call_peers" goes to the group service even while it is idle',
      { type: 'call_signal', signal_type: 'call_peers', data: { call_id: 'x', peers: ['2'] } },
      (s) => {
        expect(s.calls.group().signals).toHaveLength(1);
        expect(s.calls.oneToOne().signals).toHaveLength(0);
      },
    ],
    [
      'a call frame without its data reaches no service',
      { type: 'call_signal', signal_type: 'call_peers' },
      (s) => expect([s.calls.group().signals, s.calls.oneToOne().signals]).toEqual([[], []]),
    ],
    [
      'a "call_peers" frame without a list of peers reaches no service',
      { type: 'call_signal', signal_type: 'call_peers', data: { call_id: 'x' } },
      (s) => expect([s.calls.group().signals, s.calls.oneToOne().signals]).toEqual([[], []]),
    ],
    [
      'a reaction becomes the reaction event with its arrival time',
      { type: 'notification', data: { type: 'reaction', chat_id: '10', message_id: '5', reactions: [] } },
      (s) =>
        expect(s.host.setReactionEvent).toHaveBeenCalledWith(
          expect.objectContaining({ chat_id: '10', message_id: '5', at: expect.any(Number) }),
        ),
    ],
    [
      'a secret-chat change refreshes the list and is passed on',
      { type: 'notification', data: { type: 'secret_chat', chat_id: 10, state: 'active' } },
      (s) => {
        expect(s.host.refreshChats).toHaveBeenCalledTimes(1);
        expect(raised).toEqual([['zvek:secret', { type: 'secret_chat', chat_id: '10', state: 'active' }]]);
      },
    ],
    [
      'a wallpaper change is passed on',
      { type: 'notification', data: { type: 'wallpaper', chat_id: '20' } },
      () => expect(raised).toEqual([['zvek:wallpaper', { type: 'wallpaper', chat_id: '20' }]]),
    ],
    [
      'inline results are passed on',
      { type: 'notification', data: { type: 'inline_results', query_id: 'q1', results: [{ id: 'r' }] } },
      () =>
        expect(raised).toEqual([
          ['zvek:inline', { type: 'inline_results', query_id: 'q1', results: [{ id: 'r' }] }],
        ]),
    ],
    [
      'a read receipt marks the last message read and is passed on',
      {
        type: 'notification',
        data: { type: 'read', chat_id: 10, reader_id: 2, read_at: '2026-01-01T00:00:00Z' },
      },
      (s) => {
        expect(s.chats()[0]?.last_message?.read).toBe(true);
        expect(raised).toEqual([
          ['zvek:read', { chat_id: '10', reader_id: '2', read_at: '2026-01-01T00:00:00Z' }],
        ]);
      },
    ],
    [
      'a read receipt by the sender changes nothing in the list but is still passed on',
      { type: 'notification', data: { type: 'read', chat_id: '10', reader_id: '1' } },
      (s) => {
        expect(s.chats()).toBe(LIST);
        expect(raised).toHaveLength(1);
      },
    ],
    [
      'presence updates every chat of that person',
      { type: 'notification', data: { type: 'presence', profile_id: 2, online: true } },
      (s) => {
        expect(s.chats()[0]?.participants?.[1]?.is_online).toBe(true);
        expect(s.chats()[1]?.participants?.[0]?.is_online).toBe(true);
      },
    ],
    [
      'an "on" buzz plays with the sender name',
      { type: 'notification', data: { type: 'rov', on: true, from_username: 'anna' } },
      () => expect(rovSignal).toHaveBeenCalledWith('anna'),
    ],
    [
      'an "off" buzz stops',
      { type: 'notification', data: { type: 'rov', on: false } },
      () => expect(stopRov).toHaveBeenCalled(),
    ],
    [
      'a new message refreshes the list',
      {
        type: 'new_message',
        message: { id: 'm', chat: '10', sender: { id: '2', username: 'anna' }, content: 'hey' },
      },
      (s) => expect(s.host.refreshChats).toHaveBeenCalledTimes(1),
    ],
    [
      'a "notification" frame carrying a new message is a new message, not a call',
      {
        type: 'notification',
        data: { type: 'new_message', chat_id: '10', message: { id: 'm', sender: { id: '2' } } },
      },
      (s) => {
        expect(s.host.refreshChats).toHaveBeenCalledTimes(1);
        expect(s.calls.oneToOne().notified).toEqual([]);
      },
    ],
    [
      'a pong-like frame of no known kind is ignored',
      { type: 'whatever', data: { type: 'nothing' } },
      (s) => {
        expect(s.host.refreshChats).not.toHaveBeenCalled();
        expect(raised).toEqual([]);
      },
    ],
  ];

  it.each(cases)('%s', async (_name, frame, check) => {
    const s = setup({ open: '10' });
    handleSocketMessage(frame as never, s.ctx);
    await flush();
    check(s);
  });
});

describe('frames about chats the user is not in change nothing', () => {
  it.each([
    ['a reaction', { type: 'reaction', chat_id: '777', message_id: '1', reactions: [] }],
    ['a wallpaper', { type: 'wallpaper', chat_id: '777' }],
    ['a read receipt', { type: 'read', chat_id: '777', reader_id: '2' }],
    ['a secret chat', { type: 'secret_chat', chat_id: '777' }],
    ['a buzz', { type: 'rov', chat_id: '777', on: true, from_username: 'x' }],
  ])('%s', async (_name, data) => {
    const s = setup({ open: '10' });
    handleSocketMessage({ type: 'notification', data }, s.ctx);
    await flush();
    expect(s.host.setReactionEvent).not.toHaveBeenCalled();
    expect(raised).toEqual([]);
    expect(s.chats()).toBe(LIST);
    expect(rovSignal).not.toHaveBeenCalled();
  });

  it('a new message of an unknown chat neither counts, notifies nor bursts after the refresh', async () => {
    const s = setup({ open: '10', visible: false });
    handleSocketMessage(
      {
        type: 'new_message',
        data: {
          chat_id: '777',
          message: { chat: '777', sender: { id: '2' }, effect: 'burst', sticker: { file_url: '/s.webp' } },
        },
      },
      s.ctx,
    );
    await flush();
    expect(s.host.refreshChats).toHaveBeenCalledTimes(1);
    expect(
      [s.ctx.notify, s.ctx.play, s.host.bumpMessagePing].map((fn) => vi.mocked(fn).mock.calls.length),
    ).toEqual([0, 0, 0]);
    expect(raised).toEqual([]);
  });

  it('a new message of a chat that the refresh brings in notifies', async () => {
    const s = setup({ visible: true });
    vi.mocked(s.host.refreshChats).mockImplementation(async () => {
      s.host.updateChats((chats) => [...chats, chat('30')]);
    });
    handleSocketMessage(
      { type: 'new_message', message: { chat: 30, sender: { id: 2, username: 'bo' }, content: 'привет' } },
      s.ctx,
    );
    await flush();
    expect(s.ctx.notify).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'bo', body: 'привет', tag: '30' }),
    );
  });

  it('a frame naming two different chats is dropped', async () => {
    const s = setup({ open: '10', visible: false });
    handleSocketMessage(
      { type: 'new_message', data: { chat_id: '10', message: { chat: '20', sender: { id: '2' } } } },
      s.ctx,
    );
    await flush();
    expect(s.host.bumpMessagePing).not.toHaveBeenCalled();
    expect(s.ctx.notify).not.toHaveBeenCalled();
  });
});

describe('new messages', () => {
  const message = (fields: Record<string, unknown> = {}) => ({
    type: 'new_message',
    data: {
      chat_id: 10,
      message: { chat: '10', sender: { id: 2, username: 'anna' }, content: 'привет', ...fields },
    },
  });

  it.each<
    [
      string,
      { open: string | null; visible: boolean; native?: boolean },
      Record<string, unknown>,
      number,
      boolean,
      boolean,
    ]
  >([
    ['open and visible: counted, silent', { open: '10', visible: true }, {}, 1, false, false],
    ['open but hidden: counted and notified with a sound', { open: '10', visible: false }, {}, 1, true, true],
    ['another chat open: notified, not counted', { open: '20', visible: true }, {}, 0, true, true],
    [
      'nothing open in the phone shell: notified without a sound',
      { open: null, visible: false, native: true },
      {},
      0,
      true,
      false,
    ],
    [
      'my own message from another device: counted, never notified',
      { open: '10', visible: false },
      { sender: { id: '1' } },
      1,
      false,
      false,
    ],
    [
      'the user id as a number is still me',
      { open: null, visible: false },
      { sender: { id: 1 } },
      0,
      false,
      false,
    ],
  ])('%s', async (_name, options, fields, pings, notified, sound) => {
    const s = setup(options);
    handleSocketMessage(message(fields) as never, s.ctx);
    await flush();
    expect(vi.mocked(s.host.bumpMessagePing).mock.calls.length).toBe(pings);
    expect(vi.mocked(s.ctx.notify).mock.calls.length > 0).toBe(notified);
    expect(vi.mocked(s.ctx.play).mock.calls.length > 0).toBe(sound);
  });

  it('the notification opens its chat when clicked, and the sound follows the message, then the sender', async () => {
    const s = setup({ visible: false });
    handleSocketMessage(message({ sound: { url: '/media/ding.mp3' } }) as never, s.ctx);
    handleSocketMessage(
      message({ sender: { id: '2', notify_sound: { url: '/media/anna.mp3' } } }) as never,
      s.ctx,
    );
    handleSocketMessage(message() as never, s.ctx);
    await flush();
    const urls = vi
      .mocked(s.ctx.play)
      .mock.calls.map(([url, options]) => [url.replace(/^.*\/media/, '/media'), options]);
    expect(urls).toEqual([
      ['/media/ding.mp3', { volume: 0.6 }],
      ['/media/anna.mp3', { volume: 0.6 }],
      ['/sounds/receive.mp3', { volume: 0.6 }],
    ]);
    vi.mocked(s.ctx.notify).mock.calls[0]?.[0].onClick();
    expect(s.host.openChat).toHaveBeenCalledWith('10');
  });

  it.each([
    [{ sticker: { file_url: '/s.tgs' } }, '2', ['zvek:burst', { chat_id: '10', url: '/s.tgs' }]],
    [{ sticker: { file_url: '/s.tgs' } }, '1', null],
    [{ sticker: null }, '2', null],
  ])('a burst %j from %s', async (fields, sender, expected) => {
    const s = setup({ open: '10' });
    handleSocketMessage(message({ effect: 'burst', ...fields, sender: { id: sender } }) as never, s.ctx);
    await flush();
    expect(raised).toEqual(expected ? [expected] : []);
  });

  it.each([
    [{ content: '  текст  ' }, 'текст'],
    [{ content: '', sticker: { file_url: '/s' } }, 'Стикер'],
    [{ video_url: '/v' }, 'Видео-сообщение'],
    [{ voice_url: '/a' }, 'Голосовое сообщение'],
    [{ file_url: '/f' }, 'Файл'],
    [{}, 'Новое сообщение'],
    [{ content: 'я'.repeat(200) }, 'я'.repeat(150)],
  ])('the notification text of %j', (fields, body) => {
    expect(notificationBody(fields)).toBe(body);
  });
});

describe('calls without services', () => {
  it('frames arriving while the call area loads wait for it; the iOS shell still rings the system UI', () => {
    const s = setup();
    const calls = fakeCallModule();
    const loading = (iosShell: boolean) =>
      new CallSession({
        host: { ...s.host, socket: { send: vi.fn(), isConnected: () => true } },
        voip: calls.voipBridge,
        iosShell,
        loadModule: () => new Promise(() => {}),
        iceServers: new Promise(() => {}),
      });
    const frame = {
      type: 'notification',
      data: { type: 'incoming_call', call_id: 'c', chat_id: '10', from_user_id: '2' },
    };
    handleSocketMessage(frame, { ...s.ctx, calls: loading(false) });
    handleSocketMessage(
      { type: 'call_signal', signal_type: 'call_end', data: {} },
      { ...s.ctx, calls: loading(false) },
    );
    handleSocketMessage(frame, { ...s.ctx, calls: loading(true) });
    expect(calls.voipBridge.reportIncomingCall).toHaveBeenCalledWith(
      expect.objectContaining({ callId: 'c', chatId: '10', fromUserId: '2', callType: 'audio' }),
    );
  });

  it('in the iOS shell a one-to-one call shows no overlay until the system UI reports it', async () => {
    const s = setup({ ios: true });
    await flush();
    handleSocketMessage(
      {
        type: 'notification',
        data: { type: 'incoming_call', call_id: 'c', chat_id: '10', from_user_id: '2', call_type: 'audio' },
      },
      s.ctx,
    );
    expect(s.wiring.store.get().peer).toBeNull();
    expect(s.calls.voipBridge.reportIncomingCall).toHaveBeenCalledTimes(1);
  });
});
