// Test host of the socket dispatch: a host over a two-chat list, call services from the fake call
// module, and the app-wide events the dispatch raised. Test files mock "../chat/rov" before using it.
import { afterEach, beforeEach, vi } from 'vitest';
import { CallSession } from '../chat/callSession';
import type { CallWiring } from '../chat/callWiring';
import type { Chat } from '../records/chatRecord';
import type { DispatchContext, RealtimeHost } from '../chat/realtime';
import { rovSignal, stopRov } from '../chat/rov';
import type { AppEventName } from '../lib/events';
import { on } from '../lib/events';
import { fakeCallModule } from './fakeCallModule';

const ME = '1';

export function chat(id: string, fields: Partial<Chat> = {}): Chat {
  return { id, kind: 'chat', name: null, avatar_url: null, is_group: false, ...fields };
}

export const LIST: Chat[] = [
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

export function setup(
  options: { open?: string | null; visible?: boolean; ios?: boolean; native?: boolean } = {},
) {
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
    refreshChatsSoon: vi.fn(),
    applyNewMessage: vi.fn(),
    openChat: vi.fn(),
    bumpMessagePing: vi.fn(),
    setReactionEvent: vi.fn(),
  };
  let wiring: CallWiring | null = null;
  let markReady = () => {};
  const callsReady = new Promise<void>((resolve) => (markReady = resolve));
  const session = new CallSession({
    host: { ...host, socket: { send: vi.fn(), isConnected: () => true } },
    voip: calls.voipBridge,
    iosShell: options.ios ?? false,
    loadModule: async () => calls.module,
    iceServers: Promise.resolve([]),
    onReady: (ready) => {
      wiring = ready;
      if (ready) markReady();
    },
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
    /** Settles once the call services exist: their code downloads as a first call's would. */
    callsReady,
    get wiring() {
      return wiring!;
    },
    chats: () => chats,
  };
}

const EVENTS: AppEventName[] = ['zvek:read', 'zvek:secret', 'zvek:wallpaper', 'zvek:inline', 'zvek:burst'];
/** The app-wide events the dispatch raised during the test, in order. */
export const raised: [string, unknown][] = [];

export function setUpDispatchTests(): void {
  let stops: (() => void)[] = [];
  beforeEach(() => {
    raised.length = 0;
    stops = EVENTS.map((name) => on(name, (detail) => raised.push([name, detail])));
    vi.mocked(rovSignal).mockClear();
    vi.mocked(stopRov).mockClear();
  });
  afterEach(() => {
    for (const stop of stops) stop();
  });
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
