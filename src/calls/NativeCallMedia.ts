// The media of a call in the phone shells: the app's own "NativeCall" plugin holds the microphone, the
// peer connections and the audio output; the page only relays what the plugin reports about its peers.
import type { PluginListenerHandle } from '@capacitor/core';
import { nativeCallBridge, type NativeCallBridge } from '../platform/nativeCall';
import type { CallMedia, CallMediaEvents, CallMediaFactory, PlatformTraits } from './callMedia';
import type { IceCandidateText, IceServer } from './callSignal';

const NATIVE_TRAITS: PlatformTraits = {
  ringsOnInvite: false,
  refusedAcceptEnds: true,
  reportsSetupFailures: false,
  oneToOneLostStates: ['failed'],
  groupLostStates: ['failed', 'closed'],
  streamsInPage: false,
};

/**
 * The native media are one resource that both call shapes share: the plugin has one microphone and
 * one `end`. Its operations run one after another, so the end of one call lands before the next start,
 * and the media stop only when no call holds them any more.
 */
class NativeMediaLease {
  private holders = new Set<object>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly bridge: NativeCallBridge) {}

  /** Opens the media for `owner`; a failure means the microphone is not available. */
  acquire(owner: object, iceServers: IceServer[]): Promise<void> {
    return this.enqueue(async () => {
      if (this.holders.size === 0) await this.bridge.start(iceServers);
      this.holders.add(owner);
    });
  }

  /** Closes `owner`'s peers in turn, then ends the media unless another call still uses them. */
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

function leaseFor(bridge: NativeCallBridge): NativeMediaLease {
  let lease = leases.get(bridge);
  if (!lease) leases.set(bridge, (lease = new NativeMediaLease(bridge)));
  return lease;
}

/**
 * One call's share of the plugin. Both call shapes hear every plugin event; each adapter passes on only
 * those of the peers it holds.
 */
class NativeCallMedia implements CallMedia {
  readonly traits = NATIVE_TRAITS;
  private readonly peers = new Set<string>();
  private readonly lease: NativeMediaLease;
  private muted = false;
  private listeners: PluginListenerHandle[] = [];
  private listening = true;

  constructor(
    private readonly bridge: NativeCallBridge,
    private readonly iceServers: IceServer[],
    events: CallMediaEvents,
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
        events.onDescription(event.peerId, {
          type: event.type === 'offer' ? 'offer' : 'answer',
          sdp: event.sdp,
        });
      }),
    );
    keep(
      bridge.onIce((event) => {
        if (!this.peers.has(event.peerId)) return;
        events.onCandidate(event.peerId, {
          candidate: event.candidate,
          sdpMid: event.sdpMid,
          sdpMLineIndex: event.sdpMLineIndex,
        });
      }),
    );
    keep(
      bridge.onPeerState((event) => {
        if (this.peers.has(event.peerId)) events.onPeerState(event.peerId, event.state);
      }),
    );
  }

  open(): Promise<void> {
    return this.lease.acquire(this, this.iceServers);
  }

  release(): void {
    const peerIds = [...this.peers];
    this.peers.clear();
    // The plugin's mute outlives a call; the next one starts audible.
    this.muted = false;
    void this.lease.release(this, peerIds);
  }

  hasPeer(peerId: string): boolean {
    return this.peers.has(peerId);
  }

  peerIds(): string[] {
    return [...this.peers];
  }

  async offer(peerId: string): Promise<void> {
    if (this.peers.has(peerId)) return;
    this.peers.add(peerId);
    await this.bridge.createPeer(peerId);
    await this.bridge.createOffer(peerId);
  }

  async answer(peerId: string, sdp: string): Promise<void> {
    // The plugin makes the peer for an offer itself.
    this.peers.add(peerId);
    await this.bridge.setRemote(peerId, 'offer', sdp);
  }

  async applyAnswer(peerId: string, sdp: string): Promise<void> {
    if (this.peers.has(peerId)) await this.bridge.setRemote(peerId, 'answer', sdp);
  }

  async addCandidate(peerId: string, candidate: IceCandidateText): Promise<void> {
    if (this.peers.has(peerId)) await this.bridge.addCandidate(peerId, candidate);
  }

  dropPeer(peerId: string): void {
    if (!this.peers.delete(peerId)) return;
    this.bridge.closePeer(peerId).catch(() => {});
  }

  toggleMute(): boolean {
    this.muted = !this.muted;
    this.bridge.setMuted(this.muted).catch(() => {});
    return this.muted;
  }

  isMuted(): boolean {
    return this.muted;
  }

  dispose(): void {
    this.listening = false;
    for (const handle of this.listeners) void handle.remove().catch(() => {});
    this.listeners = [];
  }
}

/** The adapter over a plugin bridge; the app's own unless a test brings one. */
export function nativeCallMedia(bridge: NativeCallBridge = nativeCallBridge): CallMediaFactory {
  return (iceServers, events) => new NativeCallMedia(bridge, iceServers, events);
}
