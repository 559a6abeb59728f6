// A one-to-one call once it is up: its connection, candidates that run ahead, and calls that cross it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OneToOneCall } from './OneToOneCall';
import { PEER, acceptedCallee, connectingCaller, invite, makeService } from '../test/oneToOneCallHost';
import {
  FakePeerConnection,
  installFakeWebRtc,
  settle,
  type FakeMedia,
  type SentFrame,
} from '../test/fakeWebRtc';

let media: FakeMedia;

beforeEach(() => {
  // The tests read streams[0] and made[0] and leave entries in the set of failing operations, so
  // each one needs fresh fakes.
  media = installFakeWebRtc();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Takes back stubbed globals, while the next line restores the console methods silenced above.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a live call', () => {
  // Either event is enough on its own: the call does not wait for both a track and a connected
  // state.
  it.each([
    ['a remote track', (pc: FakePeerConnection) => pc.fireTrack()],
    ['the connection coming up', (pc: FakePeerConnection) => pc.fireState('connected')],
  ])('becomes active on %s', async (_case, fire) => {
    const { service, callId, pc, onRemoteStream } = await connectingCaller();
    fire(pc);
    expect(service.getState()).toBe('active');
    expect(service.getCurrentCallId()).toBe(callId);
    // The check applies to the case that delivers a stream; what the listener gets must be the
    // same object the service exposes.
    if (onRemoteStream.mock.calls.length)
      expect(onRemoteStream.mock.calls[0]?.[0]).toBe(service.remoteStream);
  });

  // 'disconnected' is as final as the other two, with no grace time in which the connection could
  // recover.
  it.each(['failed', 'disconnected', 'closed'] as const)(
    'ends as "failed" at once when the connection goes %s',
    async (state) => {
      const { service, pc, onCallEnded } = await connectingCaller();
      pc.fireState('connected');
      pc.fireState(state);
      expect(service.getState()).toBe('idle');
      expect(onCallEnded).toHaveBeenCalledWith('failed');
      expect(pc.closed).toBe(true);
      // A handler left in place could let a late event of the closed connection reach a later
      // call.
      expect(pc.onconnectionstatechange).toBeNull();
    },
  );

  // The reason is fixed for a reject, taken from the status for an end, and 'ended' when no status
  // is given.
  it.each([
    ['call_reject', {}, 'rejected'],
    ['call_end', { status: 'busy' }, 'busy'],
    ['call_end', {}, 'ended'],
  ])('"%s" from the peer ends it with the reason', async (type, extra, reason) => {
    const { service, callId, onCallEnded } = await connectingCaller();
    await service.handleSignal(type, { call_id: callId, from_user_id: PEER, ...extra });
    expect(onCallEnded).toHaveBeenCalledWith(reason);
    // An end that comes from the peer must release the microphone just like a local hang-up.
    expect(media.streams[0]?.tracks[0]?.stopped).toBe(true);
  });

  // One identifying field is wrong per row. The row is spread last into an otherwise valid frame,
  // so its value wins, including an undefined one.
  it.each([
    ['another user', { from_user_id: '3' }],
    ['another call', { call_id: 'other' }],
    ['no sender', { from_user_id: undefined }],
  ])('ignores frames of %s', async (_case, fields) => {
    const { service, callId, onCallEnded, socket } = await connectingCaller();
    // Setting up the call has already sent frames, so the count is compared with this start value
    // and not with zero.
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
    // Still null, so the answer in the loop was not applied.
    expect(FakePeerConnection.made[0]?.remoteDescription).toBeNull();
    expect(socket.sent.length).toBe(before);
  });

  it('reads identifiers as text: a numeric sender and call id match their text forms', async () => {
    const { service, onCallEnded } = makeService();
    // The ids arrive as numbers here, while the end below carries the call id as the text '77'. A
    // strict comparison without conversion would miss the match and leave the call ringing.
    await service.handleSignal('call_invite', invite({ call_id: 77, from_user_id: 2, chat_id: 10 }));
    expect(service.getCurrentCallId()).toBe('77');
    await service.handleSignal('call_end', { call_id: '77', from_user_id: 2 });
    expect(onCallEnded).toHaveBeenCalledWith('ended');
  });

  it('sends local candidates to the peer, but not the end-of-candidates event', async () => {
    const { socket, callId, pc } = await connectingCaller();
    pc.fireCandidate('candidate:1');
    // A null candidate is how WebRTC says that gathering is over; it holds nothing a peer could
    // add.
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
    // Without a call there is no track to mute, so the toggle reports false and leaves no muted
    // state behind for the next call.
    expect(service.toggleMute()).toBe(false);
    expect(service.isMuted()).toBe(false);
    await service.startOutgoingCall(PEER);
    expect(service.toggleMute()).toBe(true);
    expect(service.isMuted()).toBe(true);
    // The two flags run opposite ways: muted is true when the track's enabled is false.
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
    // The second argument turns the notice off, so the frame count stays put while the end is
    // still reported locally.
    second.service.endCall('ended', false);
    expect(second.socket.sent.length).toBe(before);
    expect(second.onCallEnded).toHaveBeenCalledWith('ended');

    const idle = makeService();
    idle.service.dispose();
    // Listeners hear 'ended' even though there was no call, and nothing is sent because there is
    // no peer to tell.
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
    // Comes after the accept but before the offer, so there is no remote description it could be
    // added to.
    await service.handleSignal('webrtc_ice_candidate', candidate('early'));

    // Keeps the fake operation pending until release is called, which opens a gap in which another
    // candidate can arrive.
    const release = FakePeerConnection.hold('setRemoteDescription');
    // Not awaited here: the promise cannot settle before release, so waiting at this point would
    // hang the test.
    const offer = service.handleSignal('webrtc_offer', {
      call_id: 'c1',
      from_user_id: PEER,
      offer: { sdp: 'o' },
    });
    // Lets the handler run up to the held operation; the connection has to exist before it is read
    // below.
    await settle();
    const pc = FakePeerConnection.made[0]!;
    await service.handleSignal('webrtc_ice_candidate', candidate('during'));
    // WebRTC refuses candidates while no remote description is set, so both must still be waiting.
    expect(pc.candidates).toEqual([]);
    release();
    await offer;
    await settle();

    // The one from before the offer and the one from during it come out in order of arrival.
    expect(pc.candidates.map((c) => c.candidate)).toEqual(['early', 'during']);
    expect(service.getState()).toBe('connecting');

    // With the description applied, a candidate no longer waits and is added directly.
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
    // The caller has set its own offer but has no remote description until the answer arrives.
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
    // Added after the answer, so that the next candidate goes straight to the connection and is
    // refused there.
    FakePeerConnection.failing.add('addIceCandidate');
    await service.handleSignal('webrtc_ice_candidate', {
      call_id: callId,
      from_user_id: PEER,
      candidate: { candidate: 'bad' },
    });
    expect(onError).toHaveBeenCalledWith('Не удалось добавить ICE-кандидат');
    expect(onCallEnded).not.toHaveBeenCalled();
    // One bad candidate is not fatal, since others may still give a working path.
    expect(service.getState()).toBe('connecting');
  });
});

describe('a second call while one is live', () => {
  // A second call can arrive as a server frame or as a notification, and both routes must give the
  // same result.
  it.each([
    [
      'an invite',
      (service: OneToOneCall) =>
        service.handleSignal('call_invite', invite({ call_id: 'c2', chat_id: '20', from_user_id: '3' })),
    ],
    [
      'an announcement',
      (service: OneToOneCall) => {
        // This call is synchronous; the resolved promise below gives both rows the same shape for
        // the awaiting test body.
        service.notifyIncomingCall({ callId: 'c2', chatId: '20', fromUserId: '3' });
        return Promise.resolve();
      },
    ],
  ])('%s is rejected as busy and the live call keeps its id, peer and chat', async (_case, arrive) => {
    const { service, socket, callId, onIncomingCall } = await connectingCaller();
    await arrive(service);
    // The reject carries the chat of the refused call, '20', and not '10' of the live one.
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
    // Shows that refusing the other call did not overwrite the stored chat.
    expect(socket.last()?.data).toMatchObject({ chat_id: '10', call_id: callId });
  });

  // The id 'c1' arrives three times. Were a repeat taken for another call, it would be answered
  // with a busy reject and the sent list would not be empty.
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
    // Neither the id nor the caller fits the live call, so no accept goes out and no state moves.
    await service.acceptIncomingCall('c2', '3');
    expect(socket.sent.length).toBe(before);
    expect(service.getCurrentCallId()).toBe(callId);
  });
});

describe('glare: both sides call each other at once', () => {
  it('each rejects the other as busy, both calls end cleanly and nothing is left open', async () => {
    const a = makeService('1');
    const b = makeService('2');
    // Both sides need a chat before they dial, because an invite without one is ignored by the
    // receiver.
    a.service.updateChatId('10');
    b.service.updateChatId('10');
    await Promise.all([a.service.startOutgoingCall('2'), b.service.startOutgoingCall('1')]);

    // The server relays each side's frames to the other, completed with the sender.
    const deliver = async (frames: SentFrame[], to: OneToOneCall, from: string) => {
      // The splice empties the list in place, so a frame is delivered once and a later round finds
      // just what was sent since.
      for (const frame of frames.splice(0))
        await to.handleSignal(frame.type, { ...frame.data, from_user_id: from });
    };
    // B is dialling when A's invite arrives, so it queues a reject behind its own invite.
    await deliver(a.socket.sent, b.service, '1');
    // A gets both: it answers the invite with a reject, then ends its own call on the reject that
    // follows.
    await deliver(b.socket.sent, a.service, '2');
    // Brings A's reject to B, which ends the second call.
    await deliver(a.socket.sent, b.service, '1');

    for (const side of [a, b]) {
      expect(side.service.getState()).toBe('idle');
      expect(side.onCallEnded).toHaveBeenCalledWith('rejected');
      expect(side.onIncomingCall).not.toHaveBeenCalled();
    }
    // Covers the microphones of both sides, as the two services share one fake.
    expect(media.streams.every((stream) => stream.tracks.every((track) => track.stopped))).toBe(true);
    // Neither call was accepted, so no connection was ever made.
    expect(FakePeerConnection.made).toEqual([]);
  });
});
