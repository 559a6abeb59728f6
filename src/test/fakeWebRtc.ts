// Scripted stand-ins for the page's WebRTC and microphone, and a socket that records what is sent,
// for the call services' unit tests.
import { vi } from 'vitest';

let streamCount = 0;

export class FakeTrack {
  kind = 'audio';
  enabled = true;
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream {
  readonly id = `stream-${++streamCount}`;
  constructor(readonly tracks: FakeTrack[] = [new FakeTrack()]) {}
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }
}

type Operation =
  'createOffer' | 'createAnswer' | 'setLocalDescription' | 'setRemoteDescription' | 'addIceCandidate';

export class FakePeerConnection {
  static made: FakePeerConnection[] = [];
  /** Operations that reject on every connection made from now on. */
  static failing = new Set<Operation>();

  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  connectionState: RTCPeerConnectionState = 'new';
  closed = false;
  senders: { track: FakeTrack; stream: FakeStream }[] = [];
  candidates: RTCIceCandidateInit[] = [];
  ontrack: ((event: unknown) => void) | null = null;
  onicecandidate: ((event: unknown) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;

  constructor(readonly config: RTCConfiguration) {
    FakePeerConnection.made.push(this);
  }

  /** Holds one operation on every connection until the returned release is called, to let frames overtake it. */
  static hold(operation: Operation): () => void {
    let release = () => {};
    FakePeerConnection.gates.set(
      operation,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      FakePeerConnection.gates.delete(operation);
      release();
    };
  }

  static gates = new Map<Operation, Promise<void>>();

  private async step(operation: Operation): Promise<void> {
    await Promise.resolve();
    await FakePeerConnection.gates.get(operation);
    if (FakePeerConnection.failing.has(operation)) throw new Error(`${operation} failed`);
  }

  addTrack(track: FakeTrack, stream: FakeStream): void {
    this.senders.push({ track, stream });
  }

  async createOffer(): Promise<RTCSessionDescriptionInit> {
    await this.step('createOffer');
    return { type: 'offer', sdp: `offer-${FakePeerConnection.made.indexOf(this)}` };
  }

  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    await this.step('createAnswer');
    return { type: 'answer', sdp: `answer-${FakePeerConnection.made.indexOf(this)}` };
  }

  async setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    await this.step('setLocalDescription');
    this.localDescription = description;
  }

  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    await this.step('setRemoteDescription');
    this.remoteDescription = description;
  }

  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    await this.step('addIceCandidate');
    // As in a browser: a candidate without a remote description is an error.
    if (!this.remoteDescription) throw new Error('InvalidStateError: no remote description');
    this.candidates.push(candidate);
  }

  close(): void {
    this.closed = true;
    this.connectionState = 'closed';
  }

  /** The remote side's audio arrives. */
  fireTrack(stream = new FakeStream()): FakeStream {
    this.ontrack?.({ streams: [stream], track: stream.tracks[0] });
    return stream;
  }

  /** A local candidate is found; null fires the end-of-candidates event. */
  fireCandidate(line: string | null): void {
    const candidate =
      line === null ? null : { candidate: line, toJSON: () => ({ candidate: line, sdpMid: '0' }) };
    this.onicecandidate?.({ candidate });
  }

  fireState(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

export interface FakeMedia {
  getUserMedia: ReturnType<typeof vi.fn>;
  /** Every stream handed out, oldest first. */
  streams: FakeStream[];
  /** Makes the next requests fail as a refused permission would. */
  refuse(): void;
}

/** Replaces RTCPeerConnection, MediaStream and the microphone; undo with `vi.unstubAllGlobals()`. */
export function installFakeWebRtc(): FakeMedia {
  FakePeerConnection.made = [];
  FakePeerConnection.failing = new Set();
  FakePeerConnection.gates = new Map();
  let refused = false;
  const media: FakeMedia = {
    streams: [],
    getUserMedia: vi.fn(async () => {
      if (refused) throw new Error('NotAllowedError');
      const stream = new FakeStream();
      media.streams.push(stream);
      return stream;
    }),
    refuse() {
      refused = true;
    },
  };
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection);
  vi.stubGlobal('MediaStream', FakeStream);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: media.getUserMedia } });
  return media;
}

export interface SentFrame {
  type: string;
  data: Record<string, unknown>;
}

export class RecordingSocket {
  sent: SentFrame[] = [];
  send(frame: object): void {
    this.sent.push(frame as SentFrame);
  }
  ofType(type: string): Record<string, unknown>[] {
    return this.sent.filter((frame) => frame.type === type).map((frame) => frame.data);
  }
  last(): SentFrame | undefined {
    return this.sent.at(-1);
  }
}

/** Lets every pending promise step run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
