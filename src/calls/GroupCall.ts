import type { CallSignal, GroupCallService, GroupCallServiceOptions } from '../records/callSeam';
import type { CallMedia, CallMediaFactory } from './callMedia';
import { CandidateHold } from './CandidateHold';
import {
  MICROPHONE_ERROR,
  diffPeers,
  generateCallId,
  groupAnnouncement,
  idText,
  otherPeers,
  readSignal,
  type GroupCallState,
  type IceCandidateText,
  type IncomingCallInfo,
} from './callSignal';

/** Offers held for senders no list has named yet; a call has a handful of participants. */
const MAX_HELD_OFFERS = 16;

/**
 * A group audio call as a full mesh: one connection to every other participant, whichever platform
 * carries the audio. The server's latest "call_peers" list says who the participants are; media frames
 * act only for them.
 */
export class GroupCall implements GroupCallService {
  callId: string | null = null;
  chatId: string | null = null;
  state: GroupCallState = 'idle';

  private readonly userId: string;
  private readonly media: CallMedia;
  private epoch = 0;
  /** The microphone is being opened for a start or an accept. */
  private joining = false;
  private participants = new Set<string>();
  /** Remote audio by participant; a Map keeps the order in which they first delivered it. */
  private streams = new Map<string, MediaStream>();
  private readonly candidates = new CandidateHold();
  /**
   * Offers from senders the latest list does not name yet. They open nothing; the next list either
   * names the sender, and the offer is answered, or does not, and it is thrown away.
   */
  private heldOffers = new Map<string, string>();

  constructor(
    private readonly options: GroupCallServiceOptions,
    makeMedia: CallMediaFactory,
  ) {
    this.userId = idText(options.userId) ?? '';
    this.media = makeMedia(options.iceServers, {
      onDescription: (peerId, description) =>
        this.send(description.type === 'offer' ? 'webrtc_offer' : 'webrtc_answer', {
          to_user_id: peerId,
          [description.type]: { type: description.type, sdp: description.sdp },
        }),
      onCandidate: (peerId, candidate) =>
        this.send('webrtc_ice_candidate', { to_user_id: peerId, candidate }),
      onStream: (peerId, stream) => {
        this.streams.set(peerId, stream);
        this.emitStreams();
      },
      onPeerState: (peerId, state) => {
        if (state === 'connected') {
          if (this.state !== 'active') this.setState('active');
        } else if (this.media.traits.groupLostStates.includes(state)) {
          this.dropPeer(peerId);
        }
      },
    });
  }

  getState(): GroupCallState {
    return this.state;
  }

  getCallId(): string | null {
    return this.callId;
  }

  /** The participants with a connection, in the order they got it. */
  peerIds(): string[] {
    return this.media.peerIds();
  }

  isMuted(): boolean {
    return this.media.isMuted();
  }

  toggleMute(): boolean {
    return this.media.toggleMute();
  }

  async start(chatId: string): Promise<void> {
    if (this.state !== 'idle' || this.joining) return;
    this.joining = true;
    const epoch = this.epoch;
    try {
      await this.media.open();
    } catch (error) {
      console.warn('[GroupCallService] start failed', error);
      if (epoch === this.epoch) this.options.onError(MICROPHONE_ERROR);
      return;
    } finally {
      this.joining = false;
    }
    if (epoch !== this.epoch || this.state !== 'idle') {
      this.media.release();
      return;
    }
    this.callId = generateCallId();
    this.chatId = idText(chatId) ?? '';
    this.setState('outgoing');
    this.send('call_invite', { call_type: 'audio' });
  }

  notifyIncoming(info: IncomingCallInfo): void {
    if (this.state !== 'idle' || this.joining) return;
    const callId = idText(info.callId);
    if (!callId) return;
    this.callId = callId;
    this.chatId = idText(info.chatId) ?? null;
    this.setState('incoming');
    this.options.onIncoming(groupAnnouncement(info));
  }

  async accept(): Promise<void> {
    if (!this.callId || this.joining || this.state === 'active') return;
    this.joining = true;
    const epoch = this.epoch;
    try {
      await this.media.open();
    } catch (error) {
      console.warn('[GroupCallService] accept failed', error);
      this.joining = false;
      if (epoch !== this.epoch) return;
      this.options.onError(MICROPHONE_ERROR);
      this.leave();
      return;
    }
    this.joining = false;
    if (epoch !== this.epoch) {
      this.media.release();
      return;
    }
    this.setState('active');
    this.send('call_accept', {});
  }

  reject(): void {
    if (!this.callId) return;
    this.send('call_reject', {});
    this.cleanup();
  }

  leave(): void {
    if (this.callId) this.send('call_end', {});
    this.cleanup();
  }

  async handleSignal(type: string, data: CallSignal): Promise<void> {
    const signal = readSignal(data);
    if (!signal) return;
    if (signal.callId !== undefined && this.callId !== null && signal.callId !== this.callId) return;
    // Only a call this user started or joined takes lists and media: a ringing one opens nothing.
    const inCall = this.state === 'outgoing' || this.state === 'active';

    if (type === 'call_peers') {
      // A frame without a list says nothing about who is in the call, so it may drop nobody.
      if (inCall && signal.peers) await this.applyPeers(otherPeers(signal.peers, this.userId));
      return;
    }
    const from = signal.from;
    if (!from || from === this.userId) return;
    switch (type) {
      case 'call_end':
      case 'call_reject':
        this.dropPeer(from);
        return;
      case 'webrtc_offer':
        if (!inCall || signal.offerSdp === undefined) return;
        if (this.participants.has(from)) await this.answerOffer(from, signal.offerSdp);
        else this.holdOffer(from, signal.offerSdp);
        return;
      case 'webrtc_answer':
        if (inCall && signal.answerSdp !== undefined && this.participants.has(from)) {
          await this.takeAnswer(from, signal.answerSdp);
        }
        return;
      case 'webrtc_ice_candidate':
        if (inCall && signal.candidate && (this.participants.has(from) || this.heldOffers.has(from))) {
          await this.takeCandidate(from, signal.candidate);
        }
        return;
      default:
        return;
    }
  }

  dispose(): void {
    this.leave();
    this.media.dispose();
  }

  private send(type: string, extra: Record<string, unknown>): void {
    this.options.wsService.send({ type, data: { chat_id: this.chatId, call_id: this.callId, ...extra } });
  }

  private setState(state: GroupCallState): void {
    this.state = state;
    this.options.onStateChange(state);
  }

  private emitStreams(): void {
    this.options.onStreams([...this.streams.values()]);
  }

  private dropPeer(id: string): void {
    this.media.dropPeer(id);
    this.candidates.forget(id);
    this.streams.delete(id);
    if (this.media.traits.streamsInPage) this.emitStreams();
  }

  private cleanup(): void {
    this.epoch += 1;
    const hadPeers = this.media.peerIds().length > 0;
    this.media.release();
    this.streams.clear();
    if (hadPeers && this.media.traits.streamsInPage) this.emitStreams();
    this.candidates.clear();
    this.heldOffers.clear();
    this.participants.clear();
    this.callId = null;
    this.chatId = null;
    this.setState('idle');
  }

  private async applyPeers(others: string[]): Promise<void> {
    this.participants = new Set(others);
    this.options.onPeers(others);
    const { drop, offer } = diffPeers(this.userId, this.media.peerIds(), others);
    for (const id of drop) this.dropPeer(id);
    const held = [...this.heldOffers].filter(([id]) => this.participants.has(id));
    this.heldOffers.clear();
    this.candidates.keepOnly((id) => this.participants.has(id));
    if (this.state === 'outgoing' && others.length > 0) this.setState('active');
    const epoch = this.epoch;
    for (const [id, sdp] of held) {
      if (epoch !== this.epoch) return;
      if (!this.media.hasPeer(id)) await this.answerOffer(id, sdp);
    }
    for (const id of offer) {
      if (epoch !== this.epoch) return;
      // A connection made meanwhile (by an offer from that side) needs no offer from here.
      if (this.media.hasPeer(id)) continue;
      try {
        await this.media.offer(id);
      } catch (error) {
        // One failed participant must not keep the rest from being called; the next list retries it.
        console.warn('[GroupCallService] offer failed', id, error);
        if (epoch === this.epoch) this.dropPeer(id);
      }
    }
  }

  private async answerOffer(from: string, sdp: string): Promise<void> {
    const epoch = this.epoch;
    try {
      await this.media.answer(from, sdp);
    } catch (error) {
      console.warn('[GroupCallService] answering failed', from, error);
      if (epoch === this.epoch) this.dropPeer(from);
      return;
    }
    if (epoch !== this.epoch || !this.media.hasPeer(from)) return;
    await this.addHeldCandidates(from);
    if (this.state !== 'active') this.setState('active');
  }

  private holdOffer(from: string, sdp: string): void {
    if (this.heldOffers.size >= MAX_HELD_OFFERS && !this.heldOffers.has(from)) return;
    this.heldOffers.set(from, sdp);
  }

  private async takeAnswer(from: string, sdp: string): Promise<void> {
    // A repeated answer is ignored: the connection has its remote side already.
    if (!this.media.hasPeer(from) || this.candidates.isDescribed(from)) return;
    const epoch = this.epoch;
    try {
      await this.media.applyAnswer(from, sdp);
    } catch (error) {
      console.warn('[GroupCallService] answer failed', from, error);
      return;
    }
    if (epoch === this.epoch && this.media.hasPeer(from)) await this.addHeldCandidates(from);
  }

  private async takeCandidate(from: string, candidate: IceCandidateText): Promise<void> {
    if (!this.media.hasPeer(from) || !this.candidates.isDescribed(from)) {
      this.candidates.hold(from, candidate);
      return;
    }
    await this.media.addCandidate(from, candidate).catch(() => {});
  }

  private async addHeldCandidates(id: string): Promise<void> {
    const epoch = this.epoch;
    for (const candidate of this.candidates.describe(id)) {
      if (epoch !== this.epoch || !this.media.hasPeer(id)) return;
      await this.media.addCandidate(id, candidate).catch(() => {});
    }
  }
}
