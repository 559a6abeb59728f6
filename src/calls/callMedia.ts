// What a call state machine asks of the platform that carries its audio: the page's own WebRTC in a
// browser, the "NativeCall" plugin in the phone shells. The machines hold the signalling; an adapter holds
// the connections, the microphone and, where the page plays it, the remote audio.
import type { IceCandidateText, IceServer } from './callSignal';

export interface LocalDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

/** What an adapter reports back, always about a peer it still holds. */
export interface CallMediaEvents {
  /** A local description, to go out as the peer's offer or answer. */
  onDescription(peerId: string, description: LocalDescription): void;
  onCandidate(peerId: string, candidate: IceCandidateText): void;
  /** The peer's audio, where the page plays it itself. */
  onStream(peerId: string, stream: MediaStream): void;
  /** A connection state as the platform names it: "connected", "failed", "closed", … */
  onPeerState(peerId: string, state: string): void;
}

/** Where the two platforms' calls differ; everything else the machines do the same way on both. */
export interface PlatformTraits {
  /** The page answers a received "call_invite" itself; the phone shells ring only through the notification or the system call UI. */
  ringsOnInvite: boolean;
  /** A microphone refused on accept reports the call's end as "failed". */
  refusedAcceptEnds: boolean;
  /** A failed set-up step is shown to the user and ends a one-to-one call; else it only leaves a warning. */
  reportsSetupFailures: boolean;
  /** Connection states that end a one-to-one call. */
  oneToOneLostStates: readonly string[];
  /** Connection states that drop a group participant. */
  groupLostStates: readonly string[];
  /** Remote audio plays in the page, so its streams go to the host; the plugin plays its own. */
  streamsInPage: boolean;
}

export interface CallMedia {
  readonly traits: PlatformTraits;
  /** Opens the microphone, once per call; rejects when it is not available. */
  open(): Promise<void>;
  /** Ends every connection and the microphone without waiting; the next call opens them again. */
  release(): void;
  hasPeer(peerId: string): boolean;
  /** The peers with a connection, in the order they got it. */
  peerIds(): string[];
  /** Makes the peer's connection and an offer, which arrives through `onDescription`. */
  offer(peerId: string): Promise<void>;
  /** Applies the peer's offer (making its connection when it has none); the answer arrives through `onDescription`. */
  answer(peerId: string, sdp: string): Promise<void>;
  /** Applies the peer's answer to the offer made here. */
  applyAnswer(peerId: string, sdp: string): Promise<void>;
  addCandidate(peerId: string, candidate: IceCandidateText): Promise<void>;
  /** Closes one peer's connection; the others go on. */
  dropPeer(peerId: string): void;
  /** True when it has just muted. */
  toggleMute(): boolean;
  isMuted(): boolean;
  /** Stops listening to the platform for good. */
  dispose(): void;
}

/** How a machine gets its adapter: one per service instance, reporting to that instance. */
export type CallMediaFactory = (iceServers: IceServer[], events: CallMediaEvents) => CallMedia;
