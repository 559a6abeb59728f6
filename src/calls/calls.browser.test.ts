// Real calls in Chromium with fake media, signalled through the stand-in server's socket: the services,
// the stand-in's relay and WebRTC together, without the screens.
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { WebSocketService, type SocketMessage } from '../chat/socket/WebSocketService';
import { installFakeShell } from '../test/shell/fakeShell';
import { createNativeCallBridge, type NativeCallPlugin } from '../platform/nativeCall';
import { nativeCallBehaviour } from '../test/shell/fakeNativeCall';
import type { GroupCallService, OneToOneCallService } from '../records/callSeam';
import { browserCallMedia } from './BrowserCallMedia';
import { GroupCall } from './GroupCall';
import { nativeCallMedia } from './NativeCallMedia';
import { OneToOneCall } from './OneToOneCall';
import type { CallState, GroupCallState } from './callSignal';
import { control, type TestUser } from '../test/standIn';

const directUrl = inject('standInDirectUrl');
const wsRoot = directUrl.replace(/^http/, 'ws');

// Every connection made in the page, the fake native plugin's included, so their statistics can be read.
const connections: RTCPeerConnection[] = [];
/**
 * Taken while the module loads, before the global is replaced below, so the subclass extends the
 * browser's own class.
 */
const NativePeerConnection = window.RTCPeerConnection;
beforeAll(() => {
  // A plain assignment, not a mock, so vi.restoreAllMocks leaves it in place and it serves the
  // whole file. Between tests just the list of connections is emptied.
  window.RTCPeerConnection = class extends NativePeerConnection {
    constructor(config?: RTCConfiguration) {
      super(config);
      connections.push(this);
    }
  } as typeof RTCPeerConnection;
});

/**
 * One simulated user with a socket and both call services. The states are functions because they
 * read variables that the callbacks in person() keep changing; a copied value would go stale.
 */
interface Person {
  user: TestUser;
  socket: WebSocketService;
  calls: OneToOneCallService;
  group: GroupCallService;
  state: () => CallState;
  groupState: () => GroupCallState;
  incoming: { callId: string; fromUserId: string } | null;
  /**
   * End reasons in order of arrival, so comparing with ['ended'] also proves that the callback ran
   * exactly once.
   */
  ended: string[];
  /** Remote streams as the host would hand them to the call screen, played by audio elements. */
  streams: MediaStream[];
}

const people: Person[] = [];
const audios: HTMLAudioElement[] = [];

function play(streams: MediaStream[]): void {
  for (const stream of streams) {
    const audio = document.createElement('audio');
    audio.srcObject = stream;
    audio.autoplay = true;
    document.body.append(audio);
    audios.push(audio);
  }
}

async function person(native = false): Promise<Person> {
  const user = await control<TestUser>(directUrl, 'users/', {});
  // The socket needs its handler when it is built, but the services that handle frames need the
  // socket first. The arrow below looks up route for every frame, so the real routing takes effect
  // once assigned; frames before that are dropped.
  let route: (frame: SocketMessage) => void = () => {};
  const socket = new WebSocketService(`${wsRoot}/ws/user/${user.id}/`, {
    onMessage: (frame) => route(frame),
  });
  // Resolves once the socket reports itself connected, checking every 20 ms. There is no limit
  // here, so a socket that never connects ends in the test's own timeout.
  await new Promise<void>((resolve) => {
    const check = () => (socket.isConnected() ? resolve() : setTimeout(check, 20));
    void socket.connect(user.access);
    check();
  });

  let state: CallState = 'idle';
  let groupState: GroupCallState = 'idle';
  // The callbacks below need this object before the services exist, hence the cast: calls and
  // group are filled in further down, before the person is returned.
  const me: Person = {
    user,
    socket,
    state: () => state,
    groupState: () => groupState,
    incoming: null,
    ended: [],
    streams: [],
  } as unknown as Person;
  const options = {
    wsService: socket,
    chatId: '',
    userId: user.id,
    iceServers: [],
    onStateChange: (next: CallState) => (state = next),
    onIncomingCall: (info: { callId: string; fromUserId: string }) => (me.incoming = info),
    // A one-to-one call has one remote stream, so a new one replaces the old in the list.
    onRemoteStream: (stream: MediaStream) => {
      me.streams = [stream];
      play([stream]);
    },
    onCallEnded: (reason: string) => me.ended.push(reason),
    onError: () => {},
  };
  if (native) {
    // A phone shell of its own: the fake "NativeCall" plugin over this page's WebRTC.
    const shell = installFakeShell({ __zvekFakeShell: { platform: 'android' } })!;
    shell.provide('NativeCall', nativeCallBehaviour);
    // With the bridge over the fake plugin, this person's one-to-one call goes through the native
    // media code, while signalling still uses the same socket. The group service below gets
    // browser media in both cases.
    const bridge = createNativeCallBridge(async () => shell.plugin<NativeCallPlugin>('NativeCall'));
    me.calls = new OneToOneCall(options, nativeCallMedia(bridge));
  } else {
    me.calls = new OneToOneCall(options, browserCallMedia);
  }
  me.group = new GroupCall(
    {
      wsService: socket,
      userId: user.id,
      iceServers: [],
      onStateChange: (next) => (groupState = next),
      onIncoming: () => {},
      // The list is replaced whole, which lets it shrink from 2 to 1 when a participant leaves.
      // Audio elements from earlier lists stay until afterEach; they don't distort the
      // measurements, which read connection statistics.
      onStreams: (streams) => {
        me.streams = streams;
        play(streams);
      },
      onPeers: () => {},
      onError: () => {},
    },
    browserCallMedia,
  );
  // The host's routing of call frames.
  route = (frame) => {
    const data = (frame.data ?? {}) as Record<string, unknown>;
    if (frame.type === 'notification' && data.type === 'incoming_call') {
      const info = {
        callId: String(data.call_id),
        chatId: String(data.chat_id),
        fromUserId: String(data.from_user_id),
        fromUsername: String(data.from_username ?? ''),
      };
      // Just a literal true selects the group service; a missing flag means a one-to-one call.
      if (data.group === true) me.group.notifyIncoming({ ...info, chatName: String(data.chat_name ?? '') });
      else me.calls.notifyIncomingCall(info);
      return;
    }
    if (frame.type !== 'call_signal' || typeof frame.signal_type !== 'string') return;
    const groupCall = me.group.getCallId();
    // Peer lists go to the group service whatever its state. Other signals go there if their call
    // id equals the current group call's; the null check keeps a frame with a null id from
    // matching when there is no group call.
    if (frame.signal_type === 'call_peers' || (groupCall !== null && groupCall === data.call_id)) {
      void me.group.handleSignal(frame.signal_type, data);
    } else {
      void me.calls.handleSignal(frame.signal_type, data);
    }
  };
  people.push(me);
  return me;
}

async function chat(members: Person[], group = false): Promise<string> {
  const record = await control<{ id: string }>(directUrl, 'chats/', {
    participants: members.map((m) => m.user.id),
    ...(group ? { is_group: true, name: 'Клуб' } : {}),
  });
  return String(record.id);
}

/** Audio energy received so far over the live connections that carry `stream`s tracks, or all. */
async function energy(streams?: MediaStream[]): Promise<number> {
  // Everyone's connections live in one page, so a person's own are found by the ids of the tracks
  // they receive. An empty stream list matches no connection and gives 0.
  const ids = new Set((streams ?? []).flatMap((stream) => stream.getTracks().map((track) => track.id)));
  let total = 0;
  for (const pc of connections) {
    if (pc.connectionState === 'closed') continue;
    if (streams && !pc.getReceivers().some((receiver) => ids.has(receiver.track.id))) continue;
    (await pc.getStats()).forEach((report: { type?: string; kind?: string; totalAudioEnergy?: number }) => {
      if (report.type === 'inbound-rtp' && report.kind === 'audio') total += report.totalAudioEnergy ?? 0;
    });
  }
  return total;
}

/**
 * totalAudioEnergy only accumulates, so a single reading can't tell present sound from past sound.
 * The growth between two readings can.
 */
async function energyOver(streams: MediaStream[], ms: number): Promise<number> {
  const before = await energy(streams);
  await new Promise((resolve) => setTimeout(resolve, ms));
  return (await energy(streams)) - before;
}

/**
 * Measures 500 ms windows until one gains more than 0.0002, for up to 30 seconds. The streams are
 * read anew for each window, so one that arrives late still counts. The result must be awaited.
 */
const hears = (who: Person) =>
  expect.poll(() => energyOver(who.streams, 500), { timeout: 30_000, interval: 100 }).toBeGreaterThan(0.0002);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) hands over the entries and empties the shared array in one step, so the next test
  // starts with none.
  for (const p of people.splice(0)) {
    p.calls.dispose();
    p.group.dispose();
    p.socket.disconnect();
  }
  for (const audio of audios.splice(0)) audio.remove();
  // Emptied in place, because the constructor above keeps pushing into this same array.
  connections.length = 0;
  vi.restoreAllMocks();
});

/**
 * Takes a call from dialling to active on both sides. The chat id must be set before the start,
 * and the callee's incoming details are read only after its state has become "incoming".
 */
async function call(caller: Person, callee: Person, chatId: string): Promise<void> {
  caller.calls.updateChatId(chatId);
  await caller.calls.startOutgoingCall(callee.user.id);
  await expect.poll(() => callee.state()).toBe('incoming');
  await callee.calls.acceptIncomingCall(callee.incoming!.callId, callee.incoming!.fromUserId);
  await expect
    .poll(() => [caller.state(), callee.state()], { timeout: 30_000 })
    .toEqual(['active', 'active']);
}

// Real connections and audio: a loaded machine needs far longer than the default per-test limit.
describe('a one-to-one call', { timeout: 60_000 }, () => {
  it('connects both sides, carries audio, goes quiet when muted and ends on both sides', async () => {
    const [a, b] = [await person(), await person()];
    await call(a, b, await chat([a, b]));
    await hears(a);
    await hears(b);

    expect(a.calls.toggleMute()).toBe(true);
    // Muting must bring an 800 ms window below 0.00005, a quarter of what hears() asks for in a
    // shorter window. The next line shows that the muted side still receives.
    await expect.poll(() => energyOver(b.streams, 800), { timeout: 10_000 }).toBeLessThan(0.00005);
    await hears(a);

    a.calls.endCall();
    await expect.poll(() => b.state()).toBe('idle');
    expect(a.ended).toEqual(['ended']);
    expect(b.ended).toEqual(['ended']);
  });

  it('a third caller is turned away as busy while the call goes on', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    await call(a, b, await chat([a, b]));
    // The third caller uses a separate chat with the callee, so the refusal comes from the callee
    // being in a call and not from sharing that call's chat.
    const cChat = await chat([c, b]);
    c.calls.updateChatId(cChat);
    await c.calls.startOutgoingCall(b.user.id);
    await expect.poll(() => c.ended).toEqual(['rejected']);
    expect(b.state()).toBe('active');
    await hears(b);
    await hears(a);
  });

  it('a web caller and a callee running the native services hear each other', async () => {
    const [a, b] = [await person(), await person(true)];
    await call(a, b, await chat([a, b]));
    await hears(a);
    // Here the callee hangs up, so the end travels in the other direction than in the first test.
    b.calls.endCall();
    await expect.poll(() => a.state()).toBe('idle');
  });
});

describe('a group call of three', { timeout: 60_000 }, () => {
  it('gives each participant two streams, and the other two stay connected when one leaves', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    const chatId = await chat([a, b, c], true);
    await a.group.start(chatId);
    // The two join one after the other, so the last one enters a call that already has two
    // participants.
    for (const p of [b, c]) {
      await expect.poll(() => p.groupState()).toBe('incoming');
      await p.group.accept();
    }
    for (const p of [a, b, c]) {
      // With three in the call, each receives from the other two, hence 2 streams; after one
      // leaves, the remaining pair expects 1.
      await expect.poll(() => p.streams.length, { timeout: 15_000 }).toBe(2);
      await hears(p);
    }

    c.group.leave();
    for (const p of [a, b]) await expect.poll(() => p.streams.length).toBe(1);
    // Sound is measured again after the departure, since a stream left in the list would not prove
    // that its connection still carries audio.
    await hears(a);
    await hears(b);
  });
});
