import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallModule } from '../records/callSeam';

const deps = vi.hoisted(() => ({
  tokens: [] as string[],
  iceServers: vi.fn(async () => [{ urls: 'stun:example' }]),
  callModule: null as CallModule | null,
  loadCallModule: vi.fn(),
  voip: null as Record<string, unknown> | null,
  ios: false,
  appState: null as ((active: boolean) => void) | null,
}));

vi.mock('../api/tokens', () => ({ getFreshAccessToken: async () => deps.tokens.shift() ?? 'spent' }));
vi.mock('../api/origins', () => ({ WS_URL: 'ws://direct.test/ws', mediaUrl: (path: string) => path }));
vi.mock('../api/rest/index', () => ({ api: { getIceServers: deps.iceServers, registerPushToken: vi.fn() } }));
vi.mock('./neighbours', () => ({ loadCallModule: deps.loadCallModule }));
// The system call UI of the test's own fake call area.
vi.mock('../calls/voipBridge', () => ({
  voipBridge: new Proxy({}, { get: (_target, key: string) => deps.voip?.[key] }),
}));
vi.mock('../platform/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/shell')>()),
  isIosShell: () => deps.ios,
}));
vi.mock('../platform/appLifecycle', () => ({
  onAppStateChange: (listener: (active: boolean) => void) => {
    deps.appState = listener;
    return () => {
      deps.appState = null;
    };
  },
}));

import {
  FakeCallService,
  fakeCallModule as makeFakeCallModule,
  fakeVoipBridge,
} from '../test/fakeCallModule';
import { connectRealtime, type RealtimeHost } from './realtime';
import { FakeSocket, installFakeSocket, lastSocket, liveSockets } from '../test/fakeSocket';

/** The fake call area, whose system call UI is the one the connection uses. */
function fakeCallModule() {
  const calls = makeFakeCallModule();
  deps.voip = calls.voipBridge;
  return calls;
}

let openChat: string | null = null;
let visibility: DocumentVisibilityState = 'visible';

function host(fields: Partial<RealtimeHost> = {}): RealtimeHost {
  return {
    userId: '7',
    getOpenChatId: () => openChat,
    getChats: () => [],
    getSavedChatId: () => null,
    updateChats: () => {},
    refreshChats: async () => {},
    refreshChatsSoon: () => {},
    applyNewMessage: () => {},
    openChat: () => {},
    bumpMessagePing: () => {},
    setReactionEvent: () => {},
    ...fields,
  };
}

function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakeSocket();
  deps.tokens = ['tok-1', 'tok-2', 'tok-3'];
  deps.callModule = null;
  deps.voip = fakeVoipBridge().voipBridge;
  deps.ios = false;
  deps.loadCallModule.mockReset().mockImplementation(async () => deps.callModule);
  deps.iceServers.mockClear();
  openChat = null;
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function opened(fields: Partial<RealtimeHost> = {}) {
  const connection = connectRealtime(host(fields));
  await vi.advanceTimersByTimeAsync(0);
  lastSocket().serverOpen();
  return connection;
}

describe('the socket of the signed-in user', () => {
  it('opens on the direct origin with a fresh token and reports "active" at every open', async () => {
    const connection = await opened();
    expect(lastSocket().url).toBe('ws://direct.test/ws/user/7/?token=tok-1');
    expect(lastSocket().sent).toEqual([{ type: 'active', active: true }]);

    lastSocket().serverClose();
    visibility = 'hidden';
    await vi.advanceTimersByTimeAsync(3000);
    lastSocket().serverOpen();
    expect(lastSocket().url).toBe('ws://direct.test/ws/user/7/?token=tok-2');
    // The open of a socket sends no "viewing".
    expect(lastSocket().sent).toEqual([{ type: 'active', active: false }]);
    connection.dispose();
  });

  it('after twenty failed reconnects only a return to the foreground revives it', async () => {
    deps.tokens = [];
    const connection = connectRealtime(host());
    await vi.advanceTimersByTimeAsync(0);
    for (let close = 0; close <= 20; close++) {
      lastSocket().serverClose();
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(FakeSocket.made).toHaveLength(21);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(21);

    deps.appState?.(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.made).toHaveLength(21);
    deps.appState?.(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.made).toHaveLength(22);
    // A return while the socket is up changes nothing.
    lastSocket().serverOpen();
    deps.appState?.(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(liveSockets()).toHaveLength(1);
    connection.dispose();
  });

  it('teardown closes the socket for good and stops listening', async () => {
    const connection = await opened();
    connection.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(liveSockets()).toHaveLength(0);
    expect(FakeSocket.made).toHaveLength(1);
    expect(deps.appState).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('presence reports', () => {
  it('"viewing" follows the open chat, repeats every 45 s while one is open, and visibility sends viewing then active', async () => {
    const connection = await opened();
    const socket = lastSocket();
    socket.sent = [];
    openChat = '42';
    connection.reportViewing();
    await vi.advanceTimersByTimeAsync(45_000);
    setVisibility('hidden');
    setVisibility('visible');
    openChat = null;
    connection.reportViewing();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(socket.sent.filter((frame) => (frame as { type: string }).type !== 'ping')).toEqual([
      { type: 'viewing', chat: '42' },
      { type: 'viewing', chat: '42' },
      { type: 'viewing', chat: null },
      { type: 'active', active: false },
      { type: 'viewing', chat: '42' },
      { type: 'active', active: true },
      { type: 'viewing', chat: null },
    ]);
    connection.dispose();
  });
});

describe('call services', () => {
  it('are built after the ICE list with the socket, and disposed at the teardown', async () => {
    const calls = fakeCallModule();
    deps.callModule = calls.module;
    const onCallsReady = vi.fn();
    const connection = await opened({ onCallsReady });
    // The first use of calls (here the call button, with no chat open) builds them.
    await connection.startCall();
    expect(deps.iceServers).toHaveBeenCalledTimes(1);
    const service = calls.oneToOne();
    expect(service.options).toMatchObject({
      chatId: '',
      userId: '7',
      iceServers: [{ urls: 'stun:example' }],
    });
    service.options.wsService.send({ type: 'call_invite', data: {} });
    expect(lastSocket().sentOfType('call_invite')).toHaveLength(1);
    expect(calls.voipBridge.register).toHaveBeenCalled();
    expect(onCallsReady).toHaveBeenCalledWith(expect.anything());

    connection.dispose();
    expect(service.disposed).toBe(true);
    expect(calls.group().disposed).toBe(true);
    expect(onCallsReady).toHaveBeenLastCalledWith(null);
  });

  it('are never built when the connection was torn down during the ICE fetch', async () => {
    const calls = fakeCallModule();
    deps.callModule = calls.module;
    let release: (servers: { urls: string }[]) => void = () => {};
    deps.iceServers.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const connection = connectRealtime(host());
    connection.dispose();
    release([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.module).toBeTruthy();
    expect(vi.mocked(calls.voipBridge.register)).not.toHaveBeenCalled();
  });

  it('a call answered in the system UI before start-up is answered once the socket is open', async () => {
    const calls = fakeCallModule();
    deps.callModule = calls.module;
    calls.voipBridge.getPendingAnswer.mockResolvedValueOnce({
      call: { callId: 'c1', chatId: '5', fromUserId: '2', fromUsername: 'anna' },
      answered: true,
    });
    const opens = vi.fn();
    connectRealtime(host({ openChat: opens }));
    await vi.advanceTimersByTimeAsync(250);
    expect(calls.oneToOne().acceptIncomingCall).not.toHaveBeenCalled();
    lastSocket().serverOpen();
    await vi.advanceTimersByTimeAsync(150);
    expect(calls.oneToOne().acceptIncomingCall).toHaveBeenCalledWith('c1', '2');
    expect(opens).toHaveBeenCalledWith('5', 'anna');
  });
});

describe('the call area loads when a call first needs it', () => {
  const incomingCall = (fields: Record<string, unknown> = {}) => ({
    type: 'notification',
    data: { type: 'incoming_call', call_id: 'c1', chat_id: '5', from_user_id: '2', ...fields },
  });
  const invite = {
    type: 'call_signal',
    signal_type: 'call_invite',
    data: { call_id: 'c1', chat_id: '5', from_user_id: '2' },
  };

  it('not at start-up: an incoming call loads it, waits for it and then rings, in arrival order', async () => {
    const calls = fakeCallModule();
    deps.callModule = calls.module;
    let release: (module: CallModule) => void = () => {};
    deps.loadCallModule.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const onCallsReady = vi.fn();
    const connection = await opened({ onCallsReady });
    expect(deps.loadCallModule).not.toHaveBeenCalled();

    lastSocket().receive(invite);
    lastSocket().receive(incomingCall({ from_username: 'anna' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.loadCallModule).toHaveBeenCalledTimes(1);
    expect(onCallsReady).not.toHaveBeenCalled();

    release(calls.module);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.oneToOne().signals).toEqual([['call_invite', invite.data]]);
    expect(calls.oneToOne().notified).toEqual([
      expect.objectContaining({ callId: 'c1', chatId: '5', fromUserId: '2', fromUsername: 'anna' }),
    ]);
    expect(onCallsReady).toHaveBeenCalledWith(expect.anything());
    connection.dispose();
  });

  it('the call button loads it and places the call once it is in', async () => {
    const calls = fakeCallModule();
    deps.callModule = calls.module;
    openChat = '5';
    const connection = await opened({
      getChats: () => [
        {
          id: '5',
          kind: 'chat',
          name: null,
          avatar_url: null,
          is_group: false,
          participants: [{ id: '2', username: 'anna', avatar_url: null }],
        },
      ],
    });
    expect(deps.loadCallModule).not.toHaveBeenCalled();
    await connection.startCall();
    expect(calls.oneToOne().startOutgoingCall).toHaveBeenCalledWith('2');
    connection.dispose();
  });

  it.each([
    ['has loaded', true],
    ['is still loading', false],
  ])(
    'in the iOS shell a call arriving while the ICE list is fetched reaches the system call UI when the call area %s',
    async (_case, loaded) => {
      deps.ios = true;
      const calls = fakeCallModule();
      deps.callModule = calls.module;
      if (!loaded) deps.loadCallModule.mockImplementation(() => new Promise(() => {}));
      let releaseIce: (servers: { urls: string }[]) => void = () => {};
      deps.iceServers.mockImplementationOnce(() => new Promise((resolve) => (releaseIce = resolve)));
      const connection = await opened();
      // The call button loads the call area; the services still wait for the ICE list.
      void connection.startCall();
      await vi.advanceTimersByTimeAsync(0);

      lastSocket().receive(incomingCall({ from_username: 'anna' }));
      expect(calls.voipBridge.reportIncomingCall).toHaveBeenCalledWith({
        callId: 'c1',
        chatId: '5',
        fromUserId: '2',
        fromUsername: 'anna',
        fromUserAvatar: undefined,
        callType: 'audio',
      });
      releaseIce([]);
      await vi.advanceTimersByTimeAsync(0);
      // The system call UI rings; the page shows no overlay of its own.
      if (loaded) expect(calls.oneToOne().notified).toEqual([]);
      connection.dispose();
    },
  );
});

describe('when the call area cannot load or is no longer wanted', () => {
  const incoming = (callId: string) => ({
    type: 'notification',
    data: { type: 'incoming_call', call_id: callId, chat_id: '5', from_user_id: '2' },
  });

  it('a failed load drops what waited, and the next call loads it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls = fakeCallModule();
    deps.callModule = calls.module;
    deps.loadCallModule.mockRejectedValueOnce(new Error('chunk failed'));
    const connection = await opened();
    lastSocket().receive(incoming('c1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeCallService.made).toEqual([]);

    lastSocket().receive(incoming('c2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.oneToOne().notified.map((call) => call.callId)).toEqual(['c2']);
    connection.dispose();
  });

  it('a teardown while it loads builds nothing', async () => {
    const calls = fakeCallModule();
    let release: (module: CallModule) => void = () => {};
    deps.loadCallModule.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const onCallsReady = vi.fn();
    const connection = await opened({ onCallsReady });
    lastSocket().receive(incoming('c1'));
    connection.dispose();
    release(calls.module);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeCallService.made).toEqual([]);
    expect(onCallsReady).not.toHaveBeenCalled();
  });
});
