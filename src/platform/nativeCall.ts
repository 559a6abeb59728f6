import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isFakeShell, isNativeShell, shellPlugin } from './shell';

/**
 * The app's own "NativeCall" plugin of the phone shells: it holds the microphone, the peer connections and
 * the audio output of a call, while the page keeps the signalling. There is no browser implementation.
 * Under the fake shell of the end-to-end tests a stand-in over the page's own WebRTC answers instead
 * (`test/shell/fakeNativeCall.ts`), so a browser page can call a page that runs the native services.
 */

export interface NativeSdpEvent {
  peerId: string;
  type: 'offer' | 'answer';
  sdp: string;
}

export interface NativeIceEvent {
  peerId: string;
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

export interface NativePeerStateEvent {
  peerId: string;
  state: string;
}

export interface NativeIceCandidate {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

export interface NativeCallPlugin {
  start(options: { iceServers: RTCIceServer[] }): Promise<void>;
  createPeer(options: { peerId: string }): Promise<void>;
  createOffer(options: { peerId: string }): Promise<void>;
  setRemoteDescription(options: { peerId: string; type: string; sdp: string }): Promise<void>;
  addCandidate(options: {
    peerId: string;
    candidate: string;
    sdpMid?: string;
    sdpMLineIndex: number;
  }): Promise<void>;
  closePeer(options: { peerId: string }): Promise<void>;
  end(): Promise<void>;
  setMuted(options: { muted: boolean }): Promise<void>;
  addListener(event: 'sdp', listener: (event: NativeSdpEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'iceCandidate',
    listener: (event: NativeIceEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'peerState',
    listener: (event: NativePeerStateEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** The operations the native call services use; each yields the plugin call's pending result. */
export interface NativeCallBridge {
  start(iceServers: RTCIceServer[]): Promise<void>;
  createPeer(peerId: string): Promise<void>;
  createOffer(peerId: string): Promise<void>;
  setRemote(peerId: string, type: 'offer' | 'answer', sdp: string): Promise<void>;
  addCandidate(peerId: string, candidate: NativeIceCandidate): Promise<void>;
  closePeer(peerId: string): Promise<void>;
  end(): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  onSdp(callback: (event: NativeSdpEvent) => void): Promise<PluginListenerHandle>;
  onIce(callback: (event: NativeIceEvent) => void): Promise<PluginListenerHandle>;
  onPeerState(callback: (event: NativePeerStateEvent) => void): Promise<PluginListenerHandle>;
}

let handle: Promise<NativeCallPlugin> | null = null;

// Registered on first use, so a plain browser never creates the handle.
function plugin(): Promise<NativeCallPlugin> {
  handle ??= (async () => {
    if (isFakeShell()) {
      const { fakeNativeCall } = await import('../test/shell/fakeNativeCall');
      fakeNativeCall();
    }
    return shellPlugin<NativeCallPlugin>('NativeCall', registerPlugin<NativeCallPlugin>('NativeCall'));
  })();
  return handle;
}

/** The bridge over a plugin handle; the app uses `nativeCallBridge`, tests may bring a plugin of their own. */
export function createNativeCallBridge(plugin: () => Promise<NativeCallPlugin>): NativeCallBridge {
  return {
    start: async (iceServers) => (await plugin()).start({ iceServers }),
    createPeer: async (peerId) => (await plugin()).createPeer({ peerId }),
    createOffer: async (peerId) => (await plugin()).createOffer({ peerId }),
    setRemote: async (peerId, type, sdp) => (await plugin()).setRemoteDescription({ peerId, type, sdp }),
    addCandidate: async (peerId, candidate) =>
      (await plugin()).addCandidate({
        peerId,
        candidate: candidate.candidate ?? '',
        ...(candidate.sdpMid != null ? { sdpMid: candidate.sdpMid } : {}),
        sdpMLineIndex: candidate.sdpMLineIndex ?? 0,
      }),
    closePeer: async (peerId) => (await plugin()).closePeer({ peerId }),
    end: async () => (await plugin()).end(),
    setMuted: async (muted) => (await plugin()).setMuted({ muted }),
    onSdp: async (callback) => (await plugin()).addListener('sdp', callback),
    onIce: async (callback) => (await plugin()).addListener('iceCandidate', callback),
    onPeerState: async (callback) => (await plugin()).addListener('peerState', callback),
  };
}

export const nativeCallBridge: NativeCallBridge = createNativeCallBridge(plugin);

/** The phone shells run call media natively; the page then builds the native call services. */
export function isNativeCallPlatform(): boolean {
  return isNativeShell();
}
