/*
 * Drives a single call from ringing or dialling to its end, with the audio left to a leased
 * plugin. Requests from the page and frames from the server meet in the same few fields: state,
 * call id and peer. A frame counts when it matches both id and peer. Opening the media is
 * asynchronous, so a start or accept notes the epoch before waiting and compares it afterwards; an
 * end in between raises the epoch and the late result is dropped. Every way of ending runs through
 * finish.
 */
import type { NativeCallBridge } from '../platform/nativeCall';
import {
  MICROPHONE_ERROR,
  UNKNOWN_CALLER,
  idText,
  type CallSignal,
  type CallState,
  type IncomingCallInfo,
} from './callSignal';
import type { CallServiceOptions, OneToOneCalls } from './callServiceTypes';
import { NativeCallBase } from './NativeCallBase';

/** A one-to-one call whose media run in the phone shell's own plugin; the page keeps the signalling. */
export class NativeCallService extends NativeCallBase implements OneToOneCalls {
  state: CallState = 'idle';
  targetUserId: string | null = null;
  isCaller = false;

  private readonly options: CallServiceOptions;
  /**
   * Raised by finish. A start that read 0 and finds 1 after its wait knows that the call was ended
   * meanwhile.
   */
  private epoch = 0;
  /**
   * Covers the wait for the media. An outgoing call still has state 'idle' then, so this flag is
   * what stops a second start and makes an arriving call busy.
   */
  private starting = false;

  constructor(options: CallServiceOptions, bridge?: NativeCallBridge) {
    super(options.wsService, idText(options.userId) ?? '', options.iceServers, bridge);
    this.options = options;
    this.chatId = options.chatId || null;
  }

  updateChatId(chatId: string): void {
    this.chatId = chatId;
  }

  getState(): CallState {
    return this.state;
  }

  getCurrentCallId(): string | null {
    return this.callId;
  }

  notifyIncomingCall(info: IncomingCallInfo): void {
    const callId = idText(info.callId);
    const fromUserId = idText(info.fromUserId);
    if (!callId || !fromUserId) return;
    // A repeat of the known call must not fall through to the busy branch, which would reject the
    // very call that is ringing or running.
    if (callId === this.callId) {
      if (this.state === 'incoming') this.announce(info);
      return;
    }
    if (this.state !== 'idle' || this.starting) {
      // The line is taken: the new caller hears "busy", the live call keeps its chat and peer.
      this.wsService.send({
        type: 'call_reject',
        data: { chat_id: idText(info.chatId) ?? '', call_id: callId, to_user_id: fromUserId },
      });
      return;
    }
    this.callId = callId;
    this.targetUserId = fromUserId;
    // An announcement without a chat keeps the chat set earlier.
    this.chatId = idText(info.chatId) ?? this.chatId;
    this.isCaller = false;
    this.setState('incoming');
    this.announce(info);
  }

  /**
   * The media come first and the invite last, so the peer does not ring for a call that has no
   * microphone.
   */
  async startOutgoingCall(targetUserId: string): Promise<void> {
    const target = idText(targetUserId);
    if (!target || this.state !== 'idle' || this.starting) return;
    this.starting = true;
    const epoch = this.epoch;
    try {
      await this.lease.acquire(this, this.iceServers);
    } catch (error) {
      console.warn('[NativeCallService] start failed', error);
      // After a hang-up the end has already been reported, so a late failure stays silent.
      if (epoch === this.epoch) this.options.onError?.(MICROPHONE_ERROR);
      return;
    } finally {
      this.starting = false;
    }
    if (epoch !== this.epoch) {
      // Hung up while the media were opening.
      void this.cleanupMedia();
      return;
    }
    this.callId = this.newCallId();
    this.targetUserId = target;
    this.isCaller = true;
    this.setState('outgoing');
    this.send('call_invite', { to_user_id: target, call_type: 'audio' });
  }

  async acceptIncomingCall(callId: string, fromUserId: string): Promise<void> {
    const id = idText(callId);
    const caller = idText(fromUserId);
    if (!id || !caller) return;
    // State, id and caller must all fit, so a stale notification cannot accept a call that has
    // since been replaced.
    if (this.state !== 'incoming' || this.callId !== id || this.targetUserId !== caller) return;
    this.starting = true;
    const epoch = this.epoch;
    try {
      await this.lease.acquire(this, this.iceServers);
    } catch (error) {
      console.warn('[NativeCallService] start failed', error);
      if (epoch !== this.epoch) return;
      this.options.onError?.(MICROPHONE_ERROR);
      this.finish('failed');
      return;
    } finally {
      this.starting = false;
    }
    if (epoch !== this.epoch || this.state !== 'incoming') {
      void this.cleanupMedia();
      return;
    }
    this.isCaller = false;
    // Set before the accept goes out: the offer it brings back is taken in 'connecting' or
    // 'active' and dropped while still 'incoming'.
    this.setState('connecting');
    this.send('call_accept', { to_user_id: caller });
  }

  rejectIncomingCall(callId: string, fromUserId: string): void {
    const id = idText(callId);
    const caller = idText(fromUserId);
    if (!id || !caller) return;
    if (this.callId !== null && this.callId !== id) {
      // Declining some other call leaves the one running here alone.
      this.wsService.send({
        type: 'call_reject',
        data: { chat_id: this.chatId, call_id: id, to_user_id: caller },
      });
      return;
    }
    // With no call held here, the id is stored first because send is not handed one.
    this.callId = id;
    this.send('call_reject', { to_user_id: caller });
    this.finish('rejected');
  }

  endCall(status = 'ended', notify = true): void {
    if (notify && this.callId && this.targetUserId) {
      // Must precede finish, which clears the id and the peer this frame needs.
      this.send('call_end', { to_user_id: this.targetUserId, status });
    }
    this.finish(status);
  }

  async handleSignal(type: string, raw: unknown): Promise<void> {
    if (!raw || typeof raw !== 'object') return;
    const data = raw as CallSignal;
    const from = idText(data.from_user_id);
    if (!from || from === this.userId) return;
    // Incoming calls reach this service through the notification or the system call UI only.
    if (type === 'call_invite') return;
    if (!this.callId || idText(data.call_id) !== this.callId || from !== this.targetUserId) return;
    try {
      switch (type) {
        case 'call_accept':
          if (this.isCaller && this.state === 'outgoing') {
            // Leaving 'outgoing' before the wait makes a repeated accept fail the check above, so
            // a second offer is not started.
            this.setState('connecting');
            await this.addPeer(from, true);
          }
          return;
        case 'call_reject':
          this.finish('rejected');
          return;
        case 'call_end':
          // A status of 'busy' is passed on as it is; an empty or non-text one becomes 'ended'.
          this.finish(typeof data.status === 'string' && data.status ? data.status : 'ended');
          return;
        case 'webrtc_offer':
        case 'webrtc_answer':
        case 'webrtc_ice_candidate':
          if (this.state === 'connecting' || this.state === 'active')
            await this.handleMedia(type, from, data);
          return;
        default:
          return;
      }
    } catch (error) {
      console.warn('[NativeCallService] plugin call failed', type, error);
    }
  }

  /**
   * Reports for an earlier peer are ignored, and states other than 'connected' and 'failed' change
   * nothing.
   */
  onPeerState(id: string, state: string): void {
    if (id !== this.targetUserId) return;
    if (state === 'connected') this.setState('active');
    else if (state === 'failed') this.finish('failed');
  }

  dispose(): void {
    this.endCall('ended', false);
    this.removeListeners();
  }

  /**
   * The fields are reset before the callbacks run, so a listener already finds an idle service. It
   * also runs with no call held, which cancels a start that is still waiting. The chat id is kept
   * for the next call.
   */
  finish(reason: string): void {
    this.epoch += 1;
    void this.cleanupMedia();
    this.callId = null;
    this.targetUserId = null;
    this.isCaller = false;
    this.setState('idle');
    this.options.onCallEnded?.(reason);
  }

  setState(state: CallState): void {
    this.state = state;
    this.options.onStateChange?.(state);
  }

  private announce(info: IncomingCallInfo): void {
    this.options.onIncomingCall?.({
      callId: idText(info.callId) ?? '',
      chatId: idText(info.chatId) ?? '',
      fromUserId: idText(info.fromUserId) ?? '',
      fromUsername: info.fromUsername || UNKNOWN_CALLER,
      fromUserAvatar: info.fromUserAvatar,
      callType: info.callType || 'audio',
    });
  }
}
