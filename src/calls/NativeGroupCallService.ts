/*
 * Keeps one group call in step with the participant list the server announces. A new list replaces
 * the old one, drops peers that left, replays media frames held for newcomers and then offers to
 * the rest. Media frames from listed participants go straight to the plugin, while those of
 * strangers wait in a bounded store. As opening media and calling peers take time, the epoch is
 * compared after waits so that work for a finished call stops.
 */
import type { NativeCallBridge } from '../platform/nativeCall';
import {
  MICROPHONE_ERROR,
  groupAnnouncement,
  groupFrameFor,
  idText,
  type CallSignal,
  type GroupCallState,
  type IncomingCallInfo,
} from './callSignal';
import type { GroupCallServiceOptions, GroupCalls } from './callServiceTypes';
import { diffPeers, otherPeers } from './GroupCallService';
import { NativeCallBase } from './NativeCallBase';

/**
 * Together these bound the store: 16 senders with 200 frames make 3200 frames at most.
 */
const MAX_HELD_SENDERS = 16;
const MAX_HELD_FRAMES = 200;

/** A group mesh call whose media run in the phone shell's own plugin; the page keeps the signalling. */
export class NativeGroupCallService extends NativeCallBase implements GroupCalls {
  state: GroupCallState = 'idle';

  private readonly options: GroupCallServiceOptions;
  private epoch = 0;
  /**
   * True while the media open for a start or an accept; state has not moved yet, so this blocks a
   * second attempt.
   */
  private joining = false;
  /** The participants the server announced last: the only ones whose media frames are taken. */
  private participants = new Set<string>();
  /**
   * Media frames (an offer and its candidates) from senders no list has named yet: replayed once a list
   * names them, else thrown away. They reach the plugin only then.
   */
  private heldFrames = new Map<string, { type: string; data: CallSignal }[]>();

  constructor(options: GroupCallServiceOptions, bridge?: NativeCallBridge) {
    super(options.wsService, idText(options.userId) ?? '', options.iceServers, bridge);
    this.options = options;
  }

  getState(): GroupCallState {
    return this.state;
  }

  getCallId(): string | null {
    return this.callId;
  }

  async start(chatId: string): Promise<void> {
    if (this.state !== 'idle' || this.joining) return;
    this.joining = true;
    const epoch = this.epoch;
    try {
      await this.lease.acquire(this, this.iceServers);
    } catch (error) {
      console.warn('[NativeGroupCallService] start failed', error);
      if (epoch === this.epoch) this.options.onError?.(MICROPHONE_ERROR);
      return;
    } finally {
      this.joining = false;
    }
    // The call ended during the wait, so the media just opened are given back and no invite goes
    // out.
    if (epoch !== this.epoch || this.state !== 'idle') {
      void this.cleanupMedia();
      return;
    }
    this.callId = this.newCallId();
    this.chatId = idText(chatId) ?? '';
    this.setState('outgoing');
    this.send('call_invite', { call_type: 'audio' });
  }

  notifyIncoming(info: IncomingCallInfo): void {
    // A call arriving while another is held or opening is passed over without a frame to anyone.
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
      await this.lease.acquire(this, this.iceServers);
    } catch (error) {
      console.warn('[NativeGroupCallService] start failed', error);
      if (epoch !== this.epoch) return;
      this.options.onError?.(MICROPHONE_ERROR);
      // Unlike a failed start, a failed accept has a call id, so leaving also sends 'call_end'.
      this.leave();
      return;
    } finally {
      this.joining = false;
    }
    if (epoch !== this.epoch) {
      void this.cleanupMedia();
      return;
    }
    // Must come before the accept is sent, because a participant list is applied in 'outgoing' or
    // 'active' and skipped while 'incoming'.
    this.setState('active');
    this.send('call_accept', {});
  }

  reject(): void {
    if (!this.callId) return;
    this.send('call_reject', {});
    this.finish();
  }

  leave(): void {
    if (this.callId) this.send('call_end', {});
    this.finish();
  }

  async handleSignal(type: string, raw: unknown): Promise<void> {
    const data = groupFrameFor(raw, this.callId);
    if (!data) return;
    const inCall = this.state === 'outgoing' || this.state === 'active';
    try {
      if (type === 'call_peers') {
        if (inCall) await this.applyPeers(otherPeers(data.peers, this.userId));
        return;
      }
      const from = idText(data.from_user_id);
      if (!from || from === this.userId) return;
      if (type === 'call_end' || type === 'call_reject') {
        // One participant leaving or declining removes that peer; the group call itself goes on.
        this.dropPeer(from);
        return;
      }
      if (!inCall || !type.startsWith('webrtc_')) return;
      if (this.participants.has(from)) {
        await this.handleMedia(type, from, data);
        if (type === 'webrtc_offer' && this.state !== 'active') this.setState('active');
      } else {
        this.hold(from, type, data);
      }
    } catch (error) {
      console.warn('[NativeGroupCallService] plugin call failed', type, error);
    }
  }

  onPeerState(id: string, state: string): void {
    if (state === 'connected') {
      // Further peers connecting do not report 'active' again.
      if (this.state !== 'active') this.setState('active');
    } else if (state === 'failed' || state === 'closed') {
      this.dropPeer(id);
    }
  }

  dispose(): void {
    this.leave();
    this.removeListeners();
  }

  /**
   * Clears the lists along with the ids, so held frames of this call cannot be replayed into the
   * next one.
   */
  finish(): void {
    this.epoch += 1;
    void this.cleanupMedia();
    this.participants.clear();
    this.heldFrames.clear();
    this.callId = null;
    this.chatId = null;
    this.setState('idle');
  }

  setState(state: GroupCallState): void {
    this.state = state;
    this.options.onStateChange?.(state);
  }

  /**
   * Frames stay in order of arrival. An offer followed by three candidates gives four entries,
   * while a candidate that comes first is dropped.
   */
  private hold(from: string, type: string, data: CallSignal): void {
    const frames = this.heldFrames.get(from);
    if (frames) {
      if (frames.length < MAX_HELD_FRAMES) frames.push({ type, data });
      return;
    }
    // Only an offer opens a hold: candidates or answers of a stranger are dropped.
    if (type !== 'webrtc_offer' || this.heldFrames.size >= MAX_HELD_SENDERS) return;
    this.heldFrames.set(from, [{ type, data }]);
  }

  private async applyPeers(others: string[]): Promise<void> {
    // Replaced before the first wait, so frames that newcomers send during the replay are no
    // longer held.
    this.participants = new Set(others);
    this.options.onPeers?.(others);
    const { drop, offer } = diffPeers(this.userId, this.peers, others);
    for (const id of drop) this.dropPeer(id);
    // With '7' and '9' held and a list of '5' and '7', the frames of '7' are replayed and those of
    // '9' are thrown away.
    const held = [...this.heldFrames].filter(([id]) => others.includes(id));
    this.heldFrames.clear();
    // An empty list leaves the call 'outgoing': nobody has joined yet.
    if (this.state === 'outgoing' && others.length > 0) this.setState('active');
    const epoch = this.epoch;
    for (const [id, frames] of held) {
      if (this.peers.has(id)) continue;
      for (const frame of frames) {
        // Checked before each frame, since the call may end while the previous one is being
        // handled.
        if (epoch !== this.epoch) return;
        // A failure drops this peer and does not keep the others from being replayed.
        await this.handleMedia(frame.type, id, frame.data).catch(() => this.dropPeer(id));
      }
    }
    for (const id of offer) {
      if (epoch !== this.epoch) return;
      // A replayed offer may have connected this peer already; offering as well would make both
      // sides negotiate at once.
      if (this.peers.has(id)) continue;
      try {
        await this.addPeer(id, true);
      } catch (error) {
        // One failed participant must not keep the rest from being called; the next list retries it.
        console.warn('[NativeGroupCallService] offer failed', id, error);
        if (epoch === this.epoch) this.dropPeer(id);
      }
    }
  }
}
