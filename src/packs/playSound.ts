import { readLocalSetting } from './localSwitches';

export interface PlaySoundOptions {
  /** Gain factor; 1 when absent. */
  volume?: number;
  /** The sound answers a tap: the web view's audio session stays in "playback" while it plays. */
  tap?: boolean;
  loop?: boolean;
  /** Runs once when the sound ends, whether it played out or was stopped. */
  onEnded?: () => void;
}

export type StopSound = () => void;

interface AudioSessionLike {
  type: string;
}

type AudioContextConstructor = new () => AudioContext;

const noop: StopSound = () => {};

let audioContext: AudioContext | null = null;
/** URL exactly as given -> its decoding; failures stay, so a broken file is fetched once per page. */
const decodedSounds = new Map<string, Promise<AudioBuffer>>();
let playbackHolds = 0;

/** The one shared audio context, made on first use; none where the platform has no audio context. */
export function getAudioContext(): AudioContext | null {
  if (audioContext) return audioContext;
  const scope = globalThis as unknown as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  const Constructor = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Constructor) return null;
  try {
    audioContext = new Constructor();
  } catch {
    return null;
  }
  return audioContext;
}

/** The decoded buffer of a URL; overlapping calls share one fetch and one decoding. */
export function decodeSound(url: string, context: AudioContext): Promise<AudioBuffer> {
  const known = decodedSounds.get(url);
  if (known) return known;
  const decoding = (async () => {
    // Whatever body arrives goes to the decoder; an error page simply fails to decode.
    const reply = await fetch(url);
    const bytes = await reply.arrayBuffer();
    return context.decodeAudioData(bytes);
  })();
  // Callers that gave up must not see an unhandled rejection; the entry keeps the failure.
  decoding.catch(() => {});
  decodedSounds.set(url, decoding);
  return decoding;
}

export function getAudioSession(): AudioSessionLike | null {
  const session = (globalThis.navigator as { audioSession?: AudioSessionLike } | undefined)?.audioSession;
  return session && typeof session === 'object' ? session : null;
}

function setSessionType(session: AudioSessionLike, type: string): void {
  try {
    session.type = type;
  } catch {
    // Some engines refuse the assignment; the sound plays anyway.
  }
}

export function holdPlaybackSession(): void {
  const session = getAudioSession();
  if (!session) return;
  playbackHolds += 1;
  setSessionType(session, 'playback');
}

export function releasePlaybackSession(): void {
  const session = getAudioSession();
  if (!session || playbackHolds <= 0) return;
  playbackHolds -= 1;
  if (playbackHolds === 0) setSessionType(session, 'auto');
}

/**
 * Plays a short sound once (or looped) through the shared audio context and yields its stop function
 * once playback has begun. Never fails: a skipped or failed sound yields a stop that does nothing.
 */
export async function playSound(url: string, options: PlaySoundOptions = {}): Promise<StopSound> {
  if (url.includes('/sounds/send') && !readLocalSetting('sfx_send')) return noop;
  const context = getAudioContext();
  if (!context) return noop;

  let holding = false;
  if (options.tap) {
    holding = true;
    holdPlaybackSession();
  }
  const release = () => {
    if (!holding) return;
    holding = false;
    releasePlaybackSession();
  };

  try {
    if (context.state === 'suspended') await context.resume();
    const buffer = await decodeSound(url, context);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = options.loop === true;
    let ended = false;
    source.onended = () => {
      if (ended) return;
      ended = true;
      release();
      options.onEnded?.();
    };
    const gain = context.createGain();
    gain.gain.value = options.volume ?? 1;
    source.connect(gain);
    gain.connect(context.destination);
    source.start();
    return () => {
      try {
        source.stop();
      } catch {
        // Already stopped.
      }
    };
  } catch {
    release();
    return noop;
  }
}
