// The "NativeCall" plugin as the fake shell of the end-to-end tests plays it: the same operations and
// events as the phone shells' plugin, run over the page's own WebRTC so a real call can be made with it.
import { CALL_MEDIA_CONSTRAINTS } from '../../platform/callMicrophone';
import { exposeConnection } from '../../platform/callProbe';
import type { FakePluginFactory } from './fakeShell';
import { provideFakePlugin } from '../../platform/shell';

/**
 * What is kept for one remote party between createPeer and closePeer: its connection, the element
 * that plays its sound, the tail of its operations and the candidates still waiting.
 */
interface FakePeer {
  pc: RTCPeerConnection;
  audio: HTMLAudioElement;
  /** Operations of one peer run one after another, as the native side queues them. */
  queue: Promise<void>;
  /**
   * Candidates that came before the remote description; addIceCandidate would reject them then, so
   * setRemoteDescription adds them once it has been applied.
   */
  candidates: RTCIceCandidateInit[];
}

type Options = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Kept at module level because providing the plugin again would run the factory anew, and the new
 * behaviour would start with no peers and no microphone.
 */
let installed = false;

/** Installs the stand-in into the running fake shell, once. */
export function fakeNativeCall(): void {
  if (installed) return;
  installed = true;
  provideFakePlugin('NativeCall', nativeCallBehaviour);
}

/**
 * One call's state lives in this closure and is shared by the methods: start must come first to
 * get the microphone, peers are then made on demand, and end closes them and releases the
 * microphone.
 */
export const nativeCallBehaviour: FakePluginFactory = (emit) => {
  let microphone: MediaStream | null = null;
  let iceServers: RTCIceServer[] = [];
  let muted = false;
  const peers = new Map<string, FakePeer>();

  // Chains a step behind the peer's earlier ones. The caller gets the step's own promise and sees
  // its failure, while the stored tail swallows it, so one failed step does not block those after
  // it.
  const run = (peer: FakePeer, step: () => Promise<void>): Promise<void> => {
    const next = peer.queue.then(step);
    peer.queue = next.catch(() => {});
    return next;
  };

  // Returns the known peer or makes one, so createOffer and setRemoteDescription work with or
  // without an earlier createPeer. Throws when start has not supplied a microphone.
  const makePeer = (peerId: string): FakePeer => {
    const known = peers.get(peerId);
    if (known) return known;
    if (!microphone) throw new Error('NativeCall: start was not called');
    const pc = new RTCPeerConnection({ iceServers });
    exposeConnection(pc);
    const audio = document.createElement('audio');
    audio.autoplay = true;
    audio.hidden = true;
    document.body.append(audio);
    const peer: FakePeer = { pc, audio, queue: Promise.resolve(), candidates: [] };
    peers.set(peerId, peer);
    // The tracks go in before any offer or answer is created, so that the description includes our
    // sound.
    for (const track of microphone.getTracks()) pc.addTrack(track, microphone);
    pc.ontrack = (event) => {
      // A track may arrive without a stream; it is then wrapped in one so the element can still
      // play it.
      audio.srcObject = event.streams[0] ?? new MediaStream([event.track]);
      void audio.play().catch(() => {});
    };
    pc.onicecandidate = (event) => {
      // A null candidate only marks the end of gathering, so nothing is passed on.
      if (!event.candidate) return;
      emit('iceCandidate', {
        peerId,
        candidate: event.candidate.candidate,
        sdpMid: event.candidate.sdpMid,
        sdpMLineIndex: event.candidate.sdpMLineIndex,
      });
    };
    pc.onconnectionstatechange = () => emit('peerState', { peerId, state: pc.connectionState });
    return peer;
  };

  // Closing an unknown or already closed peer does nothing. The state handler comes off before the
  // close, so no peerState is emitted from here on.
  const closePeer = (peerId: string) => {
    const peer = peers.get(peerId);
    if (!peer) return;
    peers.delete(peerId);
    peer.pc.onconnectionstatechange = null;
    peer.pc.close();
    peer.audio.srcObject = null;
    peer.audio.remove();
  };

  return {
    async start(options) {
      // Peers read the servers when they are made, so a later start changes only peers made after
      // it.
      iceServers = ((options as Options | undefined)?.iceServers as RTCIceServer[] | undefined) ?? [];
      // A repeated start keeps the microphone already held instead of asking for a second one.
      microphone ??= await navigator.mediaDevices.getUserMedia(CALL_MEDIA_CONSTRAINTS);
      // A setMuted that came before start had no track to act on; its choice takes effect here.
      for (const track of microphone.getAudioTracks()) track.enabled = !muted;
    },
    async createPeer(options) {
      makePeer(text((options as Options).peerId));
    },
    async createOffer(options) {
      const peer = makePeer(text((options as Options).peerId));
      const peerId = text((options as Options).peerId);
      await run(peer, async () => {
        const offer = await peer.pc.createOffer();
        await peer.pc.setLocalDescription(offer);
        emit('sdp', { peerId, type: 'offer', sdp: offer.sdp ?? '' });
      });
    },
    async setRemoteDescription(options) {
      const { peerId, type, sdp } = options as Options;
      const peer = makePeer(text(peerId));
      await run(peer, async () => {
        await peer.pc.setRemoteDescription({
          type: type === 'answer' ? 'answer' : 'offer',
          sdp: text(sdp),
        });
        // splice(0) empties the list while handing over its content, so a later description does
        // not add the same candidates again.
        for (const candidate of peer.candidates.splice(0)) await peer.pc.addIceCandidate(candidate);
        // Only an offer is answered; an answer completes the exchange that createOffer began.
        if (type !== 'offer') return;
        const answer = await peer.pc.createAnswer();
        await peer.pc.setLocalDescription(answer);
        emit('sdp', { peerId: text(peerId), type: 'answer', sdp: answer.sdp ?? '' });
      });
    },
    async addCandidate(options) {
      const { peerId, candidate, sdpMid, sdpMLineIndex } = options as Options;
      // Unlike the description calls, this does not make a peer: a candidate for an unknown or
      // closed one is rejected.
      const peer = peers.get(text(peerId));
      if (!peer) throw new Error('NativeCall: no such peer');
      const init: RTCIceCandidateInit = {
        candidate: text(candidate),
        sdpMid: typeof sdpMid === 'string' ? sdpMid : null,
        sdpMLineIndex: typeof sdpMLineIndex === 'number' ? sdpMLineIndex : 0,
      };
      await run(peer, async () => {
        // Checked inside the queued step, so a setRemoteDescription called earlier has finished by
        // then and the candidate goes straight in.
        if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(init);
        else peer.candidates.push(init);
      });
    },
    async closePeer(options) {
      closePeer(text((options as Options).peerId));
    },
    async end() {
      // Walks a copy of the keys, since closePeer deletes from the map.
      for (const peerId of [...peers.keys()]) closePeer(peerId);
      for (const track of microphone?.getTracks() ?? []) track.stop();
      microphone = null;
      // The next call starts unmuted, with a microphone requested afresh.
      muted = false;
    },
    async setMuted(options) {
      // Only a literal true mutes. Disabled tracks stay attached and send silence, so no new offer
      // is needed.
      muted = (options as Options).muted === true;
      for (const track of microphone?.getAudioTracks() ?? []) track.enabled = !muted;
    },
  };
};
