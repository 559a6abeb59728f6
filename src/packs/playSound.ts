import { isOwnOriginUrl } from '../api/origins';
import { readLocalSetting } from './localSwitches';
import { accountScoped } from '../lib/accountScope';

export interface PlaySoundOptions {
  /** Gain factor; 1 when absent. */
  volume?: number;
  /** The sound answers a tap: the web view's audio session stays in "playback" while it plays. */
  tap?: boolean;
  loop?: boolean;
  /** Runs once when the sound ends, whether it played out or was stopped. */
  onEnded?: () => void;
  /** Runs instead of playing when the sound is skipped or cannot play, so a preview never stays lit. */
  onFailed?: () => void;
}

export type StopSound = () => void;

interface AudioSessionLike {
  type: string;
}

type AudioContextConstructor = new () => AudioContext;

const noop: StopSound = () => {};

let audioContext: AudioContext | null = null;
/** URL exactly as given -> its decoding. A failure is dropped, so one network error never mutes a sound. */
const decodedSounds = accountScoped(new Map<string, Promise<AudioBuffer>>());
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
    if (!isOwnOriginUrl(url)) throw new Error('sound from a foreign origin');
    // Whatever body arrives goes to the decoder; an error page simply fails to decode.
    const reply = await fetch(url);
    const bytes = await reply.arrayBuffer();
    return context.decodeAudioData(bytes);
  })();
  decodedSounds.set(url, decoding);
  // The next play tries again; callers that gave up must not see an unhandled rejection.
  decoding.catch(() => {
    if (decodedSounds.get(url) === decoding) decodedSounds.delete(url);
  });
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
  const failed = () => {
    options.onFailed?.();
    return noop;
  };
  if (url.includes('/sounds/send') && !readLocalSetting('sfx_send')) return failed();
  const context = getAudioContext();
  if (!context) return failed();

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
    return failed();
  }
}
