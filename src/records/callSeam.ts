/**
 * What the main chat host needs of the call area, declared once for both sides. The call area implements
 * it in `src/calls/chatCallModule.ts`, exporting `callModule: CallModule`; the host loads that module the
 * first time a call needs it (see `src/chat/callSession.ts`) and, until it exists, has no call services.
 *
 * The host builds the services once per socket session, after the ICE list, hands them that socket as
 * `wsService` (they only ever `send` through it), routes call frames to them, drives the overlay from
 * their callbacks, and disposes of them when the session ends.
 */
import type { ComponentType } from 'react';

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/** What the call services get of the socket: they only ever send. */
export interface FrameSender {
  send(message: object): void;
}

export type CallState = 'idle' | 'outgoing' | 'incoming' | 'connecting' | 'active';
export type GroupCallState = 'idle' | 'outgoing' | 'incoming' | 'active';

/** A ringing call; the group form carries `chatName`, and the system call UI may add `group`. */
export interface IncomingCallInfo {
  callId: string;
  chatId: string;
  fromUserId: string;
  fromUsername?: string;
  fromUserAvatar?: string;
  callType?: string;
  chatName?: string;
  /** Set by the system call UI for a group call. */
  group?: boolean;
}

export interface GroupIncomingCall {
  callId: string;
  chatId: string;
  fromUserId: string;
  fromUsername?: string;
  chatName: string;
}

/**
 * The `data` of a received call frame (`chat_id`, `call_id`, `from_user_id`, `offer`, `peers`, …) as the
 * socket delivered it: nothing in it is trusted until the call area has read it.
 */
export type CallSignal = Record<string, unknown>;

export interface CallServiceOptions {
  wsService: FrameSender;
  /** Chat of the next outgoing call; the host passes "" and sets it with `updateChatId`. */
  chatId: string;
  userId: string;
  iceServers: IceServer[];
  /** Every state change, a repeated one too. */
  onStateChange(state: CallState): void;
  onIncomingCall(info: IncomingCallInfo): void;
  /** The peer's audio, where the page plays it (never in the phone shells, whose plugin plays it). */
  onRemoteStream(stream: MediaStream): void;
  /** "ended", "rejected", "failed", or the status the other side sent. */
  onCallEnded(status?: string): void;
  onError(text: string): void;
}

export interface OneToOneCallService {
  updateChatId(chatId: string): void;
  notifyIncomingCall(info: IncomingCallInfo): void;
  startOutgoingCall(targetUserId: string): Promise<void>;
  acceptIncomingCall(callId: string, fromUserId: string): Promise<void>;
  rejectIncomingCall(callId: string, fromUserId: string): void;
  endCall(status?: string, notify?: boolean): void;
  /** True when it has just muted. */
  toggleMute(): boolean;
  isMuted(): boolean;
  handleSignal(signalType: string, data: CallSignal): Promise<void>;
  getState(): CallState;
  getCurrentCallId(): string | null;
  dispose(): void;
}

export interface GroupCallServiceOptions {
  wsService: FrameSender;
  userId: string;
  iceServers: IceServer[];
  onStateChange(state: GroupCallState): void;
  onIncoming(info: GroupIncomingCall): void;
  /** The remote audio the page plays, after every change (never in the phone shells). */
  onStreams(streams: MediaStream[]): void;
  onPeers(peers: string[]): void;
  onError(text: string): void;
}

export interface GroupCallService {
  start(chatId: string): Promise<void>;
  notifyIncoming(info: IncomingCallInfo): void;
  accept(): Promise<void>;
  reject(): void;
  leave(): void;
  toggleMute(): boolean;
  isMuted(): boolean;
  handleSignal(signalType: string, data: CallSignal): Promise<void>;
  getState(): GroupCallState;
  getCallId(): string | null;
  dispose(): void;
}

export type VoipEvent = 'voipToken' | 'callAnswered' | 'callIncoming' | 'callEnded' | 'callMuted';

/** The system call UI of the phone shells; every operation does nothing elsewhere and never rejects. */
export interface VoipBridge {
  register(): Promise<void>;
  getPendingAnswer(): Promise<{ call: IncomingCallInfo; answered: boolean } | null>;
  reportIncomingCall(info: IncomingCallInfo): void | Promise<void>;
  reportOutgoingCall(callId: string, name: string): void | Promise<void>;
  reportConnected(callId: string): void | Promise<void>;
  setSpeaker(enabled: boolean): void | Promise<void>;
  endCall(callId: string): void | Promise<void>;
  /** Null outside the phone shells. */
  on(event: VoipEvent, listener: (data: Record<string, unknown>) => void): { remove(): void } | null;
}

export interface CallPeer {
  id: string;
  name: string;
  avatarUrl?: string | null;
}

export interface CallScreenProps {
  state: CallState | GroupCallState;
  peer: CallPeer;
  isGroup?: boolean;
  /** The other participants of a group call; the screen counts the user too. */
  participantsCount?: number;
  muted: boolean;
  streams: MediaStream[];
  onAccept(): void;
  onReject(): void;
  onHangup(): void;
  onToggleMute(): void;
  speaker: boolean;
  onToggleSpeaker(): void;
}

/** The call area as the host loads it: the services of this platform and the overlay. */
export interface CallModule {
  /** Media in the page, or in the phone shells' own plugin; the same operations either way. */
  createOneToOneService(options: CallServiceOptions): OneToOneCallService;
  createGroupService(options: GroupCallServiceOptions): GroupCallService;
  /** The full-screen call overlay; shows nothing for "idle". */
  CallScreen: ComponentType<CallScreenProps>;
}
