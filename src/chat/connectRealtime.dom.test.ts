import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallModule } from './callSeam';

const deps = vi.hoisted(() => ({
  tokens: [] as string[],
  iceServers: vi.fn(async () => [{ urls: 'stun:example' }]),
  callModule: null as CallModule | null,
  appState: null as ((active: boolean) => void) | null,
}));

vi.mock('../api/tokens', () => ({ getFreshAccessToken: async () => deps.tokens.shift() ?? 'spent' }));
vi.mock('../api/origins', () => ({ WS_URL: 'ws://direct.test/ws', mediaUrl: (path: string) => path }));
vi.mock('../api/rest/index', () => ({ api: { getIceServers: deps.iceServers, registerPushToken: vi.fn() } }));
vi.mock('./neighbours', () => ({ loadCallModule: async () => deps.callModule }));
vi.mock('../platform/appLifecycle', () => ({
  onAppStateChange: (listener: (active: boolean) => void) => {
    deps.appState = listener;
    return () => {
      deps.appState = null;
    };
  },
}));

import { fakeCallModule } from '../test/fakeCallModule';
import { connectRealtime, type RealtimeHost } from './realtime';
import { FakeSocket, installFakeSocket, lastSocket, liveSockets } from '../test/fakeSocket';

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
