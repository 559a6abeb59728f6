// What the host drives, whichever pair of services (web or native) it built.
import type { GroupIncomingCall } from '../chat/callSeam';
import type { CallState, FrameSender, GroupCallState, IncomingCallInfo } from './callSignal';

export interface CallServiceOptions {
  wsService: FrameSender;
  /** Chat of the next outgoing call; the host passes "" and sets it with `updateChatId`. */
  chatId: string;
  userId: string;
  iceServers: RTCIceServer[];
  /**
   * The callbacks are optional here, so an implementation must cope with a host that leaves some
   * out.
   */
  onStateChange?: (state: CallState) => void;
  onIncomingCall?: (info: IncomingCallInfo) => void;
  onRemoteStream?: (stream: MediaStream) => void;
  onCallEnded?: (reason: string) => void;
  onError?: (text: string) => void;
}

/**
 * Has no chat of its own, unlike the one-to-one options: the chat is given to `start` for each
 * call.
 */
export interface GroupCallServiceOptions {
  wsService: FrameSender;
  userId: string;
  iceServers: RTCIceServer[];
  onStateChange?: (state: GroupCallState) => void;
  onIncoming?: (info: GroupIncomingCall) => void;
  onStreams?: (streams: MediaStream[]) => void;
  onPeers?: (ids: string[]) => void;
  onError?: (text: string) => void;
}

export interface OneToOneCalls {
  updateChatId(chatId: string): void;
  notifyIncomingCall(info: IncomingCallInfo): void;
  startOutgoingCall(targetUserId: string): Promise<void>;
  /**
   * Both identifiers are passed so that a stale button can be told from the call now ringing;
   * OneToOneCall ignores a pair that does not match.
   */
  acceptIncomingCall(callId: string, fromUserId: string): Promise<void>;
  rejectIncomingCall(callId: string, fromUserId: string): void;
  /**
   * In OneToOneCall, `notify` false ends the call locally without sending "call_end", as its
   * `dispose` does.
   */
  endCall(status?: string, notify?: boolean): void;
  toggleMute(): boolean;
  isMuted(): boolean;
  /**
   * `data` is unknown because it comes straight from the socket; its fields must be checked before
   * use, as `readSignal` does.
   */
  handleSignal(type: string, data: unknown): Promise<void>;
  getState(): CallState;
  getCurrentCallId(): string | null;
  dispose(): void;
}

export interface GroupCalls {
  getState(): GroupCallState;
  getCallId(): string | null;
  isMuted(): boolean;
  toggleMute(): boolean;
  start(chatId: string): Promise<void>;
  notifyIncoming(info: IncomingCallInfo): void;
  /**
   * Takes no identifiers, so the implementation itself has to remember which announced call is
   * being answered or declined.
   */
  accept(): Promise<void>;
  reject(): void;
  leave(): void;
  handleSignal(type: string, data: unknown): Promise<void>;
  dispose(): void;
}
