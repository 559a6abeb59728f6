import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALL_MEDIA_CONSTRAINTS } from '../platform/callMicrophone';
import { browserCallMedia } from './BrowserCallMedia';
import { OneToOneCall } from './OneToOneCall';
import type { CallState } from './callSignal';
import {
  FakePeerConnection,
  RecordingSocket,
  installFakeWebRtc,
  settle,
  type FakeMedia,
  type SentFrame,
} from '../test/fakeWebRtc';

const ME = '1';
const PEER = '2';

let media: FakeMedia;

beforeEach(() => {
  media = installFakeWebRtc();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function makeService(userId = ME) {
  const socket = new RecordingSocket();
  const states: CallState[] = [];
  const callbacks = {
    onStateChange: vi.fn((state: CallState) => states.push(state)),
    onIncomingCall: vi.fn(),
    onRemoteStream: vi.fn(),
    onCallEnded: vi.fn(),
    onError: vi.fn(),
  };
  const service = new OneToOneCall(
    {
      wsService: socket,
      chatId: '',
      userId,
      iceServers: [{ urls: 'stun:stun.example:3478' }],
      ...callbacks,
    },
    browserCallMedia,
  );
  return { service, socket, states, ...callbacks };
}

const invite = (fields: Record<string, unknown> = {}) => ({
  call_id: 'c1',
  chat_id: '10',
  from_user_id: PEER,
  from_username: 'bob',
  from_user_avatar: '/a.png',
  call_type: 'audio',
  ...fields,
});

/** A callee that accepted call "c1" from PEER in chat "10". */
async function acceptedCallee() {
  const env = makeService();
  await env.service.handleSignal('call_invite', invite());
  await env.service.acceptIncomingCall('c1', PEER);
  return env;
}

/** A caller whose call "cX" to PEER was accepted and whose offer went out. */
async function connectingCaller() {
  const env = makeService();
  env.service.updateChatId('10');
  await env.service.startOutgoingCall(PEER);
  const callId = env.service.getCurrentCallId()!;
  await env.service.handleSignal('call_accept', { call_id: callId, from_user_id: PEER });
  await settle();
  return { ...env, callId, pc: FakePeerConnection.made[0]! };
}

describe('placing a call', () => {
  it('opens the microphone with voice processing, then invites the peer', async () => {
    const { service, socket, states } = makeService();
    service.updateChatId('10');
    await service.startOutgoingCall(PEER);

    expect(media.getUserMedia).toHaveBeenCalledWith(CALL_MEDIA_CONSTRAINTS);
    expect(CALL_MEDIA_CONSTRAINTS).toEqual({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      video: false,
    });
    expect(states).toEqual(['outgoing']);
    expect(socket.sent).toEqual([
      {
        type: 'call_invite',
        data: { chat_id: '10', call_id: service.getCurrentCallId(), to_user_id: PEER, call_type: 'audio' },
      },
    ]);
    expect(service.getCurrentCallId()).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ['without a target', ''],
    ['while a call rings', PEER],
  ])('does nothing %s', async (_case, target) => {
    const { service, socket } = makeService();
    if (target) await service.handleSignal('call_invite', invite());
    const before = socket.sent.length;
    await service.startOutgoingCall(target);
    expect(socket.sent.length).toBe(before);
    expect(media.getUserMedia).not.toHaveBeenCalled();
  });

  it('with the microphone refused stays idle without a call, reports the text and no end', async () => {
    const { service, socket, onError, onCallEnded, states } = makeService();
    media.refuse();
    await service.startOutgoingCall(PEER);
    expect(onError).toHaveBeenCalledWith('Не удалось получить доступ к микрофону');
    expect(service.getState()).toBe('idle');
    expect(service.getCurrentCallId()).toBeNull();
    expect(states).toEqual(['idle']);
    expect(socket.sent).toEqual([]);
    expect(onCallEnded).not.toHaveBeenCalled();
  });

  it('a hang-up while the microphone prompt is open cancels the call and releases the microphone', async () => {
    const { service, socket } = makeService();
    const starting = service.startOutgoingCall(PEER);
    service.endCall();
    await starting;
    expect(service.getState()).toBe('idle');
    expect(socket.ofType('call_invite')).toEqual([]);
    expect(media.streams[0]?.tracks[0]?.stopped).toBe(true);
  });
});

describe('the caller after "call_accept"', () => {
  it('connects and sends one offer, however often the accept repeats', async () => {
    const { service, socket, states, callId, pc } = await connectingCaller();
    await service.handleSignal('call_accept', { call_id: callId, from_user_id: PEER });
    await settle();
    expect(states).toEqual(['outgoing', 'connecting']);
    expect(FakePeerConnection.made).toHaveLength(1);
    expect(pc.config.iceServers).toEqual([{ urls: 'stun:stun.example:3478' }]);
    expect(pc.senders.map((sender) => sender.stream)).toEqual([media.streams[0]]);
    expect(socket.ofType('webrtc_offer')).toEqual([
      { chat_id: '10', call_id: callId, to_user_id: PEER, offer: { type: 'offer', sdp: 'offer-0' } },
    ]);
  });

  it.each([['createOffer'], ['setLocalDescription']] as const)(
    'ends the call as "failed" and tells the peer when %s fails',
    async (operation) => {
      FakePeerConnection.failing.add(operation);
      const { service, socket, onCallEnded, onError } = await connectingCaller();
      expect(service.getState()).toBe('idle');
      expect(onCallEnded).toHaveBeenCalledWith('failed');
      expect(onError).toHaveBeenCalledWith('Не удалось установить соединение');
      expect(socket.ofType('call_end')).toEqual([
        expect.objectContaining({ to_user_id: PEER, status: 'failed' }),
      ]);
      expect(media.streams[0]?.tracks[0]?.stopped).toBe(true);
    },
  );

  it('applies the answer once, and a failed answer ends the call', async () => {
    const { service, callId, pc } = await connectingCaller();
    await service.handleSignal('webrtc_answer', {
      call_id: callId,
      from_user_id: PEER,
      answer: { sdp: 'a1' },
    });
    await service.handleSignal('webrtc_answer', {
      call_id: callId,
      from_user_id: PEER,
      answer: { sdp: 'a2' },
    });
    expect(pc.remoteDescription).toEqual({ type: 'answer', sdp: 'a1' });

    FakePeerConnection.failing.add('setRemoteDescription');
    const second = await connectingCaller();
    await second.service.handleSignal('webrtc_answer', {
      call_id: second.callId,
      from_user_id: PEER,
      answer: { sdp: 'a' },
    });
    expect(second.onError).toHaveBeenCalledWith('Не удалось установить ответ звонка');
    expect(second.onCallEnded).toHaveBeenCalledWith('failed');
  });
});

describe('receiving a call', () => {
  it('rings on a complete invite with the defaults filled in', async () => {
    const { service, onIncomingCall, states } = makeService();
    await service.handleSignal('call_invite', invite({ from_username: undefined, call_type: undefined }));
    expect(states).toEqual(['incoming']);
    expect(onIncomingCall).toHaveBeenCalledWith({
      callId: 'c1',
      chatId: '10',
      fromUserId: PEER,
      fromUsername: 'Неизвестный',
      fromUserAvatar: '/a.png',
      callType: 'audio',
    });
    expect(media.getUserMedia).not.toHaveBeenCalled();
  });

  it.each([
    ['without a chat', { chat_id: undefined }],
    ['without a call id', { call_id: undefined }],
    ['from the user itself', { from_user_id: ME }],
  ])('ignores an invite %s', async (_case, fields) => {
    const { service, socket } = makeService();
    await service.handleSignal('call_invite', invite(fields));
    expect(service.getState()).toBe('idle');
    expect(socket.sent).toEqual([]);
  });

  it('accepting opens the microphone and answers the caller; the offer is then answered', async () => {
    const { service, socket, states } = await acceptedCallee();
    expect(states).toEqual(['incoming', 'connecting']);
    expect(socket.ofType('call_accept')).toEqual([{ chat_id: '10', call_id: 'c1', to_user_id: PEER }]);

    await service.handleSignal('webrtc_offer', { call_id: 'c1', from_user_id: PEER, offer: { sdp: 'o' } });
    const pc = FakePeerConnection.made[0]!;
    expect(pc.remoteDescription).toEqual({ type: 'offer', sdp: 'o' });
    expect(socket.ofType('webrtc_answer')).toEqual([
      { chat_id: '10', call_id: 'c1', to_user_id: PEER, answer: { type: 'answer', sdp: 'answer-0' } },
    ]);
  });

  it('with the microphone refused on accept goes back to idle without an end or a frame', async () => {
    const { service, socket, onCallEnded, onError } = makeService();
    await service.handleSignal('call_invite', invite());
    media.refuse();
    await service.acceptIncomingCall('c1', PEER);
    expect(onError).toHaveBeenCalledWith('Не удалось получить доступ к микрофону');
    expect(service.getState()).toBe('idle');
    expect(service.getCurrentCallId()).toBeNull();
    expect(socket.sent).toEqual([]);
    expect(onCallEnded).not.toHaveBeenCalled();
  });

  it('drops an offer that comes while the call still rings, and opens no microphone for it', async () => {
    const { service, socket } = makeService();
    await service.handleSignal('call_invite', invite());
    await service.handleSignal('webrtc_offer', { call_id: 'c1', from_user_id: PEER, offer: { sdp: 'o' } });
    expect(FakePeerConnection.made).toEqual([]);
    expect(media.getUserMedia).not.toHaveBeenCalled();
    expect(socket.sent).toEqual([]);
  });

  it('a failed offer ends the call as "failed" and tells the caller', async () => {
    FakePeerConnection.failing.add('setRemoteDescription');
    const { service, socket, onError, onCallEnded } = await acceptedCallee();
    await service.handleSignal('webrtc_offer', { call_id: 'c1', from_user_id: PEER, offer: { sdp: 'o' } });
    expect(onError).toHaveBeenCalledWith('Не удалось обработать входящий звонок');
    expect(onCallEnded).toHaveBeenCalledWith('failed');
    expect(socket.ofType('call_end')).toEqual([
      expect.objectContaining({ to_user_id: PEER, status: 'failed' }),
    ]);
  });

  it('rejecting sends "call_reject" to the caller and ends as "rejected"', async () => {
    const { service, socket, onCallEnded } = makeService();
    await service.handleSignal('call_invite', invite());
    service.rejectIncomingCall('c1', PEER);
    expect(socket.sent).toEqual([
      { type: 'call_reject', data: { chat_id: '10', call_id: 'c1', to_user_id: PEER } },
    ]);
    expect(onCallEnded).toHaveBeenCalledWith('rejected');
    expect(service.getState()).toBe('idle');
  });
});

describe('a live call', () => {
  it.each([
    ['a remote track', (pc: FakePeerConnection) => pc.fireTrack()],
    ['the connection coming up', (pc: FakePeerConnection) => pc.fireState('connected')],
  ])('becomes active on %s', async (_case, fire) => {
    const { service, callId, pc, onRemoteStream } = await connectingCaller();
    fire(pc);
    expect(service.getState()).toBe('active');
    expect(service.getCurrentCallId()).toBe(callId);
    if (onRemoteStream.mock.calls.length)
      expect(onRemoteStream.mock.calls[0]?.[0]).toBe(service.remoteStream);
  });

  it.each(['failed', 'disconnected', 'closed'] as const)(
    'ends as "failed" at once when the connection goes %s',
    async (state) => {
      const { service, pc, onCallEnded } = await connectingCaller();
      pc.fireState('connected');
      pc.fireState(state);
      expect(service.getState()).toBe('idle');
      expect(onCallEnded).toHaveBeenCalledWith('failed');
      expect(pc.closed).toBe(true);
      expect(pc.onconnectionstatechange).toBeNull();
    },
  );

  it.each([
    ['call_reject', {}, 'rejected'],
    ['call_end', { status: 'busy' }, 'busy'],
    ['call_end', {}, 'ended'],
  ])('"%s" from the peer ends it with the reason', async (type, extra, reason) => {
    const { service, callId, onCallEnded } = await connectingCaller();
    await service.handleSignal(type, { call_id: callId, from_user_id: PEER, ...extra });
    expect(onCallEnded).toHaveBeenCalledWith(reason);
    expect(media.streams[0]?.tracks[0]?.stopped).toBe(true);
  });

  it.each([
    ['another user', { from_user_id: '3' }],
    ['another call', { call_id: 'other' }],
    ['no sender', { from_user_id: undefined }],
  ])('ignores frames of %s', async (_case, fields) => {
    const { service, callId, onCallEnded, socket } = await connectingCaller();
    const before = socket.sent.length;
    for (const type of ['call_end', 'call_reject', 'webrtc_answer', 'webrtc_ice_candidate']) {
      await service.handleSignal(type, {
        call_id: callId,
        from_user_id: PEER,
        answer: { sdp: 'a' },
        candidate: { candidate: 'c' },
        ...fields,
      });
    }
    expect(service.getState()).toBe('connecting');
    expect(onCallEnded).not.toHaveBeenCalled();
    expect(FakePeerConnection.made[0]?.remoteDescription).toBeNull();
    expect(socket.sent.length).toBe(before);
  });

  it('reads identifiers as text: a numeric sender and call id match their text forms', async () => {
    const { service, onCallEnded } = makeService();
    await service.handleSignal('call_invite', invite({ call_id: 77, from_user_id: 2, chat_id: 10 }));
    expect(service.getCurrentCallId()).toBe('77');
    await service.handleSignal('call_end', { call_id: '77', from_user_id: 2 });
    expect(onCallEnded).toHaveBeenCalledWith('ended');
  });

  it('sends local candidates to the peer, but not the end-of-candidates event', async () => {
    const { socket, callId, pc } = await connectingCaller();
    pc.fireCandidate('candidate:1');
    pc.fireCandidate(null);
    expect(socket.ofType('webrtc_ice_candidate')).toEqual([
      {
        chat_id: '10',
        call_id: callId,
        to_user_id: PEER,
        candidate: { candidate: 'candidate:1', sdpMid: '0' },
      },
    ]);
  });

  it('mutes every microphone track and unmutes them again', async () => {
    const { service } = makeService();
    expect(service.toggleMute()).toBe(false);
    expect(service.isMuted()).toBe(false);
    await service.startOutgoingCall(PEER);
    expect(service.toggleMute()).toBe(true);
    expect(service.isMuted()).toBe(true);
    expect(media.streams[0]?.tracks[0]?.enabled).toBe(false);
    expect(service.toggleMute()).toBe(false);
    expect(media.streams[0]?.tracks[0]?.enabled).toBe(true);
  });

  it('hanging up tells the peer; without notice it only ends here; dispose while idle still reports', async () => {
    const first = await connectingCaller();
    first.service.endCall();
    expect(first.socket.last()).toEqual({
      type: 'call_end',
      data: { chat_id: '10', call_id: first.callId, to_user_id: PEER, status: 'ended' },
    });

    const second = await connectingCaller();
    const before = second.socket.sent.length;
    second.service.endCall('ended', false);
    expect(second.socket.sent.length).toBe(before);
    expect(second.onCallEnded).toHaveBeenCalledWith('ended');

    const idle = makeService();
    idle.service.dispose();
    expect(idle.onCallEnded).toHaveBeenCalledWith('ended');
    expect(idle.socket.sent).toEqual([]);
  });
});

describe('candidates that overtake their description', () => {
  it('the callee keeps candidates from before the offer and during it, and adds them once it is applied', async () => {
    const { service } = await acceptedCallee();
    const candidate = (line: string) => ({
      call_id: 'c1',
      from_user_id: PEER,
      candidate: { candidate: line },
    });
    await service.handleSignal('webrtc_ice_candidate', candidate('early'));

    const release = FakePeerConnection.hold('setRemoteDescription');
    const offer = service.handleSignal('webrtc_offer', {
      call_id: 'c1',
      from_user_id: PEER,
      offer: { sdp: 'o' },
    });
    await settle();
    const pc = FakePeerConnection.made[0]!;
    await service.handleSignal('webrtc_ice_candidate', candidate('during'));
    expect(pc.candidates).toEqual([]);
    release();
    await offer;
    await settle();

    expect(pc.candidates.map((c) => c.candidate)).toEqual(['early', 'during']);
    expect(service.getState()).toBe('connecting');

    await service.handleSignal('webrtc_ice_candidate', candidate('late'));
    expect(pc.candidates.map((c) => c.candidate)).toEqual(['early', 'during', 'late']);
  });

  it('the caller keeps candidates that come before the answer', async () => {
    const { service, callId, pc, onError } = await connectingCaller();
    await service.handleSignal('webrtc_ice_candidate', {
      call_id: callId,
      from_user_id: PEER,
      candidate: { candidate: 'before-answer' },
    });
    expect(pc.candidates).toEqual([]);
    await service.handleSignal('webrtc_answer', {
      call_id: callId,
      from_user_id: PEER,
      answer: { sdp: 'a' },
    });
    expect(pc.candidates).toEqual([{ candidate: 'before-answer' }]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('a candidate the connection refuses is reported, and the call goes on', async () => {
    const { service, callId, onError, onCallEnded } = await connectingCaller();
    await service.handleSignal('webrtc_answer', {
      call_id: callId,
      from_user_id: PEER,
      answer: { sdp: 'a' },
    });
    FakePeerConnection.failing.add('addIceCandidate');
    await service.handleSignal('webrtc_ice_candidate', {
      call_id: callId,
      from_user_id: PEER,
      candidate: { candidate: 'bad' },
    });
    expect(onError).toHaveBeenCalledWith('Не удалось добавить ICE-кандидат');
    expect(onCallEnded).not.toHaveBeenCalled();
    expect(service.getState()).toBe('connecting');
  });
});

describe('a second call while one is live', () => {
  it.each([
    [
      'an invite',
      (service: OneToOneCall) =>
        service.handleSignal('call_invite', invite({ call_id: 'c2', chat_id: '20', from_user_id: '3' })),
    ],
    [
      'an announcement',
      (service: OneToOneCall) => {
        service.notifyIncomingCall({ callId: 'c2', chatId: '20', fromUserId: '3' });
        return Promise.resolve();
      },
    ],
  ])('%s is rejected as busy and the live call keeps its id, peer and chat', async (_case, arrive) => {
    const { service, socket, callId, onIncomingCall } = await connectingCaller();
    await arrive(service);
    expect(socket.last()).toEqual({
      type: 'call_reject',
      data: { chat_id: '20', call_id: 'c2', to_user_id: '3' },
    });
    expect(service.getCurrentCallId()).toBe(callId);
    expect(service.targetUserId).toBe(PEER);
    expect(service.getState()).toBe('connecting');
    expect(onIncomingCall).not.toHaveBeenCalled();

    // Frames of the live call still carry its own chat.
    service.endCall();
    expect(socket.last()?.data).toMatchObject({ chat_id: '10', call_id: callId });
  });

  it('the same call announced by invite and notification rings once and is not rejected', async () => {
    const { service, socket } = makeService();
    await service.handleSignal('call_invite', invite());
    service.notifyIncomingCall({ callId: 'c1', chatId: '10', fromUserId: PEER, fromUsername: 'bob' });
    await service.handleSignal('call_invite', invite());
    expect(socket.sent).toEqual([]);
    expect(service.getState()).toBe('incoming');
  });

  it('accepting a call that is not the one ringing changes nothing', async () => {
    const { service, socket, callId } = await connectingCaller();
    const before = socket.sent.length;
    await service.acceptIncomingCall('c2', '3');
    expect(socket.sent.length).toBe(before);
    expect(service.getCurrentCallId()).toBe(callId);
  });
});

describe('glare: both sides call each other at once', () => {
  it('each rejects the other as busy, both calls end cleanly and nothing is left open', async () => {
    const a = makeService('1');
    const b = makeService('2');
    a.service.updateChatId('10');
    b.service.updateChatId('10');
    await Promise.all([a.service.startOutgoingCall('2'), b.service.startOutgoingCall('1')]);

    // The server relays each side's frames to the other, completed with the sender.
    const deliver = async (frames: SentFrame[], to: OneToOneCall, from: string) => {
      for (const frame of frames.splice(0))
        await to.handleSignal(frame.type, { ...frame.data, from_user_id: from });
    };
    await deliver(a.socket.sent, b.service, '1');
    await deliver(b.socket.sent, a.service, '2');
    await deliver(a.socket.sent, b.service, '1');

    for (const side of [a, b]) {
      expect(side.service.getState()).toBe('idle');
      expect(side.onCallEnded).toHaveBeenCalledWith('rejected');
      expect(side.onIncomingCall).not.toHaveBeenCalled();
    }
    expect(media.streams.every((stream) => stream.tracks.every((track) => track.stopped))).toBe(true);
    expect(FakePeerConnection.made).toEqual([]);
  });
});
