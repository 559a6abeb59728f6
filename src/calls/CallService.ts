/*
 * Runs one audio call at a time, from invite to hang-up, sending signals through the socket
 * service and reporting back through the option callbacks. A caller passes through outgoing,
 * connecting and active: invite, wait for the accept, send the offer, take the answer. A callee
 * passes through incoming, connecting and active: accept, take the offer, send the answer. ICE
 * candidates travel both ways and wait until a remote description is set. Tearing a call down
 * raises a counter that steps compare after an await, so work left over from an ended call does
 * not touch the next one.
 */
import {
  CallMicrophone,
  MICROPHONE_ERROR,
  UNKNOWN_CALLER,
  candidateJson,
  generateCallId,
  idText,
  isStreamMuted,
  remoteStreamOf,
  toggleStreamMute,
  type CallSignal,
  type CallState,
  type IceCandidateText,
  type IncomingCallInfo,
  type SessionDescriptionText,
} from './callSignal';
import type { CallServiceOptions, OneToOneCalls } from './callServiceTypes';
import { exposeConnection } from './callProbe';

const OFFER_ERROR = 'Не удалось обработать входящий звонок';
const ANSWER_ERROR = 'Не удалось установить ответ звонка';
const CANDIDATE_ERROR = 'Не удалось добавить ICE-кандидат';
const CONNECT_ERROR = 'Не удалось установить соединение';

/** Candidates held back until the remote description is in place; a peer sends a few dozen at most. */
const MAX_PENDING_CANDIDATES = 200;

/** A one-to-one audio call in the web view over one WebRTC peer connection. */
export class CallService implements OneToOneCalls {
  /**
   * Doubles as an identity check: the event handlers compare it with the connection they were made
   * for.
   */
  peerConnection: RTCPeerConnection | null = null;
  remoteStream: MediaStream | null = null;
  currentCallId: string | null = null;
  targetUserId: string | null = null;
  isCaller = false;
  state: CallState = 'idle';

  /**
   * Goes into signals by default. An accepted announcement or invite moves it to the chat that
   * call came from.
   */
  private chatId: string;
  private readonly options: CallServiceOptions;
  /** Bumped whenever a call is torn down, so a step that resumes after an await knows it was overtaken. */
  private epoch = 0;
  /** A start is waiting for the microphone: the line counts as busy although the state is still idle. */
  private starting = false;
  private readonly microphone = new CallMicrophone();
  /**
   * Offer guards, one for each side: `offerMade` for the caller, `offerTaken` for the callee.
   * resetState clears both for the next call.
   */
  private offerMade = false;
  private offerTaken = false;
  private pendingCandidates: IceCandidateText[] = [];

  constructor(options: CallServiceOptions) {
    this.options = options;
    this.chatId = options.chatId;
  }

  updateChatId(chatId: string): void {
    this.chatId = chatId;
  }

  /**
   * Starts ringing from a ready-made description, as takeInvite does from a signal. Without a call
   * id and a caller nothing happens, because accepting and the sender check in handleSignal both
   * rely on them.
   */
  notifyIncomingCall(info: IncomingCallInfo): void {
    const callId = idText(info.callId);
    const fromUserId = idText(info.fromUserId);
    if (!callId || !fromUserId) return;
    if (callId === this.currentCallId) {
      // The same call announced twice (the invite and the notification): keep ringing, nothing more.
      if (this.state === 'incoming') this.announce(info);
      return;
    }
    if (this.isBusy()) {
      this.rejectAsBusy(idText(info.chatId) ?? '', callId, fromUserId);
      return;
    }
    this.chatId = idText(info.chatId) ?? this.chatId;
    this.currentCallId = callId;
    this.targetUserId = fromUserId;
    this.isCaller = false;
    this.setState('incoming');
    this.announce(info);
  }

  /**
   * Sends only the invite. The peer connection and the offer wait until the other side's
   * "call_accept" reaches connectAsCaller.
   */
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
    // Set before the await, so a second start or an invite arriving while the microphone is being
    // opened finds the line busy.
    this.starting = true;
    const epoch = this.epoch;
    try {
      await this.ensureLocalAudioStream();
    } catch (error) {
      this.starting = false;
      // The call was torn down during the wait and the state is already reset, so a late
      // microphone error is not shown.
      if (epoch !== this.epoch) return;
      console.error('❌ [CallService] Ошибка при звонке:', error);
      this.microphoneRefused();
      return;
    }
    // Cleared before the epoch check; returning first would leave the line busy for good after an
    // overtaken start.
    this.starting = false;
    if (epoch !== this.epoch) return;
    // The ids are set before the state callback and the signal, as sendSignal puts `currentCallId`
    // into the message.
    this.currentCallId = this.generateCallId();
    this.targetUserId = target;
    this.isCaller = true;
    this.setState('outgoing');
    console.log('[CallService] calling', target);
    this.sendSignal('call_invite', { to_user_id: target, call_type: 'audio' });
  }

  /**
   * Opens the microphone and tells the caller. The connection is built afterwards, when the offer
   * arrives and handleOffer runs.
   */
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
      await this.ensureLocalAudioStream();
    } catch (error) {
      if (epoch !== this.epoch) return;
      console.warn('[CallService.acceptIncomingCall] microphone failed', error);
      this.microphoneRefused();
      return;
    }
    // Overtaken meanwhile: the call ended, or a second tap already took it.
    if (epoch !== this.epoch || this.state !== 'incoming') return;
    this.isCaller = false;
    // The state moves before the signal goes out because handleSignal drops offers until it is
    // connecting or active, and the accept is what brings the offer.
    this.setState('connecting');
    this.sendSignal('call_accept', { to_user_id: caller });
  }

  rejectIncomingCall(callId: string, fromUserId: string): void {
    const id = idText(callId);
    const caller = idText(fromUserId);
    if (!id || !caller) return;
    // `extra` is spread last in sendSignal, so this `call_id` replaces the current one and a call
    // other than the running one can be declined.
    this.sendSignal('call_reject', { call_id: id, to_user_id: caller });
    // Declining some other call leaves the one running here alone.
    if (this.currentCallId !== null && this.currentCallId !== id) return;
    this.finishCall('rejected');
  }

  /**
   * The signal has to go first, because finishCall clears the ids it needs. With `notify` false
   * the call ends on this side without a message, as dispose does.
   */
  endCall(status = 'ended', notify = true): void {
    if (notify && this.currentCallId && this.targetUserId) {
      this.sendSignal('call_end', { to_user_id: this.targetUserId, status });
    }
    this.finishCall(status);
  }

  toggleMute(): boolean {
    return toggleStreamMute(this.microphone.stream);
  }

  isMuted(): boolean {
    return isStreamMuted(this.microphone.stream);
  }

  /**
   * Sorts signals in a fixed order: the user's own are dropped, a complete invite may open a call,
   * and the rest must match the call and peer at hand.
   */
  async handleSignal(type: string, raw: unknown): Promise<void> {
    if (!raw || typeof raw !== 'object') return;
    const data = raw as CallSignal;
    const from = idText(data.from_user_id);
    if (from !== undefined && from === idText(this.options.userId)) return;
    const callId = idText(data.call_id);

    if (type === 'call_invite' && callId && from && idText(data.chat_id)) {
      this.takeInvite(data, callId, from);
      return;
    }
    // Everything else belongs to the current call and must come from its other party.
    if (!this.currentCallId || callId !== this.currentCallId || from !== this.targetUserId) return;

    switch (type) {
      case 'call_accept':
        // connectAsCaller leaves "outgoing" before its first await, so a repeated accept finds the
        // condition false.
        if (this.isCaller && this.state === 'outgoing') await this.connectAsCaller();
        return;
      case 'call_reject':
        this.finishCall('rejected');
        return;
      case 'call_end':
        // The peer's status becomes the end reason only if it is a non-empty string.
        this.finishCall(typeof data.status === 'string' && data.status ? data.status : 'ended');
        return;
      case 'webrtc_offer':
        // While the call still rings an offer is ignored, so no connection is set up before the
        // user accepts.
        if (this.state === 'connecting' || this.state === 'active') await this.handleOffer(data.offer);
        return;
      case 'webrtc_answer':
        await this.handleAnswer(data.answer);
        return;
      case 'webrtc_ice_candidate':
        await this.handleIceCandidate(data.candidate);
        return;
      default:
        return;
    }
  }

  dispose(): void {
    this.endCall('ended', false);
  }

  getCurrentCallId(): string | null {
    return this.currentCallId;
  }

  getState(): CallState {
    return this.state;
  }

  /** The microphone, asked for once per call. */
  ensureLocalAudioStream(): Promise<MediaStream> {
    // Remembers the epoch at the time of asking, so the microphone can check whether the call that
    // wanted it is still the current one.
    const epoch = this.epoch;
    return this.microphone.open(() => epoch === this.epoch);
  }

  /**
   * Returns the existing connection or builds one. The microphone should be open beforehand, since
   * its tracks are added only at creation.
   */
  ensurePeerConnection(): RTCPeerConnection {
    if (this.peerConnection) return this.peerConnection;
    const pc = new RTCPeerConnection({ iceServers: this.options.iceServers });
    this.peerConnection = pc;
    exposeConnection(pc);

    pc.ontrack = (event) => {
      if (this.peerConnection !== pc) return;
      this.remoteStream = remoteStreamOf(event);
      this.options.onRemoteStream?.(this.remoteStream);
      this.setState('active');
    };
    pc.onicecandidate = (event) => {
      // A null candidate marks the end of gathering and is not passed on.
      if (this.peerConnection !== pc || !event.candidate || !this.currentCallId) return;
      this.sendSignal('webrtc_ice_candidate', {
        to_user_id: this.targetUserId,
        candidate: candidateJson(event.candidate),
      });
    };
    pc.onconnectionstatechange = () => {
      if (this.peerConnection !== pc) return;
      const state = pc.connectionState;
      if (state === 'connected') {
        // A remote track may have set this already; whichever event comes first makes the call
        // active, and the callback can hear "active" twice.
        this.setState('active');
      } else if (state === 'failed' || state === 'disconnected' || state === 'closed') {
        console.error(`❌ [CallService] Соединение ${state}`);
        this.finishCall('failed');
      }
    };

    const stream = this.microphone.stream;
    if (stream) {
      // Tracks go in before an offer or answer is created, so that the description covers the
      // microphone audio.
      for (const track of stream.getTracks()) pc.addTrack(track, stream);
    } else {
      console.error('❌ [CallService] Нет локального потока для добавления треков!');
    }
    return pc;
  }

  /** The caller's offer, made once per call however often "call_accept" comes. */
  async createAndSendOffer(): Promise<void> {
    const pc = this.peerConnection;
    if (!pc || !this.currentCallId) {
      console.error('❌ [CallService.createAndSendOffer] Нет PeerConnection или callId');
      return;
    }
    if (this.offerMade || pc.localDescription) return;
    // Set ahead of the first await, so a second call made while createOffer is pending returns
    // early.
    this.offerMade = true;
    const epoch = this.epoch;
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    // If the call ended during the awaits, its ids are already cleared and the offer would go out
    // addressed to nobody.
    if (epoch !== this.epoch) return;
    this.sendSignal('webrtc_offer', {
      to_user_id: this.targetUserId,
      offer: { type: offer.type, sdp: offer.sdp },
    });
  }

  async handleOffer(offer: SessionDescriptionText | undefined): Promise<void> {
    // One offer per call: a repeated one would collide with the answer already under way.
    if (!offer || this.isCaller || this.offerTaken) return;
    this.offerTaken = true;
    const epoch = this.epoch;
    try {
      await this.ensureLocalAudioStream();
      if (epoch !== this.epoch) return;
      const pc = this.ensurePeerConnection();
      await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp ?? '' });
      if (epoch !== this.epoch) return;
      // Held candidates can be added only now that the remote description is in place.
      await this.applyPendingCandidates(pc);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      if (epoch !== this.epoch) return;
      this.sendSignal('webrtc_answer', {
        to_user_id: this.targetUserId,
        answer: { type: answer.type, sdp: answer.sdp },
      });
    } catch (error) {
      // An error raised because the call was torn down meanwhile is no failure of the current
      // call, so it is dropped.
      if (epoch !== this.epoch) return;
      console.warn('[CallService.handleOffer] failed', error);
      this.failCall(OFFER_ERROR);
    }
  }

  async handleAnswer(answer: SessionDescriptionText | undefined): Promise<void> {
    const pc = this.peerConnection;
    // Only the caller expects an answer, and only the first: once a remote description is set, a
    // repeat is ignored.
    if (!answer || !pc || !this.isCaller || pc.remoteDescription) return;
    const epoch = this.epoch;
    try {
      await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp ?? '' });
      if (epoch !== this.epoch) return;
      await this.applyPendingCandidates(pc);
    } catch (error) {
      if (epoch !== this.epoch) return;
      console.error('❌ [CallService.handleAnswer] Ошибка:', error);
      this.failCall(ANSWER_ERROR);
    }
  }

  async handleIceCandidate(candidate: IceCandidateText | undefined): Promise<void> {
    if (!candidate || typeof candidate !== 'object') return;
    const pc = this.peerConnection;
    // Candidates may overtake the description they belong to; they wait for it instead of failing.
    if (!pc || !pc.remoteDescription) {
      // Beyond the limit new candidates are dropped and the earlier ones kept: with 200 waiting,
      // the next is not stored.
      if (this.pendingCandidates.length < MAX_PENDING_CANDIDATES) this.pendingCandidates.push(candidate);
      return;
    }
    await this.addCandidate(pc, candidate);
  }

  /**
   * The common way out for a call that was rejected, hung up or failed. The epoch rises first, so
   * pending steps see themselves overtaken. The ids are cleared before the state callback, and
   * `onCallEnded` comes last, when the service is idle again. It runs in full even if no call was
   * under way.
   */
  finishCall(reason: string): void {
    this.epoch += 1;
    this.cleanupPeerConnection();
    this.cleanupLocalStream();
    this.resetState();
    this.setState('idle');
    console.log('[CallService] call ended:', reason);
    this.options.onCallEnded?.(reason);
  }

  cleanupPeerConnection(): void {
    const pc = this.peerConnection;
    // Cleared before closing, so an event from the old connection would fail the handlers'
    // identity check, and a second cleanup finds nothing to do.
    this.peerConnection = null;
    this.remoteStream = null;
    if (!pc) return;
    pc.ontrack = null;
    pc.onicecandidate = null;
    pc.onconnectionstatechange = null;
    try {
      pc.close();
    } catch {
      // Closing twice is harmless.
    }
  }

  cleanupLocalStream(): void {
    this.microphone.close();
  }

  /**
   * Covers only the fields of a single call; `chatId` stays for the next one, and the state is set
   * separately by the callers.
   */
  resetState(): void {
    this.currentCallId = null;
    this.targetUserId = null;
    this.isCaller = false;
    this.offerMade = false;
    this.offerTaken = false;
    this.pendingCandidates = [];
  }

  setState(state: CallState): void {
    this.state = state;
    this.options.onStateChange?.(state);
  }

  generateCallId(): string {
    return generateCallId();
  }

  private isBusy(): boolean {
    return this.state !== 'idle' || this.starting;
  }

  private takeInvite(data: CallSignal, callId: string, from: string): void {
    const chatId = idText(data.chat_id) ?? '';
    // Comes before the busy check: a repeated invite for the present call would otherwise be
    // answered with a rejection of that same call.
    if (callId === this.currentCallId) return;
    if (this.isBusy()) {
      this.rejectAsBusy(chatId, callId, from);
      return;
    }
    this.chatId = chatId;
    this.currentCallId = callId;
    this.targetUserId = from;
    this.isCaller = false;
    this.setState('incoming');
    // The fields arrive unchecked, so anything that is not a string becomes undefined, and
    // announce fills in a name and call type.
    this.announce({
      callId,
      chatId,
      fromUserId: from,
      fromUsername: typeof data.from_username === 'string' ? data.from_username : undefined,
      fromUserAvatar: typeof data.from_user_avatar === 'string' ? data.from_user_avatar : undefined,
      callType: typeof data.call_type === 'string' ? data.call_type : undefined,
    });
  }

  private announce(info: IncomingCallInfo): void {
    // `||` on the name and call type replaces empty strings too, while the ids fall back to an
    // empty string.
    this.options.onIncomingCall?.({
      callId: idText(info.callId) ?? '',
      chatId: idText(info.chatId) ?? '',
      fromUserId: idText(info.fromUserId) ?? '',
      fromUsername: info.fromUsername || UNKNOWN_CALLER,
      fromUserAvatar: info.fromUserAvatar,
      callType: info.callType || 'audio',
    });
  }

  /** Another call while the line is taken: the caller hears "busy", the live call keeps its chat and peer. */
  private rejectAsBusy(chatId: string, callId: string, to: string): void {
    // Built by hand because sendSignal starts from the live call's chat and id, whereas this reply
    // concerns another call.
    this.options.wsService.send({
      type: 'call_reject',
      data: { chat_id: chatId, call_id: callId, to_user_id: to },
    });
  }

  private async connectAsCaller(): Promise<void> {
    this.setState('connecting');
    const epoch = this.epoch;
    try {
      this.ensurePeerConnection();
      // Awaited inside the try so that a failed offer reaches failCall and does not escape to
      // handleSignal's caller.
      await this.createAndSendOffer();
    } catch (error) {
      if (epoch !== this.epoch) return;
      console.warn('[CallService] offer failed', error);
      this.failCall(CONNECT_ERROR);
    }
  }

  /** A set-up step failed: the other side is told, so it does not wait for media that never come. */
  private failCall(text: string): void {
    this.options.onError?.(text);
    if (this.currentCallId && this.targetUserId) {
      // Sent while the ids are still there; finishCall below wipes them.
      this.sendSignal('call_end', { to_user_id: this.targetUserId, status: 'failed' });
    }
    this.finishCall('failed');
  }

  private async applyPendingCandidates(pc: RTCPeerConnection): Promise<void> {
    // The queue is swapped out before the first await, so each held candidate is handed over once,
    // in order of arrival.
    const pending = this.pendingCandidates;
    this.pendingCandidates = [];
    for (const candidate of pending) await this.addCandidate(pc, candidate);
  }

  /**
   * A refused candidate is reported but does not end the call, since another one may still give a
   * working route.
   */
  private async addCandidate(pc: RTCPeerConnection, candidate: IceCandidateText): Promise<void> {
    try {
      await pc.addIceCandidate(candidate as RTCIceCandidateInit);
    } catch (error) {
      if (this.peerConnection !== pc) return;
      console.error('❌ [CallService.handleIceCandidate] Ошибка:', error);
      this.options.onError?.(CANDIDATE_ERROR);
    }
  }

  /**
   * Returns to idle without finishCall, so `onCallEnded` is not called; the listener learns of it
   * from the error and the state change.
   */
  private microphoneRefused(): void {
    this.options.onError?.(MICROPHONE_ERROR);
    this.cleanupLocalStream();
    this.resetState();
    this.setState('idle');
  }

  /**
   * Reads the chat and call id at the moment of sending, so it has to run before resetState. Keys
   * in `extra` override these defaults.
   */
  private sendSignal(type: string, extra: Record<string, unknown>): void {
    this.options.wsService.send({
      type,
      data: { chat_id: this.chatId, call_id: this.currentCallId, ...extra },
    });
  }
}
