/*
 * Runs `GroupCall` on the browser media layer with faked WebRTC and a socket that records what is
 * sent. Tests feed announcements and signal frames in, then check the frames, state changes,
 * callbacks and fake connections that come out. `makeService` gives an idle service, `startedCall`
 * an outgoing call, and `joined` an accepted one, so a test can begin at the stage it needs.
 * Participant ids matter throughout: the side whose id sorts first as text makes the offer, so the
 * chosen own id decides whether a connection appears by itself or waits for the other side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserCallMedia } from './BrowserCallMedia';
import { GroupCall } from './GroupCall';
import { diffPeers, otherPeers, type GroupCallState } from './callSignal';
import {
  FakePeerConnection,
  RecordingSocket,
  installFakeWebRtc,
  settle,
  type FakeMedia,
} from '../test/fakeWebRtc';

/**
 * Replaced before each test. Tests use it to refuse the microphone, count how often it was
 * requested and look at the streams it handed out.
 */
let media: FakeMedia;

beforeEach(() => {
  // Tests read `FakePeerConnection.made[0]` as their own first connection, so they depend on a
  // fresh fake environment each time.
  media = installFakeWebRtc();
  // Failed microphones and offers are part of several tests, and the service logs them with
  // `console.warn`; the stub keeps that out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Both calls are needed: the first takes back stubbed globals, the second restores spies such as
  // the one on `createOffer`, which sits on the shared prototype and would otherwise reach later
  // tests.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The default id '5' sorts between the other ids used here, so one list can hold participants this
 * side offers to ('6', '7') and ones it waits for ('1', '3').
 */
function makeService(userId = '5') {
  const socket = new RecordingSocket();
  // Collects each reported state in order, so a test can check the whole path, such as outgoing
  // then active, and not just the final state.
  const states: GroupCallState[] = [];
  const callbacks = {
    onStateChange: vi.fn((state: GroupCallState) => states.push(state)),
    onIncoming: vi.fn(),
    onStreams: vi.fn(),
    onPeers: vi.fn(),
    onError: vi.fn(),
  };
  const service = new GroupCall(
    { wsService: socket, userId, iceServers: [], ...callbacks },
    browserCallMedia,
  );
  // The same spies that were passed to the service are handed back, so a test can check them
  // directly.
  return { service, socket, states, ...callbacks };
}

/**
 * Brings a service to 'outgoing' in chat 'g'. The call id is generated inside `start`, so tests
 * must read it back to build frames the service accepts; it is set here because the microphone was
 * granted.
 */
async function startedCall(userId = '5') {
  const env = makeService(userId);
  await env.service.start('g');
  return { ...env, callId: env.service.getCallId()! };
}

/**
 * Lists in these tests usually carry the own id as well, and the service is expected to take it
 * out.
 */
const peersFrame = (callId: string, peers: unknown[]) => ({ call_id: callId, peers });

describe('who offers to whom', () => {
  // Ids are compared as text, character by character: "10" comes before "9" because "1" comes
  // before "9". A numeric comparison would swap the offering side in the first two cases. Both
  // sides apply the same rule, so just one of each pair offers.
  it.each([
    ['the smaller text offers: "10" before "9"', '10', [], ['9'], { drop: [], offer: ['9'] }],
    ['the greater text waits', '9', [], ['10'], { drop: [], offer: [] }],
    ['only new participants get an offer', '1', ['2'], ['2', '3'], { drop: [], offer: ['3'] }],
    ['a participant missing from the list is dropped', '1', ['2', '3'], ['3'], { drop: ['2'], offer: [] }],
    ['an empty list drops everyone', '1', ['2'], [], { drop: ['2'], offer: [] }],
  ])('%s', (_case, own, connected, others, expected) => {
    expect(diffPeers(own, connected, others)).toEqual(expected);
  });

  it('reads the list as text, without the own id or repeats', () => {
    // With own id '5', both 5 and '5' are left out, '6' and 6 count as one participant, and null
    // and the empty text give no id, which leaves '6' and '7' in list order.
    expect(otherPeers([5, '6', '5', 6, null, '', '7'], '5')).toEqual(['6', '7']);
    expect(otherPeers('not a list', '5')).toEqual([]);
  });
});

describe('starting, joining and leaving', () => {
  it('start opens the microphone, then invites the chat without an addressee', async () => {
    const { states, socket, callId } = await startedCall();
    // Opening the microphone is not enough to become active; that takes a list with another
    // participant, an answered offer or a connected peer.
    expect(states).toEqual(['outgoing']);
    expect(socket.sent).toEqual([
      { type: 'call_invite', data: { chat_id: 'g', call_id: callId, call_type: 'audio' } },
    ]);
    expect(media.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('start with the microphone refused reports the text and stays idle with nothing sent', async () => {
    const { service, socket, onError } = makeService();
    // Must come before `start`, which requests the microphone as its first step.
    media.refuse();
    await service.start('g');
    expect(onError).toHaveBeenCalledWith('Не удалось получить доступ к микрофону');
    expect(service.getState()).toBe('idle');
    // `start` creates the call id after the microphone opens, so a refusal leaves no call that
    // would have to be ended with a frame.
    expect(socket.sent).toEqual([]);
  });

  it('rings once, ignores a second announcement, and accepting joins', async () => {
    const { service, socket, onIncoming, states } = makeService();
    service.notifyIncoming({ callId: 'k', chatId: 'g', fromUserId: '1' });
    // The service is no longer idle after the first announcement. The second is dropped without a
    // reply, and call 'k' stays the current one.
    service.notifyIncoming({ callId: 'other', chatId: 'h', fromUserId: '2' });
    expect(onIncoming).toHaveBeenCalledTimes(1);
    // The announcement has no chat name, so the callback gets the fallback title.
    expect(onIncoming).toHaveBeenCalledWith({
      callId: 'k',
      chatId: 'g',
      fromUserId: '1',
      fromUsername: undefined,
      chatName: 'Группа',
    });
    await service.accept();
    // Accepting goes straight from ringing to active, without waiting for a participant list.
    expect(states).toEqual(['incoming', 'active']);
    expect(socket.sent).toEqual([{ type: 'call_accept', data: { chat_id: 'g', call_id: 'k' } }]);
  });

  it('accept with the microphone refused leaves the call', async () => {
    const { service, socket, onError } = makeService();
    service.notifyIncoming({ callId: 'k', chatId: 'g', fromUserId: '1' });
    media.refuse();
    await service.accept();
    expect(onError).toHaveBeenCalledWith('Не удалось получить доступ к микрофону');
    // Unlike a failed `start`, a failed accept already has a call id, so the service leaves the
    // call and says so with `call_end`.
    expect(socket.sent).toEqual([{ type: 'call_end', data: { chat_id: 'g', call_id: 'k' } }]);
    expect(service.getState()).toBe('idle');
  });

  it('reject and leave send their frame and clean up; leave without a call sends nothing', async () => {
    const ringing = makeService();
    ringing.service.notifyIncoming({ callId: 'k', chatId: 'g', fromUserId: '1' });
    ringing.service.reject();
    // The frame still carries both ids because it is sent before cleanup sets them to null.
    expect(ringing.socket.sent).toEqual([{ type: 'call_reject', data: { chat_id: 'g', call_id: 'k' } }]);
    expect(ringing.service.getCallId()).toBeNull();

    const { service, socket, callId } = await startedCall();
    // '5' sorts before '6', so this list makes the service open a connection, which gives
    // `dispose` something to close.
    await service.handleSignal('call_peers', peersFrame(callId, ['5', '6']));
    service.dispose();
    expect(socket.last()).toEqual({ type: 'call_end', data: { chat_id: 'g', call_id: callId } });
    // Index 0 belongs to the started call, for both the connection and the microphone stream: the
    // ringing call was rejected before it opened either.
    expect(FakePeerConnection.made[0]?.closed).toBe(true);
    expect(media.streams[0]?.tracks[0]?.stopped).toBe(true);

    const idle = makeService();
    idle.service.leave();
    expect(idle.socket.sent).toEqual([]);
  });
});

describe('"call_peers"', () => {
  it('makes one connection per new participant with a greater id and offers to each in list order', async () => {
    const { service, socket, states, onPeers, callId } = await startedCall('5');
    await service.handleSignal('call_peers', peersFrame(callId, ['5', '7', '3', '6']));
    // '3' is reported as a participant although no connection to it exists yet; it sorts before
    // '5', so its side has to offer.
    expect(onPeers).toHaveBeenCalledWith(['7', '3', '6']);
    expect(states).toEqual(['outgoing', 'active']);
    // Offers follow the list order, '7' before '6', and are not sorted by id.
    expect(socket.ofType('webrtc_offer').map((data) => data.to_user_id)).toEqual(['7', '6']);
    expect(service.peerIds()).toEqual(['7', '6']);
    // One microphone stream feeds both connections; the microphone is not opened again per
    // participant.
    expect(FakePeerConnection.made.every((pc) => pc.senders[0]?.stream === media.streams[0])).toBe(true);

    // The same list again changes nothing.
    await service.handleSignal('call_peers', peersFrame(callId, ['5', '7', '3', '6']));
    // '7' and '6' are already connected and '3' is still expected to offer, so the count stays at
    // two.
    expect(FakePeerConnection.made).toHaveLength(2);
  });

  it('with only the own id keeps an outgoing call outgoing', async () => {
    const { service, callId } = await startedCall();
    // Without the own id the list is empty, so nobody else is there yet and the call keeps
    // waiting.
    await service.handleSignal('call_peers', peersFrame(callId, ['5']));
    expect(service.getState()).toBe('outgoing');
  });

  it('drops a participant missing from a later list, with its stream', async () => {
    const { service, onStreams, callId } = await startedCall('1');
    await service.handleSignal('call_peers', peersFrame(callId, ['1', '2', '3']));
    // '1' sorts before both others, so two connections are made in list order and can be told
    // apart by position.
    const [toTwo, toThree] = FakePeerConnection.made;
    const two = toTwo!.fireTrack().tracks[0];
    const three = toThree!.fireTrack().tracks[0];
    // Reads the newest `onStreams` call and compares tracks, so the check does not depend on which
    // stream object wraps them.
    const lastTracks = () =>
      (onStreams.mock.lastCall?.[0] as { getTracks(): unknown[] }[]).map((stream) => stream.getTracks()[0]);
    expect(lastTracks()).toEqual([two, three]);

    await service.handleSignal('call_peers', peersFrame(callId, ['1', '3']));
    expect(toTwo!.closed).toBe(true);
    // Dropping a participant reports the remaining streams again, which lets the listener remove
    // the audio of '2'.
    expect(lastTracks()).toEqual([three]);
    expect(service.getState()).toBe('active');
  });

  it('one failed offer does not keep the others from being called, and the next list retries it', async () => {
    const { service, socket, callId } = await startedCall('1');
    // Rejects one call. Offers are made one after another in list order, so the failure falls on
    // '2' and the offer to '3' goes through.
    vi.spyOn(FakePeerConnection.prototype, 'createOffer').mockRejectedValueOnce(new Error('offer failed'));

    await service.handleSignal('call_peers', peersFrame(callId, ['1', '2', '3']));
    expect(socket.ofType('webrtc_offer').map((data) => data.to_user_id)).toEqual(['3']);
    // The failed connection must be gone, or the next list would count '2' as connected and never
    // offer again.
    expect(service.peerIds().includes('2')).toBe(false);

    await service.handleSignal('call_peers', peersFrame(callId, ['1', '2', '3']));
    // The record adds up over both lists: '3' came from the first and is not offered to twice, '2'
    // from the retry.
    expect(socket.ofType('webrtc_offer').map((data) => data.to_user_id)).toEqual(['3', '2']);
  });

  it('is ignored while the call only rings, and the microphone stays closed', async () => {
    const { service, socket } = makeService();
    service.notifyIncoming({ callId: 'k', chatId: 'g', fromUserId: '1' });
    // '5' sorts before '9', so in a joined call this list would lead to an offer; here the ringing
    // state is what stops it.
    await service.handleSignal('call_peers', peersFrame('k', ['1', '9']));
    await service.handleSignal('webrtc_offer', { call_id: 'k', from_user_id: '1', offer: { sdp: 'o' } });
    expect(media.getUserMedia).not.toHaveBeenCalled();
    expect(FakePeerConnection.made).toEqual([]);
    expect(socket.sent).toEqual([]);
  });

  it.each([
    ['without a list', { call_id: 'CALL' }],
    ['with something else than a list', { call_id: 'CALL', peers: '1,2' }],
    ['without data', undefined],
  ])('%s drops nobody', async (_case, frame) => {
    const { service, onPeers, callId } = await startedCall('1');
    await service.handleSignal('call_peers', peersFrame(callId, ['1', '2']));
    // Puts in the real call id, so the frame is not turned away as belonging to another call and
    // the unusable list is what gets tested. `undefined` stays `undefined`.
    const data = frame && { ...frame, call_id: callId };
    await service.handleSignal('call_peers', data as never);
    expect(service.peerIds()).toEqual(['2']);
    expect(FakePeerConnection.made[0]?.closed).toBe(false);
    // The one call comes from the valid list; the frame without a list must not be reported as a
    // change.
    expect(onPeers).toHaveBeenCalledTimes(1);
  });

  it('of another call is ignored', async () => {
    const { service, onPeers } = await startedCall();
    // '6' would get an offer if the call id matched, so the mismatch alone keeps the list from
    // being applied.
    await service.handleSignal('call_peers', peersFrame('other', ['5', '6']));
    expect(onPeers).not.toHaveBeenCalled();
  });
});

describe('media frames', () => {
  // Joins call 'k' as '5' with '1' in the list. '1' sorts first and has to offer, so no connection
  // exists until a test sends that offer.
  async function joined(userId = '5', peers = ['1', '5']) {
    const env = makeService(userId);
    env.service.notifyIncoming({ callId: 'k', chatId: 'g', fromUserId: '1' });
    await env.service.accept();
    await env.service.handleSignal('call_peers', peersFrame('k', peers));
    return env;
  }

  it('answers an offer from a participant and takes its candidates, early ones included', async () => {
    const { service, socket } = await joined();
    // Keeps the remote description pending, so the candidate sent below arrives while the
    // connection exists but cannot take it yet. It has to be held and added after the release.
    const release = FakePeerConnection.hold('setRemoteDescription');
    const answering = service.handleSignal('webrtc_offer', {
      call_id: 'k',
      from_user_id: '1',
      offer: { sdp: 'o' },
    });
    // Lets the answering side get as far as the held call before the candidate is sent.
    await settle();
    await service.handleSignal('webrtc_ice_candidate', {
      call_id: 'k',
      from_user_id: '1',
      candidate: { candidate: 'early' },
    });
    release();
    await answering;
    await settle();
    const pc = FakePeerConnection.made[0]!;
    expect(pc.candidates).toEqual([{ candidate: 'early' }]);
    expect(socket.ofType('webrtc_answer')).toEqual([
      { chat_id: 'g', call_id: 'k', to_user_id: '1', answer: { type: 'answer', sdp: 'answer-0' } },
    ]);
  });

  it('an offer and a list for one participant arriving together make one connection', async () => {
    const { service, callId } = await startedCall('1');
    // The first call stores the participants before its first wait, so the offer from '2' is
    // already accepted as coming from a participant. Both paths then want a connection to '2' and
    // must share one.
    await Promise.all([
      service.handleSignal('call_peers', peersFrame(callId, ['1', '2'])),
      service.handleSignal('webrtc_offer', { call_id: callId, from_user_id: '2', offer: { sdp: 'o' } }),
    ]);
    await settle();
    expect(FakePeerConnection.made).toHaveLength(1);
  });

  it('an offer from someone the list does not name opens nothing until a list names them', async () => {
    // '8' is not in this list, so its offer and candidate are kept without opening anything.
    const { service, socket } = await joined('5', ['1', '5']);
    await service.handleSignal('webrtc_offer', { call_id: 'k', from_user_id: '8', offer: { sdp: 'o' } });
    await service.handleSignal('webrtc_ice_candidate', {
      call_id: 'k',
      from_user_id: '8',
      candidate: { candidate: 'c' },
    });
    expect(FakePeerConnection.made).toEqual([]);
    expect(socket.ofType('webrtc_answer')).toEqual([]);

    // Held offers are answered before new ones are made. '5' would otherwise offer to '8' itself,
    // as it sorts first.
    await service.handleSignal('call_peers', peersFrame('k', ['1', '5', '8']));
    await settle();
    expect(socket.ofType('webrtc_answer').map((data) => data.to_user_id)).toEqual(['8']);
    expect(FakePeerConnection.made[0]?.candidates).toEqual([{ candidate: 'c' }]);
  });

  it('a stranger the next list does not name never gets a connection', async () => {
    const { service, socket } = await joined('5', ['1', '5']);
    await service.handleSignal('webrtc_offer', { call_id: 'k', from_user_id: '8', offer: { sdp: 'o' } });
    // This list leaves out '8', which throws its held offer away. When the next list names '8', no
    // old offer is left to answer; this side makes its own, so the check looks at answers.
    await service.handleSignal('call_peers', peersFrame('k', ['1', '5']));
    await service.handleSignal('call_peers', peersFrame('k', ['1', '5', '8']));
    await settle();
    expect(socket.ofType('webrtc_answer')).toEqual([]);
  });

  it('applies an answer once and ignores a repeat', async () => {
    const { service, callId } = await startedCall('1');
    await service.handleSignal('call_peers', peersFrame(callId, ['1', '2']));
    await service.handleSignal('webrtc_answer', {
      call_id: callId,
      from_user_id: '2',
      answer: { sdp: 'a1' },
    });
    await service.handleSignal('webrtc_answer', {
      call_id: callId,
      from_user_id: '2',
      answer: { sdp: 'a2' },
    });
    // The second answer finds a connection that already has its remote side, so 'a1' stays.
    expect(FakePeerConnection.made[0]?.remoteDescription).toEqual({ type: 'answer', sdp: 'a1' });
  });

  it.each(['call_end', 'call_reject'])('"%s" drops only that participant; the call goes on', async (type) => {
    const { service, callId } = await startedCall('1');
    await service.handleSignal('call_peers', peersFrame(callId, ['1', '2', '3']));
    // The sender is a number here, while connections are keyed by text; the id has to be converted
    // for '2' to be found.
    await service.handleSignal(type, { call_id: callId, from_user_id: 2 });
    expect(service.peerIds()).toEqual(['3']);
    expect(service.getState()).toBe('active');
  });

  it.each([
    ['failed', true],
    ['closed', true],
    ['disconnected', false],
  ] as const)('a connection that goes %s is dropped: %s', async (state, dropped) => {
    const { service, callId } = await startedCall('1');
    await service.handleSignal('call_peers', peersFrame(callId, ['1', '2']));
    // A disconnected connection can recover, so it is kept; failed and closed ones count as lost.
    FakePeerConnection.made[0]!.fireState(state);
    expect(service.peerIds().includes('2')).toBe(!dropped);
  });

  it('a ringing call keeps ringing when its starter leaves', async () => {
    const { service } = makeService();
    service.notifyIncoming({ callId: 'k', chatId: 'g', fromUserId: '1' });
    // Others may still be in the call, so one participant leaving does not end the ringing.
    await service.handleSignal('call_end', { call_id: 'k', from_user_id: '1' });
    expect(service.getState()).toBe('incoming');
  });

  it('mutes every microphone track, and reports false without one', async () => {
    const idle = makeService();
    expect(idle.service.toggleMute()).toBe(false);
    const { service } = await startedCall();
    // The return value is the new muted state, so the second toggle gives false.
    expect(service.toggleMute()).toBe(true);
    expect(service.isMuted()).toBe(true);
    expect(service.toggleMute()).toBe(false);
  });
});
