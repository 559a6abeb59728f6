import type { CallServiceOptions, CallSignal, OneToOneCallService } from '../records/callSeam';
import type { CallMedia, CallMediaFactory, LocalDescription } from './callMedia';
import { CandidateHold } from './CandidateHold';
import {
  MICROPHONE_ERROR,
  generateCallId,
  idText,
  readSignal,
  ringingCall,
  type CallState,
  type IceCandidateText,
  type IncomingCallInfo,
  type ReceivedSignal,
} from './callSignal';

const OFFER_ERROR = 'Не удалось обработать входящий звонок';
const ANSWER_ERROR = 'Не удалось установить ответ звонка';
const CANDIDATE_ERROR = 'Не удалось добавить ICE-кандидат';
const CONNECT_ERROR = 'Не удалось установить соединение';

/**
 * A one-to-one audio call: the signalling and its states, whichever platform carries the audio. Frames act
 * only when they belong to the current call and come from its other party.
 */
export class OneToOneCall implements OneToOneCallService {
  remoteStream: MediaStream | null = null;
  currentCallId: string | null = null;
  targetUserId: string | null = null;
  isCaller = false;
  state: CallState = 'idle';

  private chatId: string;
  private readonly userId: string;
  private readonly media: CallMedia;
  /** Bumped whenever a call is torn down, so a step that resumes after an await knows it was overtaken. */
  private epoch = 0;
  /** A start is waiting for the microphone: the line counts as busy although the state is still idle. */
  private starting = false;
  private offerMade = false;
  private offerTaken = false;
  private answerTaken = false;
  private readonly candidates = new CandidateHold();

  constructor(
    private readonly options: CallServiceOptions,
    makeMedia: CallMediaFactory,
  ) {
    this.chatId = options.chatId;
    this.userId = idText(options.userId) ?? '';
    this.media = makeMedia(options.iceServers, {
      onDescription: (peerId, description) => this.sendDescription(peerId, description),
      onCandidate: (peerId, candidate) => {
        if (this.isPeer(peerId)) this.sendSignal('webrtc_ice_candidate', { to_user_id: peerId, candidate });
      },
      onStream: (peerId, stream) => {
        if (!this.isPeer(peerId)) return;
        this.remoteStream = stream;
        this.options.onRemoteStream(stream);
        this.setState('active');
      },
      onPeerState: (peerId, state) => this.onPeerState(peerId, state),
    });
  }

  updateChatId(chatId: string): void {
    this.chatId = chatId;
  }

  notifyIncomingCall(info: IncomingCallInfo): void {
    const callId = idText(info.callId);
    const fromUserId = idText(info.fromUserId);
    if (!callId || !fromUserId) return;
    if (callId === this.currentCallId) {
      // The same call announced twice (the invite and the notification): keep ringing, nothing more.
      if (this.state === 'incoming') this.options.onIncomingCall(ringingCall(info));
      return;
    }
    if (this.isBusy()) {
      this.sendReject(idText(info.chatId) ?? '', callId, fromUserId);
      return;
    }
    this.ring(callId, fromUserId, idText(info.chatId) ?? this.chatId, info);
  }

  async startOutgoingCall(targetUserId: string): Promise<void> {
    const target = idText(targetUserId);
    if (!target) {
      console.error('❌ [CallService] targetUserId не указан');
      return;
    }
    if (this.isBusy()) {
      console.error(`❌ [CallService] Состояние не idle (текущее: ${this.state})`);
      return;
    }
    this.starting = true;
    const epoch = this.epoch;
    try {
      await this.media.open();
    } catch (error) {
      if (epoch !== this.epoch) return;
      console.error('❌ [CallService] Ошибка при звонке:', error);
      this.microphoneRefused();
      return;
    } finally {
      this.starting = false;
    }
    if (epoch !== this.epoch) {
      // Hung up while the microphone was opening.
      this.media.release();
      return;
    }
    this.currentCallId = generateCallId();
    this.targetUserId = target;
    this.isCaller = true;
    this.setState('outgoing');
    console.log('[CallService] calling', target);
    this.sendSignal('call_invite', { to_user_id: target, call_type: 'audio' });
  }

  async acceptIncomingCall(callId: string, fromUserId: string): Promise<void> {
    const id = idText(callId);
    const caller = idText(fromUserId);
    if (!id || !caller) {
      console.error('❌ [CallService.acceptIncomingCall] Неверные параметры');
      return;
    }
    // Only the call ringing here can be taken; a stale button must not replace a live call.
    if (this.state !== 'incoming' || this.currentCallId !== id || this.targetUserId !== caller) {
      console.warn('[CallService.acceptIncomingCall] no such ringing call', id);
      return;
    }
    const epoch = this.epoch;
    try {
      await this.media.open();
    } catch (error) {
      if (epoch !== this.epoch) return;
      console.warn('[CallService.acceptIncomingCall] microphone failed', error);
      if (this.media.traits.refusedAcceptEnds) {
        this.options.onError(MICROPHONE_ERROR);
        this.finishCall('failed');
      } else {
        this.microphoneRefused();
      }
      return;
    }
    if (epoch !== this.epoch) {
      this.media.release();
      return;
    }
    // A second tap that waited for the same microphone finds the call already taken.
    if (this.state !== 'incoming') return;
    this.isCaller = false;
    this.setState('connecting');
    this.sendSignal('call_accept', { to_user_id: caller });
  }

  rejectIncomingCall(callId: string, fromUserId: string): void {
    const id = idText(callId);
    const caller = idText(fromUserId);
    if (!id || !caller) return;
    this.sendReject(this.chatId, id, caller);
    // Declining some other call leaves the one running here alone.
    if (this.currentCallId !== null && this.currentCallId !== id) return;
    this.finishCall('rejected');
  }

  endCall(status = 'ended', notify = true): void {
    if (notify && this.currentCallId && this.targetUserId) {
      this.sendSignal('call_end', { to_user_id: this.targetUserId, status });
    }
    this.finishCall(status);
  }

  toggleMute(): boolean {
    return this.media.toggleMute();
  }

  isMuted(): boolean {
    return this.media.isMuted();
  }

  async handleSignal(type: string, data: CallSignal): Promise<void> {
    const signal = readSignal(data);
    if (!signal) return;
    const { callId, from } = signal;
    if (from !== undefined && from === this.userId) return;
    if (type === 'call_invite') {
      // The phone shells ring only through the notification or the system call UI.
      if (this.media.traits.ringsOnInvite && callId && from && signal.chatId) {
        this.takeInvite(signal, callId, from);
      }
      return;
    }
    // Everything else belongs to the current call and must come from its other party.
    const peer = this.targetUserId;
    if (!this.currentCallId || !peer || callId !== this.currentCallId || from !== peer) return;
    const settingUp = this.state === 'connecting' || this.state === 'active';

    switch (type) {
      case 'call_accept':
        if (this.isCaller && this.state === 'outgoing') await this.connectAsCaller(peer);
        return;
      case 'call_reject':
        this.finishCall('rejected');
        return;
      case 'call_end':
        this.finishCall(signal.status ?? 'ended');
        return;
      // Media frames wait for the user to have placed or accepted the call: a ringing call opens nothing.
      case 'webrtc_offer':
        if (settingUp) await this.takeOffer(peer, signal.offerSdp);
        return;
      case 'webrtc_answer':
        if (settingUp) await this.takeAnswer(peer, signal.answerSdp);
        return;
      case 'webrtc_ice_candidate':
        if (settingUp && signal.candidate) await this.takeCandidate(peer, signal.candidate);
        return;
      default:
        return;
    }
  }

  dispose(): void {
    this.endCall('ended', false);
    this.media.dispose();
  }

  getCurrentCallId(): string | null {
    return this.currentCallId;
  }

  getState(): CallState {
    return this.state;
  }

  private setState(state: CallState): void {
    this.state = state;
    this.options.onStateChange(state);
  }

  private isBusy(): boolean {
    return this.state !== 'idle' || this.starting;
  }

  private isPeer(peerId: string): boolean {
    return this.currentCallId !== null && peerId === this.targetUserId;
  }

  private ring(callId: string, from: string, chatId: string, info: IncomingCallInfo): void {
    this.chatId = chatId;
    this.currentCallId = callId;
    this.targetUserId = from;
    this.isCaller = false;
    this.setState('incoming');
    this.options.onIncomingCall(ringingCall(info));
  }

  private takeInvite(signal: ReceivedSignal, callId: string, from: string): void {
    const chatId = signal.chatId ?? '';
    if (callId === this.currentCallId) return;
    if (this.isBusy()) {
      this.sendReject(chatId, callId, from);
      return;
    }
    this.ring(callId, from, chatId, {
      callId,
      chatId,
      fromUserId: from,
      fromUsername: signal.fromUsername,
      fromUserAvatar: signal.fromUserAvatar,
      callType: signal.callType,
    });
  }

  /** Also the answer to another call while the line is taken: its caller hears "busy", the live call goes on. */
  private sendReject(chatId: string, callId: string, to: string): void {
    this.options.wsService.send({
      type: 'call_reject',
      data: { chat_id: chatId, call_id: callId, to_user_id: to },
    });
  }

  /** The caller's offer, made once per call however often "call_accept" comes. */
  private async connectAsCaller(peer: string): Promise<void> {
    this.setState('connecting');
    if (this.offerMade) return;
    this.offerMade = true;
    await this.setUp(this.media.offer(peer), CONNECT_ERROR, (error) =>
      console.warn('[CallService] offer failed', error),
    );
  }

  private async takeOffer(peer: string, sdp: string | undefined): Promise<void> {
    // One offer per call: a repeated one would collide with the answer already under way.
    if (sdp === undefined || this.isCaller || this.offerTaken) return;
    this.offerTaken = true;
    const answered = await this.setUp(this.media.answer(peer, sdp), OFFER_ERROR, (error) =>
      console.warn('[CallService.handleOffer] failed', error),
    );
    if (answered) await this.addHeldCandidates(peer);
  }

  private async takeAnswer(peer: string, sdp: string | undefined): Promise<void> {
    if (sdp === undefined || !this.isCaller || this.answerTaken || !this.media.hasPeer(peer)) return;
    this.answerTaken = true;
    const applied = await this.setUp(this.media.applyAnswer(peer, sdp), ANSWER_ERROR, (error) =>
      console.error('❌ [CallService.handleAnswer] Ошибка:', error),
    );
    if (applied) await this.addHeldCandidates(peer);
  }

  /**
   * Waits for one set-up step of the current call; true when it worked and the call is still the same. A
   * failure is logged and, where the platform reports set-up failures, ends the call with `text`.
   */
  private async setUp(step: Promise<void>, text: string, log: (error: unknown) => void): Promise<boolean> {
    const epoch = this.epoch;
    try {
      await step;
    } catch (error) {
      if (epoch !== this.epoch) return false;
      log(error);
      if (this.media.traits.reportsSetupFailures) this.failCall(text);
      return false;
    }
    return epoch === this.epoch;
  }

  private async takeCandidate(peer: string, candidate: IceCandidateText): Promise<void> {
    // Candidates may overtake the description they belong to; they wait for it instead of failing.
    if (!this.media.hasPeer(peer) || !this.candidates.isDescribed(peer)) {
      this.candidates.hold(peer, candidate);
      return;
    }
    await this.addCandidate(peer, candidate);
  }

  private async addHeldCandidates(peer: string): Promise<void> {
    const epoch = this.epoch;
    for (const candidate of this.candidates.describe(peer)) {
      if (epoch !== this.epoch) return;
      await this.addCandidate(peer, candidate);
    }
  }

  private async addCandidate(peer: string, candidate: IceCandidateText): Promise<void> {
    const epoch = this.epoch;
    try {
      await this.media.addCandidate(peer, candidate);
    } catch (error) {
      if (epoch !== this.epoch) return;
      console.error('❌ [CallService.handleIceCandidate] Ошибка:', error);
      if (this.media.traits.reportsSetupFailures) this.options.onError(CANDIDATE_ERROR);
    }
  }

  private onPeerState(peerId: string, state: string): void {
    if (!this.isPeer(peerId)) return;
    if (state === 'connected') {
      this.setState('active');
    } else if (this.media.traits.oneToOneLostStates.includes(state)) {
      console.error(`❌ [CallService] Соединение ${state}`);
      this.finishCall('failed');
    }
  }

  private sendDescription(peerId: string, description: LocalDescription): void {
    if (!this.isPeer(peerId)) return;
    this.sendSignal(description.type === 'offer' ? 'webrtc_offer' : 'webrtc_answer', {
      to_user_id: peerId,
      [description.type]: { type: description.type, sdp: description.sdp },
    });
  }

  /** A set-up step failed: the other side is told, so it does not wait for media that never come. */
  private failCall(text: string): void {
    this.options.onError(text);
    if (this.currentCallId && this.targetUserId) {
      this.sendSignal('call_end', { to_user_id: this.targetUserId, status: 'failed' });
    }
    this.finishCall('failed');
  }

  private finishCall(reason: string): void {
    this.epoch += 1;
    this.media.release();
    this.remoteStream = null;
    this.resetState();
    this.setState('idle');
    console.log('[CallService] call ended:', reason);
    this.options.onCallEnded(reason);
  }

  private microphoneRefused(): void {
    this.options.onError(MICROPHONE_ERROR);
    this.resetState();
    this.setState('idle');
  }

  private resetState(): void {
    this.currentCallId = null;
    this.targetUserId = null;
    this.isCaller = false;
    this.offerMade = false;
    this.offerTaken = false;
    this.answerTaken = false;
    this.candidates.clear();
  }

  private sendSignal(type: string, extra: Record<string, unknown>): void {
    this.options.wsService.send({
      type,
      data: { chat_id: this.chatId, call_id: this.currentCallId, ...extra },
    });
  }
}
