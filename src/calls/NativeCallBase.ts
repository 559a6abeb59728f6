import type { PluginListenerHandle } from '@capacitor/core';
import { nativeCallBridge, type NativeCallBridge } from '../platform/nativeCall';
import { generateCallId, type CallSignal, type FrameSender, type IceCandidateText } from './callSignal';

const MAX_PENDING_CANDIDATES = 200;

/**
 * The native media are one resource that both native services share: the plugin has one microphone and
 * one `end`. Its operations run one after another, so the end of one call lands before the next start,
 * and the media stop only when neither service holds them any more.
 */
export class NativeMediaLease {
  private holders = new Set<object>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly bridge: NativeCallBridge) {}

  /** Opens the media for `owner`; a failure means the microphone is not available. */
  acquire(owner: object, iceServers: RTCIceServer[]): Promise<void> {
    return this.enqueue(async () => {
      if (this.holders.size === 0) await this.bridge.start(iceServers);
      this.holders.add(owner);
    });
  }

  /** Closes `owner`'s peers in turn, then ends the media unless the other service still uses them. */
  release(owner: object, peerIds: string[]): Promise<void> {
    return this.enqueue(async () => {
      for (const id of peerIds) await this.bridge.closePeer(id).catch(() => {});
      this.holders.delete(owner);
      if (this.holders.size === 0) await this.bridge.end().catch(() => {});
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => {});
    return run;
  }
}

const leases = new WeakMap<NativeCallBridge, NativeMediaLease>();

export function leaseFor(bridge: NativeCallBridge): NativeMediaLease {
  let lease = leases.get(bridge);
  if (!lease) leases.set(bridge, (lease = new NativeMediaLease(bridge)));
  return lease;
}

/**
 * What the native one-to-one and group services share: relaying the plugin's events of their own
 * participants as call frames, the participant set, the mute flag, and turning media frames into plugin calls.
 */
export abstract class NativeCallBase {
  callId: string | null = null;
  chatId: string | null = null;
  peers = new Set<string>();
  muted = false;
  listeners: PluginListenerHandle[] = [];

  protected readonly lease: NativeMediaLease;
  /** Peers whose remote description is in place; candidates for the others wait in `pendingCandidates`. */
  private described = new Set<string>();
  private pendingCandidates = new Map<string, IceCandidateText[]>();
  private listening = true;

  constructor(
    protected readonly wsService: FrameSender,
    protected readonly userId: string,
    protected readonly iceServers: RTCIceServer[],
    protected readonly bridge: NativeCallBridge = nativeCallBridge,
  ) {
    this.lease = leaseFor(bridge);
    const keep = (registration: Promise<PluginListenerHandle>) => {
      registration.then(
        (handle) => {
          if (this.listening) this.listeners.push(handle);
          else void handle.remove().catch(() => {});
        },
        (error: unknown) => console.warn('[NativeCall] listener failed', error),
      );
    };
    keep(
      bridge.onSdp((event) => {
        if (!this.peers.has(event.peerId)) return;
        const key = event.type === 'offer' ? 'offer' : 'answer';
        this.send(key === 'offer' ? 'webrtc_offer' : 'webrtc_answer', {
          to_user_id: event.peerId,
          [key]: { type: key, sdp: event.sdp },
        });
      }),
    );
    keep(
      bridge.onIce((event) => {
        if (!this.peers.has(event.peerId)) return;
        this.send('webrtc_ice_candidate', {
          to_user_id: event.peerId,
          candidate: {
            candidate: event.candidate,
            sdpMid: event.sdpMid,
            sdpMLineIndex: event.sdpMLineIndex,
          },
        });
      }),
    );
    keep(
      bridge.onPeerState((event) => {
        if (this.peers.has(event.peerId)) this.onPeerState(event.peerId, event.state);
      }),
    );
  }

  abstract onPeerState(id: string, state: string): void;

  send(type: string, extra: Record<string, unknown>): void {
    this.wsService.send({ type, data: { chat_id: this.chatId, call_id: this.callId, ...extra } });
  }

  newCallId(): string {
    return generateCallId();
  }

  async addPeer(id: string, offer: boolean): Promise<void> {
    if (this.peers.has(id)) return;
    this.peers.add(id);
    await this.bridge.createPeer(id);
    if (offer) await this.bridge.createOffer(id);
  }

  dropPeer(id: string): void {
    this.described.delete(id);
    this.pendingCandidates.delete(id);
    if (!this.peers.delete(id)) return;
    this.bridge.closePeer(id).catch(() => {});
  }

  async handleMedia(type: string, sender: string, data: CallSignal): Promise<void> {
    switch (type) {
      case 'webrtc_offer':
        this.peers.add(sender);
        await this.describe(sender, 'offer', data.offer?.sdp ?? '');
        return;
      case 'webrtc_answer':
        if (this.peers.has(sender)) await this.describe(sender, 'answer', data.answer?.sdp ?? '');
        return;
      case 'webrtc_ice_candidate': {
        const candidate = data.candidate;
        if (!this.peers.has(sender) || !candidate || typeof candidate !== 'object') return;
        // A candidate that overtook its description waits for it instead of failing in the plugin.
        if (!this.described.has(sender)) {
          const queue = this.pendingCandidates.get(sender) ?? [];
          if (queue.length < MAX_PENDING_CANDIDATES) queue.push(candidate);
          this.pendingCandidates.set(sender, queue);
          return;
        }
        await this.bridge.addCandidate(sender, candidate);
        return;
      }
      default:
        return;
    }
  }

  isMuted(): boolean {
    return this.muted;
  }

  toggleMute(): boolean {
    this.muted = !this.muted;
    this.bridge.setMuted(this.muted).catch(() => {});
    return this.muted;
  }

  /** Closes this service's peers one after another and ends the media unless the other service uses them. */
  cleanupMedia(): Promise<void> {
    const ids = [...this.peers];
    this.peers.clear();
    this.described.clear();
    this.pendingCandidates.clear();
    this.muted = false;
    return this.lease.release(this, ids);
  }

  removeListeners(): void {
    this.listening = false;
    for (const handle of this.listeners) void handle.remove().catch(() => {});
    this.listeners = [];
  }

  private async describe(peerId: string, type: 'offer' | 'answer', sdp: string): Promise<void> {
    await this.bridge.setRemote(peerId, type, sdp);
    if (!this.peers.has(peerId)) return;
    this.described.add(peerId);
    const queue = this.pendingCandidates.get(peerId) ?? [];
    this.pendingCandidates.delete(peerId);
    for (const candidate of queue) await this.bridge.addCandidate(peerId, candidate).catch(() => {});
  }
}
