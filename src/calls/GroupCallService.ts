/*
 * Runs a group audio call in the browser over one `RTCPeerConnection` per other participant, with
 * signalling sent through the given socket. Starting or accepting opens the microphone and
 * announces it; after that, incoming frames drive the work: a participant list decides whom to
 * drop, answer or offer to, and media frames complete those connections. Connections, remote
 * streams and waiting candidates are keyed by participant id and removed together. Much of this
 * waits on promises, so methods compare a counter raised by each cleanup, or the connection
 * itself, before acting on a call that may be over.
 */
import {
  CallMicrophone,
  MICROPHONE_ERROR,
  candidateJson,
  generateCallId,
  groupAnnouncement,
  groupFrameFor,
  idText,
  isStreamMuted,
  remoteStreamOf,
  textBefore,
  toggleStreamMute,
  type CallSignal,
  type GroupCallState,
  type IceCandidateText,
  type IncomingCallInfo,
} from './callSignal';
import type { GroupCallServiceOptions, GroupCalls } from './callServiceTypes';
import { exposeConnection } from './callProbe';

/**
 * Limit for each participant's queue; once it is full, further candidates for that participant are
 * ignored.
 */
const MAX_PENDING_CANDIDATES = 200;
/**
 * Limit on the number of senders, not offers: a sender already held may still replace its offer.
 */
const MAX_HELD_OFFERS = 16;

/** The other participants of the latest "call_peers" list, in its order, without the user. */
export function otherPeers(list: unknown, ownId: string): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const entry of list) {
    const id = idText(entry);
    // Ids are compared after conversion to text, so with own id '5' the list ['3', 3, '5', '4']
    // gives ['3', '4']. The first occurrence sets the position.
    if (id !== undefined && id !== ownId && !out.includes(id)) out.push(id);
  }
  return out;
}

/**
 * What a new participant list asks of one side: the connections to close, and the new participants
 * this side offers to (the smaller identifier of each pair offers, compared as text).
 */
export function diffPeers(
  ownId: string,
  connected: Iterable<string>,
  others: string[],
): { drop: string[]; offer: string[] } {
  // Copied because `connected` may be an iterator that can be read once, while the result needs it
  // twice.
  const have = new Set(connected);
  // With own id '5', connected '3' and '7', and a new list of '7', '9', '4', this drops '3' and
  // offers to '9'. '4' sorts first and offers from its side, so the two never offer to each other
  // at once.
  return {
    drop: [...have].filter((id) => !others.includes(id)),
    offer: others.filter((id) => !have.has(id) && textBefore(ownId, id)),
  };
}

/** A group audio call as a full mesh: one peer connection to every other participant. */
export class GroupCallService implements GroupCalls {
  /**
   * The current connection of each participant. Callbacks and waiting methods compare their own
   * connection with this entry, and a mismatch means it was dropped or replaced.
   */
  peers = new Map<string, RTCPeerConnection>();
  streams = new Map<string, MediaStream>();
  callId: string | null = null;
  chatId: string | null = null;
  state: GroupCallState = 'idle';

  private readonly options: GroupCallServiceOptions;
  private readonly userId: string;
  /**
   * Raised by `cleanup`. A method stores it before waiting and compares afterwards; a different
   * value means the call it worked for has ended.
   */
  private epoch = 0;
  private readonly microphone = new CallMicrophone();
  /** Connections being made, so two frames for one participant never make two. */
  private pendingPeers = new Map<string, Promise<RTCPeerConnection>>();
  /** The participants the server announced last: the only ones whose media frames are taken. */
  private participants = new Set<string>();
  /**
   * Candidates that arrived before the connection had a remote description, in order of arrival.
   */
  private pendingCandidates = new Map<string, IceCandidateText[]>();
  /**
   * Offers from senders the latest list does not name yet. They open nothing; the next list either
   * names the sender, and the offer is answered, or does not, and it is thrown away.
   */
  private heldOffers = new Map<string, CallSignal>();
  /**
   * Set while the microphone opens for a start or an accept. The state has not changed yet at that
   * point, so this is what keeps a second start, accept or announcement out.
   */
  private joining = false;

  constructor(options: GroupCallServiceOptions) {
    this.options = options;
    this.userId = idText(options.userId) ?? '';
  }

  getState(): GroupCallState {
    return this.state;
  }

  getCallId(): string | null {
    return this.callId;
  }

  isMuted(): boolean {
    return isStreamMuted(this.microphone.stream);
  }

  toggleMute(): boolean {
    return toggleStreamMute(this.microphone.stream);
  }

  async start(chatId: string): Promise<void> {
    if (this.state !== 'idle' || this.joining) return;
    this.joining = true;
    const epoch = this.epoch;
    try {
      await this.ensureMic();
    } catch {
      // If the user left while the microphone was opening, the failure no longer concerns anyone
      // and is not reported.
      if (epoch === this.epoch) this.options.onError?.(MICROPHONE_ERROR);
      return;
    } finally {
      this.joining = false;
    }
    // `leave` during the wait raises the epoch, so no invitation goes out for an abandoned start.
    if (epoch !== this.epoch || this.state !== 'idle') return;
    // Both ids must be set before `send`, which reads them for the frame.
    this.callId = generateCallId();
    this.chatId = idText(chatId) ?? '';
    this.setState('outgoing');
    this.send('call_invite', { call_type: 'audio' });
  }

  notifyIncoming(info: IncomingCallInfo): void {
    // A busy service drops the announcement silently; no rejection is sent.
    if (this.state !== 'idle' || this.joining) return;
    const callId = idText(info.callId);
    if (!callId) return;
    this.callId = callId;
    this.chatId = idText(info.chatId) ?? null;
    this.setState('incoming');
    this.options.onIncoming?.(groupAnnouncement(info));
  }

  async accept(): Promise<void> {
    if (!this.callId || this.joining || this.state === 'active') return;
    this.joining = true;
    const epoch = this.epoch;
    try {
      await this.ensureMic();
    } catch {
      if (epoch !== this.epoch) return;
      this.options.onError?.(MICROPHONE_ERROR);
      // The ringing call already has an id, so this sends `call_end` and returns to idle.
      this.leave();
      return;
    } finally {
      this.joining = false;
    }
    if (epoch !== this.epoch) return;
    this.setState('active');
    this.send('call_accept', {});
  }

  reject(): void {
    if (!this.callId) return;
    // Must precede `cleanup`, which clears the ids the frame needs.
    this.send('call_reject', {});
    this.cleanup();
  }

  leave(): void {
    if (this.callId) this.send('call_end', {});
    // Runs even without a call id: during a start there is none yet, and raising the epoch here is
    // what cancels it.
    this.cleanup();
  }

  async handleSignal(type: string, raw: unknown): Promise<void> {
    const data = groupFrameFor(raw, this.callId);
    if (!data) return;
    // A ringing call has a call id but takes no lists, offers, answers or candidates until it is
    // accepted.
    const inCall = this.state === 'outgoing' || this.state === 'active';

    if (type === 'call_peers') {
      if (inCall) await this.applyPeers(otherPeers(data.peers, this.userId));
      return;
    }
    const from = idText(data.from_user_id);
    if (!from || from === this.userId) return;
    switch (type) {
      case 'call_end':
      case 'call_reject':
        // One participant leaving or refusing removes that connection alone; the state of the call
        // stays as it is.
        this.dropPeer(from);
        return;
      case 'webrtc_offer':
        if (!inCall) return;
        if (this.participants.has(from)) await this.answerOffer(from, data);
        else this.holdOffer(from, data);
        return;
      case 'webrtc_answer':
        if (inCall && this.participants.has(from)) await this.takeAnswer(from, data);
        return;
      case 'webrtc_ice_candidate':
        // Candidates of a held sender are kept as well, because its offer may be answered after
        // the next list and will need them.
        if (inCall && (this.participants.has(from) || this.heldOffers.has(from))) {
          await this.takeCandidate(from, data.candidate);
        }
        return;
      default:
        return;
    }
  }

  dispose(): void {
    this.leave();
  }

  send(type: string, extra: Record<string, unknown>): void {
    this.options.wsService.send({ type, data: { chat_id: this.chatId, call_id: this.callId, ...extra } });
  }

  ensureMic(): Promise<MediaStream> {
    const epoch = this.epoch;
    // The callback lets the microphone code ask whether the call that requested it is still the
    // current one.
    return this.microphone.open(() => epoch === this.epoch);
  }

  /**
   * Returns the existing connection, else the one being made, else starts a new one. An offer and
   * a list that arrive together for one participant thus end up with the same connection.
   */
  ensurePeer(id: string): Promise<RTCPeerConnection> {
    const known = this.peers.get(id);
    if (known) return Promise.resolve(known);
    const pending = this.pendingPeers.get(id);
    if (pending) return pending;
    const epoch = this.epoch;
    const making: Promise<RTCPeerConnection> = this.ensureMic().then((stream) => {
      // Dropped or no longer announced while the microphone was being opened.
      if (epoch !== this.epoch || this.pendingPeers.get(id) !== making || !this.participants.has(id)) {
        // Rejects for the waiting offer or answer, whose error handling logs it and drops the
        // participant if the call is still the same.
        throw new Error('participant gone');
      }
      return this.peers.get(id) ?? this.createPeer(id, stream);
    });
    // The callback above runs later, never during `then`, so this entry is in place when it
    // compares itself with `making`.
    this.pendingPeers.set(id, making);
    const settle = () => {
      // A drop followed by a new frame may have stored a newer promise under this id, which must
      // stay.
      if (this.pendingPeers.get(id) === making) this.pendingPeers.delete(id);
    };
    // Handling both outcomes keeps this side branch from raising an unhandled rejection; the
    // caller still receives the failure through `making`.
    making.then(settle, settle);
    return making;
  }

  async offerTo(id: string): Promise<void> {
    const pc = await this.ensurePeer(id);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    // The participant may have been dropped while the offer was prepared; an offer for a closed
    // connection must not go out.
    if (this.peers.get(id) !== pc) return;
    this.send('webrtc_offer', { to_user_id: id, offer: { type: offer.type, sdp: offer.sdp } });
  }

  dropPeer(id: string): void {
    const pc = this.peers.get(id);
    if (pc) {
      // Handlers go first, so a late event from the closing connection cannot report audio or send
      // candidates.
      pc.ontrack = null;
      pc.onicecandidate = null;
      pc.onconnectionstatechange = null;
      try {
        pc.close();
      } catch {
        // Already closed.
      }
    }
    this.peers.delete(id);
    // Also cancels a connection still being made: its callback no longer finds its own promise
    // here and rejects.
    this.pendingPeers.delete(id);
    this.streams.delete(id);
    this.pendingCandidates.delete(id);
    this.emitStreams();
  }

  emitStreams(): void {
    this.options.onStreams?.([...this.streams.values()]);
  }

  cleanup(): void {
    this.epoch += 1;
    // Iterates over a copy of the keys because `dropPeer` deletes from the map.
    for (const id of [...this.peers.keys()]) this.dropPeer(id);
    this.pendingPeers.clear();
    this.pendingCandidates.clear();
    this.heldOffers.clear();
    this.participants.clear();
    this.microphone.close();
    this.callId = null;
    this.chatId = null;
    // Comes last, so a listener that reacts to 'idle' finds no call id and no connections left.
    this.setState('idle');
  }

  setState(state: GroupCallState): void {
    this.state = state;
    this.options.onStateChange?.(state);
  }

  private createPeer(id: string, stream: MediaStream): RTCPeerConnection {
    const pc = new RTCPeerConnection({ iceServers: this.options.iceServers });
    // Stored before the handlers can run, since each of them ignores events unless this entry is
    // its own connection.
    this.peers.set(id, pc);
    exposeConnection(pc);
    // Tracks are added before any offer or answer is created, so the description includes the
    // microphone audio.
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    pc.ontrack = (event) => {
      if (this.peers.get(id) !== pc) return;
      // A Map keeps the order in which participants first delivered audio.
      this.streams.set(id, remoteStreamOf(event));
      this.emitStreams();
    };
    pc.onicecandidate = (event) => {
      // The browser signals the end of gathering with a null candidate, which is not sent on.
      if (this.peers.get(id) !== pc || !event.candidate) return;
      this.send('webrtc_ice_candidate', { to_user_id: id, candidate: candidateJson(event.candidate) });
    };
    pc.onconnectionstatechange = () => {
      if (this.peers.get(id) !== pc) return;
      // A "disconnected" connection often recovers by itself; only a dead one is dropped.
      if (pc.connectionState === 'failed' || pc.connectionState === 'closed') this.dropPeer(id);
    };
    return pc;
  }

  private async applyPeers(others: string[]): Promise<void> {
    // Replaced before anything else, because `ensurePeer` refuses ids that are not in this set.
    this.participants = new Set(others);
    this.options.onPeers?.(others);
    // Connections still being made count as connected, so a repeated list does not start a second
    // offer.
    const connected = new Set([...this.peers.keys(), ...this.pendingPeers.keys()]);
    const { drop, offer } = diffPeers(this.userId, connected, others);
    for (const id of drop) this.dropPeer(id);
    // Picked out before the map is cleared. Offers from senders this list leaves out are lost,
    // even if a later list names them.
    const held = [...this.heldOffers].filter(([id]) => others.includes(id));
    this.heldOffers.clear();
    for (const id of [...this.pendingCandidates.keys()]) {
      if (!others.includes(id)) this.pendingCandidates.delete(id);
    }
    if (this.state === 'outgoing' && others.length > 0) this.setState('active');
    const epoch = this.epoch;
    // Held offers come before new ones. If '8' has an offer waiting, it is answered here, and the
    // loop below finds the connection and skips '8'.
    for (const [id, signal] of held) {
      if (epoch !== this.epoch) return;
      if (!this.peers.has(id) && !this.pendingPeers.has(id)) await this.answerOffer(id, signal);
    }
    for (const id of offer) {
      if (epoch !== this.epoch) return;
      // A connection made meanwhile (by an offer from that side) needs no offer from here.
      if (this.peers.has(id) || this.pendingPeers.has(id)) continue;
      try {
        await this.offerTo(id);
      } catch (error) {
        // One failed participant must not keep the rest from being called; the next list retries it.
        console.warn('[GroupCallService] offer failed', id, error);
        // Removing the failed connection makes the participant count as new in the next list,
        // which is what brings the retry.
        if (epoch === this.epoch) this.dropPeer(id);
      }
    }
  }

  private async answerOffer(from: string, data: CallSignal): Promise<void> {
    const epoch = this.epoch;
    try {
      const pc = await this.ensurePeer(from);
      // Order matters: candidates and the answer both need the remote description, and the answer
      // is sent after it has become the local one.
      await pc.setRemoteDescription({ type: 'offer', sdp: data.offer?.sdp ?? '' });
      await this.applyPendingCandidates(from, pc);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      // Either check failing means the call ended or the connection was replaced during the waits,
      // so the answer has no use any more.
      if (epoch !== this.epoch || this.peers.get(from) !== pc) return;
      this.send('webrtc_answer', { to_user_id: from, answer: { type: answer.type, sdp: answer.sdp } });
      if (this.state !== 'active') this.setState('active');
    } catch (error) {
      console.warn('[GroupCallService] answering failed', from, error);
      if (epoch === this.epoch) this.dropPeer(from);
    }
  }

  private holdOffer(from: string, data: CallSignal): void {
    if (this.heldOffers.size >= MAX_HELD_OFFERS && !this.heldOffers.has(from)) return;
    this.heldOffers.set(from, data);
  }

  private async takeAnswer(from: string, data: CallSignal): Promise<void> {
    const pc = this.peers.get(from);
    // A remote description means an answer, or an offer from that side, was already applied, so a
    // repeat is ignored.
    if (!pc || pc.remoteDescription || !data.answer) return;
    try {
      await pc.setRemoteDescription({ type: 'answer', sdp: data.answer.sdp ?? '' });
      await this.applyPendingCandidates(from, pc);
    } catch (error) {
      console.warn('[GroupCallService] answer failed', from, error);
    }
  }

  private async takeCandidate(from: string, candidate: IceCandidateText | undefined): Promise<void> {
    if (!candidate || typeof candidate !== 'object') return;
    const pc = this.peers.get(from);
    // The browser rejects candidates added before the remote description, so they wait here until
    // an offer or answer has been applied.
    if (!pc || !pc.remoteDescription) {
      const queue = this.pendingCandidates.get(from) ?? [];
      if (queue.length < MAX_PENDING_CANDIDATES) queue.push(candidate);
      this.pendingCandidates.set(from, queue);
      return;
    }
    // A candidate that cannot be added is skipped; the others may still be enough to connect.
    await pc.addIceCandidate(candidate as RTCIceCandidateInit).catch(() => {});
  }

  private async applyPendingCandidates(id: string, pc: RTCPeerConnection): Promise<void> {
    const queue = this.pendingCandidates.get(id) ?? [];
    // The queue is taken out before the loop. The remote description is set by now, so candidates
    // arriving meanwhile go straight to the connection.
    this.pendingCandidates.delete(id);
    for (const candidate of queue) await pc.addIceCandidate(candidate as RTCIceCandidateInit).catch(() => {});
  }
}
