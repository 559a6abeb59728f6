// The media of a call in the page: the browser's peer connections and the microphone.
import type { CallMedia, CallMediaEvents, CallMediaFactory, PlatformTraits } from './callMedia';
import { requestCallMicrophone } from '../platform/callMicrophone';
import { exposeConnection } from '../platform/callProbe';
import type { IceCandidateText, IceServer } from './callSignal';

const BROWSER_TRAITS: PlatformTraits = {
  ringsOnInvite: true,
  refusedAcceptEnds: false,
  reportsSetupFailures: true,
  // A "disconnected" one-to-one call is given no time to recover; a group participant is.
  oneToOneLostStates: ['failed', 'disconnected', 'closed'],
  groupLostStates: ['failed', 'closed'],
  streamsInPage: true,
};

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // A track that is already gone.
    }
  }
}

/**
 * The microphone of one call, asked for once: everyone who needs it while the prompt is open shares the one
 * request, and a stream granted after the asking call was overtaken is stopped at once.
 */
class CallMicrophone {
  stream: MediaStream | null = null;
  private request: Promise<MediaStream> | null = null;

  /** `stillWanted` tells, once the prompt is answered, whether the call that asked is still the current one. */
  open(stillWanted: () => boolean): Promise<MediaStream> {
    if (this.stream) return Promise.resolve(this.stream);
    if (this.request) return this.request;
    const request = requestCallMicrophone().then((stream) => {
      if (!stillWanted()) {
        stopStream(stream);
        throw new Error('call ended');
      }
      this.stream = stream;
      return stream;
    });
    this.request = request;
    const settle = () => {
      if (this.request === request) this.request = null;
    };
    request.then(settle, settle);
    return request;
  }

  close(): void {
    stopStream(this.stream);
    this.stream = null;
    this.request = null;
  }
}

/** Whether the first audio track of a stream is switched off; false without one. */
function isStreamMuted(stream: MediaStream | null): boolean {
  const first = stream?.getAudioTracks()[0];
  return first ? !first.enabled : false;
}

/** Flips every audio track from the first one's state; true when now muted, false without a track. */
function toggleStreamMute(stream: MediaStream | null): boolean {
  const tracks = stream?.getAudioTracks() ?? [];
  const first = tracks[0];
  if (!first) return false;
  const wasEnabled = first.enabled;
  for (const track of tracks) track.enabled = !wasEnabled;
  return wasEnabled;
}

/** The remote stream of a track event: all tracks of its first stream, or the track alone. */
function remoteStreamOf(event: RTCTrackEvent): MediaStream {
  const first = event.streams[0];
  return new MediaStream(first ? first.getTracks() : [event.track]);
}

/** The candidate in the form the frames carry. */
function candidateJson(candidate: RTCIceCandidate): IceCandidateText {
  return typeof candidate.toJSON === 'function'
    ? (candidate.toJSON() as IceCandidateText)
    : {
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      };
}

/** One peer connection per peer, each carrying the one microphone stream of the call. */
class BrowserCallMedia implements CallMedia {
  readonly traits = BROWSER_TRAITS;
  private readonly microphone = new CallMicrophone();
  private readonly peers = new Map<string, RTCPeerConnection>();
  /** Bumped by every release, so a microphone granted to an ended call is stopped instead of kept. */
  private generation = 0;

  constructor(
    private readonly iceServers: IceServer[],
    private readonly events: CallMediaEvents,
  ) {}

  async open(): Promise<void> {
    const generation = this.generation;
    await this.microphone.open(() => generation === this.generation);
  }

  release(): void {
    this.generation += 1;
    for (const peerId of [...this.peers.keys()]) this.dropPeer(peerId);
    this.microphone.close();
  }

  hasPeer(peerId: string): boolean {
    return this.peers.has(peerId);
  }

  peerIds(): string[] {
    return [...this.peers.keys()];
  }

  async offer(peerId: string): Promise<void> {
    const pc = this.connect(peerId);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    this.described(peerId, pc, offer);
  }

  async answer(peerId: string, sdp: string): Promise<void> {
    const pc = this.connect(peerId);
    await pc.setRemoteDescription({ type: 'offer', sdp });
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    this.described(peerId, pc, answer);
  }

  async applyAnswer(peerId: string, sdp: string): Promise<void> {
    await this.peers.get(peerId)?.setRemoteDescription({ type: 'answer', sdp });
  }

  async addCandidate(peerId: string, candidate: IceCandidateText): Promise<void> {
    await this.peers.get(peerId)?.addIceCandidate(candidate as RTCIceCandidateInit);
  }

  dropPeer(peerId: string): void {
    const pc = this.peers.get(peerId);
    this.peers.delete(peerId);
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

  toggleMute(): boolean {
    return toggleStreamMute(this.microphone.stream);
  }

  isMuted(): boolean {
    return isStreamMuted(this.microphone.stream);
  }

  dispose(): void {
    // Nothing listens outside the connections, which `release` already closed.
  }

  /** The peer's connection, made on first need; one per peer however many frames ask at once. */
  private connect(peerId: string): RTCPeerConnection {
    const known = this.peers.get(peerId);
    if (known) return known;
    const pc = new RTCPeerConnection({ iceServers: this.iceServers });
    this.peers.set(peerId, pc);
    exposeConnection(pc);
    const live = () => this.peers.get(peerId) === pc;
    pc.ontrack = (event) => {
      if (live()) this.events.onStream(peerId, remoteStreamOf(event));
    };
    pc.onicecandidate = (event) => {
      // The end-of-candidates event carries none and sends nothing.
      if (live() && event.candidate) this.events.onCandidate(peerId, candidateJson(event.candidate));
    };
    pc.onconnectionstatechange = () => {
      if (live()) this.events.onPeerState(peerId, pc.connectionState);
    };
    const stream = this.microphone.stream;
    if (stream) {
      for (const track of stream.getTracks()) pc.addTrack(track, stream);
    } else {
      console.error('❌ [CallService] Нет локального потока для добавления треков!');
    }
    return pc;
  }

  private described(peerId: string, pc: RTCPeerConnection, description: RTCSessionDescriptionInit): void {
    if (this.peers.get(peerId) !== pc) return;
    const type = description.type === 'offer' ? 'offer' : 'answer';
    this.events.onDescription(peerId, { type, sdp: description.sdp ?? '' });
  }
}

export const browserCallMedia: CallMediaFactory = (iceServers, events) =>
  new BrowserCallMedia(iceServers, events);
