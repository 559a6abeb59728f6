// A one-to-one call over the page's media, recorded, for the call's unit tests.
import { vi } from 'vitest';
import { browserCallMedia } from '../calls/BrowserCallMedia';
import { OneToOneCall } from '../calls/OneToOneCall';
import type { CallState } from '../calls/callSignal';
import { FakePeerConnection, RecordingSocket, settle } from './fakeWebRtc';

export const ME = '1';
export const PEER = '2';

export function makeService(userId = ME) {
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

export const invite = (fields: Record<string, unknown> = {}) => ({
  call_id: 'c1',
  chat_id: '10',
  from_user_id: PEER,
  from_username: 'bob',
  from_user_avatar: '/a.png',
  call_type: 'audio',
  ...fields,
});

/** A callee that accepted call "c1" from PEER in chat "10". */
export async function acceptedCallee() {
  const env = makeService();
  await env.service.handleSignal('call_invite', invite());
  await env.service.acceptIncomingCall('c1', PEER);
  return env;
}

/** A caller whose call "cX" to PEER was accepted and whose offer went out. */
export async function connectingCaller() {
  const env = makeService();
  env.service.updateChatId('10');
  await env.service.startOutgoingCall(PEER);
  const callId = env.service.getCurrentCallId()!;
  await env.service.handleSignal('call_accept', { call_id: callId, from_user_id: PEER });
  await settle();
  return { ...env, callId, pc: FakePeerConnection.made[0]! };
}
