/*
 * Checks call setup from both ends against fake WebRTC, a fake socket and a fake microphone. The
 * caller's path runs from dialling through the accept to offer and answer, the callee's from the
 * invite through accepting or rejecting to answering the offer. Failures are injected at single
 * steps, and the tests then look at four things together: the state, the frames sent, the
 * callbacks and whether the microphone was released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALL_MEDIA_CONSTRAINTS } from '../platform/callMicrophone';
import { ME, PEER, acceptedCallee, connectingCaller, invite, makeService } from '../test/oneToOneCallHost';
import { FakePeerConnection, installFakeWebRtc, settle, type FakeMedia } from '../test/fakeWebRtc';

let media: FakeMedia;

beforeEach(() => {
  // Fresh fakes for each test, because streams and connections are read by index and injected
  // failures are not removed by the tests that add them.
  media = installFakeWebRtc();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('placing a call', () => {
  it('opens the microphone with voice processing, then invites the peer', async () => {
    const { service, socket, states } = makeService();
    service.updateChatId('10');
    await service.startOutgoingCall(PEER);

    expect(media.getUserMedia).toHaveBeenCalledWith(CALL_MEDIA_CONSTRAINTS);
    // The check above compares with the constant itself; this one pins its content, so changing a
    // setting there fails the test.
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
    // The id is made locally, as 36 characters of lower-case hex digits and dashes, the text form
    // of a UUID.
    expect(service.getCurrentCallId()).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ['without a target', ''],
    ['while a call rings', PEER],
  ])('does nothing %s', async (_case, target) => {
    const { service, socket } = makeService();
    // The target doubles as the switch: the row with a peer first gets a ringing call, the row
    // with the empty target stays idle.
    if (target) await service.handleSignal('call_invite', invite());
    const before = socket.sent.length;
    await service.startOutgoingCall(target);
    expect(socket.sent.length).toBe(before);
    expect(media.getUserMedia).not.toHaveBeenCalled();
  });

  it('with the microphone refused stays idle without a call, reports the text and no end', async () => {
    const { service, socket, onError, onCallEnded, states } = makeService();
    // Must be set before dialling, since the microphone is requested during the start.
    media.refuse();
    await service.startOutgoingCall(PEER);
    expect(onError).toHaveBeenCalledWith('Не удалось получить доступ к микрофону');
    expect(service.getState()).toBe('idle');
    expect(service.getCurrentCallId()).toBeNull();
    // 'outgoing' never shows up, so listeners do not see a call that could not begin.
    expect(states).toEqual(['idle']);
    expect(socket.sent).toEqual([]);
    // A call that never began has no end to report; the error text is the one notice the user
    // gets.
    expect(onCallEnded).not.toHaveBeenCalled();
  });

  it('a hang-up while the microphone prompt is open cancels the call and releases the microphone', async () => {
    const { service, socket } = makeService();
    // Deliberately not awaited: the hang-up on the next line has to land while the microphone
    // request is still pending.
    const starting = service.startOutgoingCall(PEER);
    service.endCall();
    await starting;
    expect(service.getState()).toBe('idle');
    expect(socket.ofType('call_invite')).toEqual([]);
    // The stream is granted after the hang-up, so the start itself has to stop it; otherwise the
    // microphone would stay on with no call.
    expect(media.streams[0]?.tracks[0]?.stopped).toBe(true);
  });
});

describe('the caller after "call_accept"', () => {
  it('connects and sends one offer, however often the accept repeats', async () => {
    const { service, socket, states, callId, pc } = await connectingCaller();
    // The helper has already delivered one accept, so this is the repeat. Acting on it would
    // create a second connection and a second offer.
    await service.handleSignal('call_accept', { call_id: callId, from_user_id: PEER });
    await settle();
    expect(states).toEqual(['outgoing', 'connecting']);
    expect(FakePeerConnection.made).toHaveLength(1);
    expect(pc.config.iceServers).toEqual([{ urls: 'stun:stun.example:3478' }]);
    // A single sender tied to the first stream shows that the microphone track was added once.
    expect(pc.senders.map((sender) => sender.stream)).toEqual([media.streams[0]]);
    expect(socket.ofType('webrtc_offer')).toEqual([
      { chat_id: '10', call_id: callId, to_user_id: PEER, offer: { type: 'offer', sdp: 'offer-0' } },
    ]);
  });

  it.each([['createOffer'], ['setLocalDescription']] as const)(
    'ends the call as "failed" and tells the peer when %s fails',
    async (operation) => {
      // Added before the helper runs, because the offer is made inside it; the service it returns
      // has therefore already failed.
      FakePeerConnection.failing.add(operation);
      const { service, socket, onCallEnded, onError } = await connectingCaller();
      expect(service.getState()).toBe('idle');
      expect(onCallEnded).toHaveBeenCalledWith('failed');
      expect(onError).toHaveBeenCalledWith('Не удалось установить соединение');
      // The peer has accepted and is waiting for an offer, so it must be told that none will come.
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
    // The second answer, 'a2', leaves the first in place: the negotiation is already complete.
    expect(pc.remoteDescription).toEqual({ type: 'answer', sdp: 'a1' });

    // Added only now, as the first half needs this operation to succeed; the second half uses a
    // new call.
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
    // The undefined values replace the fields of the standard invite, so the name and the call
    // type have to come from the defaults.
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
    // Ringing alone must not open the microphone; that waits for the user to accept.
    expect(media.getUserMedia).not.toHaveBeenCalled();
  });

  // Each row spoils one field of a valid invite. The last covers the user's own invite coming
  // back, which must not ring.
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
    // The chat id '10' was learned from the invite and is used again in the reply.
    expect(socket.ofType('call_accept')).toEqual([{ chat_id: '10', call_id: 'c1', to_user_id: PEER }]);

    // An offer without a type is enough: the service fills in 'offer' before applying it, as the
    // check below shows.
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
    // Placed after the invite to show that ringing works without a microphone and the refusal
    // matters on accept.
    media.refuse();
    await service.acceptIncomingCall('c1', PEER);
    expect(onError).toHaveBeenCalledWith('Не удалось получить доступ к микрофону');
    expect(service.getState()).toBe('idle');
    expect(service.getCurrentCallId()).toBeNull();
    expect(socket.sent).toEqual([]);
    // The refusal is reported as an error alone, and listeners hear of no ended call.
    expect(onCallEnded).not.toHaveBeenCalled();
  });

  // Before the user accepts, an offer must not set up a connection or media, even when its id and
  // sender match the ringing call.
  it('drops an offer that comes while the call still rings, and opens no microphone for it', async () => {
    const { service, socket } = makeService();
    await service.handleSignal('call_invite', invite());
    await service.handleSignal('webrtc_offer', { call_id: 'c1', from_user_id: PEER, offer: { sdp: 'o' } });
    expect(FakePeerConnection.made).toEqual([]);
    expect(media.getUserMedia).not.toHaveBeenCalled();
    expect(socket.sent).toEqual([]);
  });

  it('a failed offer ends the call as "failed" and tells the caller', async () => {
    // Can be set before accepting, because the remote description is not applied until the offer
    // arrives.
    FakePeerConnection.failing.add('setRemoteDescription');
    const { service, socket, onError, onCallEnded } = await acceptedCallee();
    await service.handleSignal('webrtc_offer', { call_id: 'c1', from_user_id: PEER, offer: { sdp: 'o' } });
    expect(onError).toHaveBeenCalledWith('Не удалось обработать входящий звонок');
    expect(onCallEnded).toHaveBeenCalledWith('failed');
    // The caller learns of the failure through the status, so it does not go on waiting for an
    // answer.
    expect(socket.ofType('call_end')).toEqual([
      expect.objectContaining({ to_user_id: PEER, status: 'failed' }),
    ]);
  });

  it('rejecting sends "call_reject" to the caller and ends as "rejected"', async () => {
    const { service, socket, onCallEnded } = makeService();
    await service.handleSignal('call_invite', invite());
    service.rejectIncomingCall('c1', PEER);
    // The whole list is compared, so the reject is the sole frame and no 'call_end' follows it.
    expect(socket.sent).toEqual([
      { type: 'call_reject', data: { chat_id: '10', call_id: 'c1', to_user_id: PEER } },
    ]);
    expect(onCallEnded).toHaveBeenCalledWith('rejected');
    expect(service.getState()).toBe('idle');
  });
});
