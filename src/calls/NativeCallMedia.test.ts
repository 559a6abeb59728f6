/*
 * Drives the one-to-one and the group call through the native media adapter, with a scripted
 * plugin bridge below and a recording socket above. Signals go in through handleSignal and plugin
 * events through the fake. The tests then compare the order of plugin calls, the frames sent and
 * the callbacks fired. Each test gets a fresh bridge, and services built in the same test share
 * it, so they also share the one media lease that belongs to it. Lease steps and listener
 * registrations finish asynchronously, which is why many tests settle before they look at the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  NativeCallBridge,
  NativeIceEvent,
  NativePeerStateEvent,
  NativeSdpEvent,
} from '../platform/nativeCall';
import { GroupCall } from './GroupCall';
import { nativeCallMedia } from './NativeCallMedia';
import { OneToOneCall } from './OneToOneCall';
import { RecordingSocket, settle } from '../test/fakeWebRtc';

/** A scripted plugin bridge: records every call in order and fires events as the plugin would. */
function fakeBridge() {
  const log: string[] = [];
  const listeners = {
    sdp: new Set<(event: NativeSdpEvent) => void>(),
    ice: new Set<(event: NativeIceEvent) => void>(),
    state: new Set<(event: NativePeerStateEvent) => void>(),
  };
  // A gate keeps an operation pending after it has been logged, so a test can act while the plugin
  // is still busy.
  const gates = new Map<string, Promise<void>>();
  const failing = new Set<string>();
  // Unlike a name in failing, which rejects until the test ends, a name here is used up by the
  // first call that meets it.
  const failOnce = new Set<string>();
  const op =
    (name: string) =>
    async (...args: unknown[]) => {
      // Logged before the gate and before any failure, so a pending or rejected call still shows
      // up. Objects and arrays become JSON: start with one server reads start [{"urls":"stun:x"}],
      // while createPeer with '2' reads createPeer 2.
      log.push(
        [name, ...args.map((arg) => (typeof arg === 'object' ? JSON.stringify(arg) : String(arg)))].join(' '),
      );
      // Without a gate this awaits undefined and goes on in a later microtask, so no operation
      // completes synchronously.
      await gates.get(name);
      if (failing.has(name)) throw new Error(`${name} failed`);
      // Set.delete returns true only if the name was present, so the check also clears it and the
      // next call succeeds.
      if (failOnce.delete(name)) throw new Error(`${name} failed once`);
    };
  const listen =
    <T>(set: Set<(event: T) => void>) =>
    async (callback: (event: T) => void) => {
      set.add(callback);
      return { remove: async () => void set.delete(callback) };
    };
  const bridge: NativeCallBridge = {
    start: op('start'),
    createPeer: op('createPeer'),
    createOffer: op('createOffer'),
    setRemote: op('setRemote'),
    addCandidate: op('addCandidate'),
    closePeer: op('closePeer'),
    end: op('end'),
    setMuted: op('setMuted'),
    onSdp: listen(listeners.sdp),
    onIce: listen(listeners.ice),
    onPeerState: listen(listeners.state),
  };
  return {
    bridge,
    log,
    failing,
    failOnce,
    hold(name: string) {
      let release = () => {};
      // The promise executor runs at once, so release already holds the real resolver when the
      // function below is returned.
      gates.set(name, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        // Removing the gate lets later calls pass freely, and resolving it wakes those already
        // waiting.
        gates.delete(name);
        release();
      };
    },
    // The event goes to every registered listener whatever its peerId; filtering by held peers is
    // left to the adapter under test.
    sdp: (event: NativeSdpEvent) => listeners.sdp.forEach((listener) => listener(event)),
    ice: (event: NativeIceEvent) => listeners.ice.forEach((listener) => listener(event)),
    peerState: (event: NativePeerStateEvent) => listeners.state.forEach((listener) => listener(event)),
    listenerCount: () => listeners.sdp.size + listeners.ice.size + listeners.state.size,
  };
}

type Plugin = ReturnType<typeof fakeBridge>;

let plugin: Plugin;
beforeEach(() => {
  // The lease is looked up by bridge object, so a new bridge also means no holders and an empty
  // queue left over from the test before.
  plugin = fakeBridge();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function oneToOne(userId = '1') {
  const socket = new RecordingSocket();
  const callbacks = {
    onStateChange: vi.fn(),
    onIncomingCall: vi.fn(),
    onRemoteStream: vi.fn(),
    onCallEnded: vi.fn(),
    onError: vi.fn(),
  };
  const service = new OneToOneCall(
    { wsService: socket, chatId: '', userId, iceServers: [{ urls: 'stun:x' }], ...callbacks },
    nativeCallMedia(plugin.bridge),
  );
  return { service, socket, ...callbacks };
}

function group(userId = '5') {
  const socket = new RecordingSocket();
  const callbacks = {
    onStateChange: vi.fn(),
    onIncoming: vi.fn(),
    onStreams: vi.fn(),
    onPeers: vi.fn(),
    onError: vi.fn(),
  };
  const service = new GroupCall(
    { wsService: socket, userId, iceServers: [], ...callbacks },
    nativeCallMedia(plugin.bridge),
  );
  return { service, socket, ...callbacks };
}

async function ringing() {
  const env = oneToOne();
  // Lets the listener registrations resolve, so the adapter has stored its handles before the call
  // begins.
  await settle();
  env.service.notifyIncomingCall({ callId: 'c1', chatId: '10', fromUserId: '2' });
  return env;
}

async function callingCaller() {
  const env = oneToOne();
  await settle();
  // The service is built with an empty chat id; the frames expected below carry '10' because it is
  // set here before the call starts.
  env.service.updateChatId('10');
  await env.service.startOutgoingCall('2');
  return { ...env, callId: env.service.getCurrentCallId()! };
}

describe('the native one-to-one call', () => {
  it('never rings from a received invite', async () => {
    const { service, onIncomingCall } = oneToOne();
    await service.handleSignal('call_invite', { call_id: 'c1', chat_id: '10', from_user_id: '2' });
    // The native traits have ringsOnInvite false, so the invite frame leaves the call idle; the
    // other tests ring through notifyIncomingCall instead.
    expect(service.getState()).toBe('idle');
    expect(onIncomingCall).not.toHaveBeenCalled();
  });

  it('the caller asks the plugin for a peer and an offer after "call_accept", and sends the offer', async () => {
    const { service, socket, callId, onStateChange } = await callingCaller();
    expect(plugin.log).toEqual(['start [{"urls":"stun:x"}]']);
    expect(socket.ofType('call_invite')).toEqual([
      { chat_id: '10', call_id: callId, to_user_id: '2', call_type: 'audio' },
    ]);

    await service.handleSignal('call_accept', { call_id: callId, from_user_id: '2' });
    // The first entry is the start that opened the media, so slice(1) leaves just what the accept
    // caused.
    expect(plugin.log.slice(1)).toEqual(['createPeer 2', 'createOffer 2']);
    // createOffer returns no description; the plugin reports it later as an event, which the test
    // fires by hand. It is relayed because the offer step has already put '2' among the held
    // peers.
    plugin.sdp({ peerId: '2', type: 'offer', sdp: 'o' });
    expect(socket.ofType('webrtc_offer')).toEqual([
      { chat_id: '10', call_id: callId, to_user_id: '2', offer: { type: 'offer', sdp: 'o' } },
    ]);

    plugin.peerState({ peerId: '2', state: 'connected' });
    expect(onStateChange.mock.calls.map(([state]) => state)).toEqual(['outgoing', 'connecting', 'active']);
  });

  it('the callee hands the offer to the plugin without making a peer, and sends the answer it reports', async () => {
    const { service, socket } = await ringing();
    await service.acceptIncomingCall('c1', '2');
    expect(socket.ofType('call_accept')).toEqual([{ chat_id: '10', call_id: 'c1', to_user_id: '2' }]);
    await service.handleSignal('webrtc_offer', {
      call_id: 'c1',
      from_user_id: '2',
      offer: { type: 'offer', sdp: 'o' },
    });
    // Comparing the whole log also proves that no createPeer was sent: for an incoming offer the
    // adapter only records the peer and calls setRemote.
    expect(plugin.log).toEqual(['start [{"urls":"stun:x"}]', 'setRemote 2 offer o']);
    plugin.sdp({ peerId: '2', type: 'answer', sdp: 'a' });
    expect(socket.ofType('webrtc_answer')).toEqual([
      { chat_id: '10', call_id: 'c1', to_user_id: '2', answer: { type: 'answer', sdp: 'a' } },
    ]);
  });

  it('holds candidates until their description is applied, then adds them in order', async () => {
    const { service } = await ringing();
    await service.acceptIncomingCall('c1', '2');
    const release = plugin.hold('setRemote');
    // Not awaited, since setRemote stays pending behind the gate. The candidate that follows
    // therefore arrives while the peer is known but its description is not yet applied.
    const offer = service.handleSignal('webrtc_offer', {
      call_id: 'c1',
      from_user_id: '2',
      offer: { sdp: 'o' },
    });
    await service.handleSignal('webrtc_ice_candidate', {
      call_id: 'c1',
      from_user_id: '2',
      candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 },
    });
    // The adapter forwards a candidate at once for any peer it holds, and it holds '2' already, so
    // the waiting seen here is done by the call above it.
    expect(plugin.log.filter((line) => line.startsWith('addCandidate'))).toEqual([]);
    release();
    await offer;
    expect(plugin.log.at(-1)).toBe('addCandidate 2 {"candidate":"c","sdpMid":"0","sdpMLineIndex":0}');
  });

  it('relays plugin events only for its own participant', async () => {
    const { socket } = await callingCaller();
    const before = socket.sent.length;
    plugin.sdp({ peerId: '9', type: 'offer', sdp: 'o' });
    plugin.ice({ peerId: '9', candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 });
    expect(socket.sent.length).toBe(before);
  });

  // Each row gets exactly one field wrong, the call id or the sender, so both have to match before
  // a frame counts.
  it.each([
    ['another call', { call_id: 'other', from_user_id: '2' }],
    ['another user', { call_id: 'c1', from_user_id: '3' }],
  ])('ignores "call_end" and media frames of %s', async (_case, fields) => {
    const { service, onCallEnded } = await ringing();
    await service.acceptIncomingCall('c1', '2');
    await service.handleSignal('call_end', fields);
    await service.handleSignal('webrtc_offer', { ...fields, offer: { sdp: 'o' } });
    expect(onCallEnded).not.toHaveBeenCalled();
    expect(plugin.log.filter((line) => line.startsWith('setRemote'))).toEqual([]);
  });

  it('with the plugin refusing to start on accept reports the text and the end as "failed"', async () => {
    const { service, onError, onCallEnded, socket } = await ringing();
    // acquire adds the holder only after start succeeds, so a refused start leaves the lease
    // without one. The text expected below tells the user in Russian that the microphone could not
    // be accessed.
    plugin.failing.add('start');
    await service.acceptIncomingCall('c1', '2');
    expect(onError).toHaveBeenCalledWith('Не удалось получить доступ к микрофону');
    expect(onCallEnded).toHaveBeenCalledWith('failed');
    expect(socket.ofType('call_accept')).toEqual([]);
  });

  it('a failed peer ends the call; muting, then ending leaves the next call unmuted', async () => {
    const { service, onCallEnded, callId } = await callingCaller();
    expect(service.toggleMute()).toBe(true);
    await service.handleSignal('call_accept', { call_id: callId, from_user_id: '2' });
    plugin.peerState({ peerId: '2', state: 'failed' });
    expect(onCallEnded).toHaveBeenCalledWith('failed');
    // The flag is reset synchronously on release, so it is checked before settling; closePeer and
    // end go through the lease queue and need the settle below.
    expect(service.isMuted()).toBe(false);
    await settle();
    expect(plugin.log).toContain('setMuted true');
    expect(plugin.log.slice(-2)).toEqual(['closePeer 2', 'end']);
  });

  it('a second accept tap while the plugin starts takes the call once and keeps its media', async () => {
    const { service, socket } = await ringing();
    const release = plugin.hold('start');
    // Both taps happen in one synchronous turn, before either accept can resume. Had the second
    // one released the media, an end would appear in the log.
    const taps = [service.acceptIncomingCall('c1', '2'), service.acceptIncomingCall('c1', '2')];
    release();
    await Promise.all(taps);
    await settle();
    expect(socket.ofType('call_accept')).toHaveLength(1);
    expect(service.getState()).toBe('connecting');
    expect(plugin.log).not.toContain('end');
  });

  it('rejects a second call as busy and keeps the live one', async () => {
    const { service, socket, callId } = await callingCaller();
    service.notifyIncomingCall({ callId: 'c9', chatId: '30', fromUserId: '3' });
    // The rejection carries the chat, call and user of the newcomer, not those of the live call.
    expect(socket.last()).toEqual({
      type: 'call_reject',
      data: { chat_id: '30', call_id: 'c9', to_user_id: '3' },
    });
    expect(service.getCurrentCallId()).toBe(callId);
  });

  it('dispose ends without telling the peer and drops the plugin listeners', async () => {
    const { service, socket, onCallEnded } = await callingCaller();
    const before = socket.sent.length;
    // One listener each for descriptions, candidates and peer states.
    expect(plugin.listenerCount()).toBe(3);
    service.dispose();
    await settle();
    expect(socket.sent.length).toBe(before);
    expect(onCallEnded).toHaveBeenCalledWith('ended');
    expect(plugin.listenerCount()).toBe(0);
  });
});

describe('the native media shared by both services', () => {
  it("the end of one call completes before the next call's start", async () => {
    const { service } = await callingCaller();
    const release = plugin.hold('end');
    service.endCall();
    // Its acquire queues behind the release that endCall has just put in the lease. While end is
    // held, the only start in the log is the first call's; afterwards the lease has no holder, so
    // start runs again.
    const next = service.startOutgoingCall('3');
    await settle();
    expect(plugin.log.filter((line) => line.startsWith('start'))).toHaveLength(1);
    release();
    await next;
    expect(plugin.log.slice(-2)).toEqual(['end', 'start [{"urls":"stun:x"}]']);
    expect(service.getState()).toBe('outgoing');
  });

  it("one service's end does not stop the media the other is using", async () => {
    const calls = await callingCaller();
    const groups = group();
    await settle();
    // The lease already has a holder, so the group joins without a second start, and its own
    // server list never reaches the plugin. Leaving removes one of two holders, which is why end
    // has to wait for the other call.
    await groups.service.start('g');
    groups.service.leave();
    await settle();
    expect(plugin.log).not.toContain('end');
    expect(plugin.log.filter((line) => line.startsWith('start'))).toHaveLength(1);

    calls.service.endCall();
    await settle();
    expect(plugin.log.at(-1)).toBe('end');
  });
});

describe('the native group call', () => {
  async function started(userId = '5') {
    const env = group(userId);
    await settle();
    await env.service.start('g');
    return { ...env, callId: env.service.getCallId()! };
  }

  it('offers through the plugin to every new participant with a greater id, in list order', async () => {
    const { service, callId, onPeers, onStateChange } = await started('5');
    // Own id '5' is skipped and the number 3 becomes '3'. Of the others, '7' and '6' are greater
    // than '5' and get offers, while '3' is reported as a participant but gets none.
    await service.handleSignal('call_peers', { call_id: callId, peers: ['5', '7', 3, '6'] });
    expect(onPeers).toHaveBeenCalledWith(['7', '3', '6']);
    expect(plugin.log.slice(1)).toEqual(['createPeer 7', 'createOffer 7', 'createPeer 6', 'createOffer 6']);
    expect(onStateChange.mock.calls.map(([state]) => state)).toEqual(['outgoing', 'active']);
  });

  it('one failed offer does not block the rest, and the next list retries it', async () => {
    const { service, callId } = await started('1');
    // The first createPeer, for '2', rejects, so its createOffer is never reached, and '3' still
    // gets its offer.
    plugin.failOnce.add('createPeer');
    const list = { call_id: callId, peers: ['1', '2', '3'] };
    await service.handleSignal('call_peers', list);
    expect(plugin.log.filter((line) => line.startsWith('createOffer'))).toEqual(['createOffer 3']);
    // The adapter adds an id before createPeer and returns early for ids it holds. So '2' can be
    // retried only once it has been let go after the failure, while '3' is still held and gets no
    // second offer.
    await service.handleSignal('call_peers', list);
    expect(plugin.log.filter((line) => line.startsWith('createOffer'))).toEqual([
      'createOffer 3',
      'createOffer 2',
    ]);
  });

  it('drops a participant who leaves or disappears from the list, and takes media only from participants', async () => {
    const { service, callId } = await started('5');
    await service.handleSignal('call_peers', { call_id: callId, peers: ['5', '7', '8'] });
    // In a group this removes just the sender. The list after it closes '8', and '7' is not closed
    // twice because it is no longer held.
    await service.handleSignal('call_end', { call_id: callId, from_user_id: '7' });
    await service.handleSignal('call_peers', { call_id: callId, peers: ['5'] });
    expect(plugin.log.filter((line) => line.startsWith('closePeer'))).toEqual(['closePeer 7', 'closePeer 8']);

    // '9' is not in the list yet, so its offer must not reach the plugin. It is not lost either:
    // the list naming '9' below brings setRemote without a new offer frame.
    await service.handleSignal('webrtc_offer', { call_id: callId, from_user_id: '9', offer: { sdp: 'o' } });
    expect(plugin.log.filter((line) => line.startsWith('setRemote'))).toEqual([]);
    await service.handleSignal('call_peers', { call_id: callId, peers: ['5', '9'] });
    expect(plugin.log.filter((line) => line.startsWith('setRemote'))).toEqual(['setRemote 9 offer o']);
  });
});
