import { appLog } from '../api/sessionLog';
import { freshMediaUrl } from '../content/media/signedMedia';
import { onAccountEnd } from '../lib/accountScope';
import { describeError } from '../lib/errorText';
import { createStore, useStore } from '../lib/store';
import { announcePlayer } from './playerPresence';

/**
 * The app's one music player: one queue, one audio element and the system media session. Nothing here
 * belongs to a screen, so playback survives route changes.
 */

export interface PlayerTrack {
  /** A playlist track's id, or the id of the message or post that carries the audio. */
  id: string;
  /** A full URL, a site path or a private "s3://" key. */
  raw: string;
  title: string;
  artist?: string;
  /** Where the entry comes from ("playlist", "message", "post"): ids of different sources may coincide. */
  source?: string;
}

export type RepeatMode = 'off' | 'all' | 'one';

export interface PlayerState {
  queue: PlayerTrack[];
  /** Position of the current track, -1 for none. */
  index: number;
  playing: boolean;
  /** Seconds. */
  time: number;
  /** Seconds; 0 until the track's metadata has loaded. */
  duration: number;
  shuffle: boolean;
  repeat: RepeatMode;
}

const MEDIA_SESSION_ARTIST = 'Zorvek';
const RESTART_AFTER_SECONDS = 3;

const playerStore = createStore<PlayerState>({
  queue: [],
  index: -1,
  playing: false,
  time: 0,
  duration: 0,
  shuffle: false,
  repeat: 'off',
});
playerStore.subscribe(() => {
  if (playerStore.get().index >= 0) announcePlayer();
});
/** Queue positions already played in the current shuffle cycle. */
let shufflePlayed = new Set<number>();
let playerAudio: HTMLAudioElement | null = null;
let random: () => number = Math.random;
/** Bumped by every play and stop, so a slow URL resolution can tell it has been overtaken. */
let playGeneration = 0;

/** Replaces the shuffle's random source (tests seed it); returns the previous one. */
export function setPlayerRandomSource(source: () => number): () => number {
  const previous = random;
  random = source;
  return previous;
}

/** Every change publishes a new record; the queue list is shared, never copied. */
function updatePlayer(change: Partial<PlayerState>): void {
  playerStore.set((state) => ({ ...state, ...change }));
}

export const subscribePlayer = playerStore.subscribe;
export const getPlayerState = playerStore.get;

export function usePlayer(): PlayerState {
  return useStore(playerStore);
}

export function currentTrack(): PlayerTrack | undefined {
  const { queue, index } = playerStore.get();
  return index >= 0 && index < queue.length ? queue[index] : undefined;
}

/** One entry of the queue is the same track as another only when it plays the same file from the same source. */
export function sameTrack(a: PlayerTrack, b: PlayerTrack): boolean {
  return a.id === b.id && a.raw === b.raw && (a.source ?? '') === (b.source ?? '');
}

export interface NextTrackInput {
  length: number;
  index: number;
  shuffle: boolean;
  repeat: RepeatMode;
  /** Positions played in the current shuffle cycle. */
  played: ReadonlySet<number>;
  random: () => number;
}

/** The next-track rule: the position to play next (null: none) and the shuffle cycle after the choice. */
export function chooseNextIndex(input: NextTrackInput): { next: number | null; played: Set<number> } {
  const { length, index, shuffle, repeat } = input;
  const played = new Set(input.played);
  if (length === 0) return { next: null, played };
  if (!shuffle) {
    if (index + 1 < length) return { next: index + 1, played };
    return { next: repeat === 'all' ? 0 : null, played };
  }
  if (index >= 0) played.add(index);
  let candidates = positions(length).filter((position) => !played.has(position));
  if (candidates.length === 0) {
    played.clear();
    if (index >= 0) played.add(index);
    candidates = positions(length).filter((position) => position !== index);
  }
  if (candidates.length === 0) return { next: repeat === 'off' ? null : index, played };
  const pick = Math.min(candidates.length - 1, Math.floor(input.random() * candidates.length));
  return { next: candidates[pick] ?? null, played };
}

function positions(length: number): number[] {
  return Array.from({ length }, (_, i) => i);
}

/** The position after the current one: `ended` when the track finished by itself, else Next was pressed. */
export function nextPosition(
  ended: boolean,
  input: NextTrackInput,
): { next: number | null; played: Set<number> } {
  if (ended && input.repeat === 'one') return { next: input.index, played: new Set(input.played) };
  return chooseNextIndex(input);
}

function nextInput(): NextTrackInput {
  const playerState = playerStore.get();
  return {
    length: playerState.queue.length,
    index: playerState.index,
    shuffle: playerState.shuffle,
    repeat: playerState.repeat,
    played: shufflePlayed,
    random,
  };
}

export function nextTrackIndex(): number | null {
  const { next, played } = chooseNextIndex(nextInput());
  shufflePlayed = played;
  return next;
}

/** A playable address for a track; private keys are signed anew on every play. */
export async function resolveTrackUrl(track: PlayerTrack): Promise<string> {
  const url = await freshMediaUrl(track.raw);
  if (!url) throw new Error('no playable address');
  return url;
}

function bindAudioEvents(audio: HTMLAudioElement): void {
  audio.addEventListener('timeupdate', () => {
    updatePlayer({ time: audio.currentTime });
  });
  audio.addEventListener('loadedmetadata', () => {
    // Streams report an infinite length until they end; that is no length to show.
    updatePlayer({ duration: Number.isFinite(audio.duration) ? audio.duration : 0 });
  });
  audio.addEventListener('play', () => {
    updatePlayer({ playing: true });
    updateMediaSession();
  });
  audio.addEventListener('pause', () => {
    updatePlayer({ playing: false });
    updateMediaSession();
  });
  audio.addEventListener('ended', () => {
    void playNext(true);
  });
  audio.addEventListener('error', () => updatePlayer({ playing: false }));
}

function audioElement(): HTMLAudioElement {
  if (!playerAudio) {
    playerAudio = new Audio();
    bindAudioEvents(playerAudio);
  }
  return playerAudio;
}

/** Silences the element and leaves nothing current, so index, audio and media session agree. */
function halt(queue: PlayerTrack[]): void {
  playGeneration++;
  if (playerAudio) {
    playerAudio.pause();
    playerAudio.removeAttribute('src');
    playerAudio.load();
  }
  shufflePlayed = new Set();
  clearMediaSession();
  updatePlayer({ queue, index: -1, playing: false, time: 0, duration: 0 });
}

export async function playIndex(i: number): Promise<void> {
  const track = playerStore.get().queue[i];
  if (!track) return;
  const generation = ++playGeneration;
  updatePlayer({ index: i, time: 0, duration: 0 });

  let url: string;
  try {
    url = await resolveTrackUrl(track);
  } catch (error) {
    if (generation !== playGeneration) return;
    appLog.warn(`player: track ${track.id} could not be resolved: ${describeError(error)}`);
    halt(playerStore.get().queue);
    return;
  }
  if (generation !== playGeneration) return;
  const audio = audioElement();
  audio.src = url;
  try {
    await audio.play();
  } catch {
    updatePlayer({ playing: false });
  }
  updateMediaSession();
}

/** Plays the list from a position; when that entry is already the current track, toggles play and pause. */
export async function playQueue(tracks: PlayerTrack[], i: number): Promise<void> {
  const current = currentTrack();
  const target = tracks[i];
  const alreadyCurrent = !!current && !!target && sameTrack(current, target);
  if (alreadyCurrent && playerAudio) {
    updatePlayer({ queue: tracks, index: i });
    return togglePlay();
  }
  if (!target) {
    // Nothing valid to play: stop rather than leave the old track playing under an index of the new queue.
    halt(tracks);
    return;
  }
  updatePlayer({ queue: tracks });
  return playIndex(i);
}

export async function togglePlay(): Promise<void> {
  const audio = playerAudio;
  if (!audio || playerStore.get().index < 0) return;
  if (!audio.paused) {
    audio.pause();
    return;
  }
  try {
    await audio.play();
  } catch {
    // A refused start leaves the player paused; the element reports nothing else to show.
  }
}

export async function playNext(auto = false): Promise<void> {
  const { next, played } = nextPosition(auto, nextInput());
  shufflePlayed = played;
  if (next === null) stopPlayer();
  else await playIndex(next);
}

export async function playPrevious(): Promise<void> {
  if (playerAudio && playerAudio.currentTime > RESTART_AFTER_SECONDS) {
    playerAudio.currentTime = 0;
    return;
  }
  const { index } = playerStore.get();
  if (index > 0) await playIndex(index - 1);
}

export function toggleShuffle(): void {
  const { shuffle, index } = playerStore.get();
  shufflePlayed = new Set(index >= 0 ? [index] : []);
  updatePlayer({ shuffle: !shuffle });
}

const REPEAT_CYCLE: Record<RepeatMode, RepeatMode> = { off: 'all', all: 'one', one: 'off' };

export function cycleRepeat(): void {
  updatePlayer({ repeat: REPEAT_CYCLE[playerStore.get().repeat] });
}

export function seekTo(seconds: number): void {
  if (!playerAudio || !Number.isFinite(seconds)) return;
  const { duration } = playerStore.get();
  const end = duration > 0 ? duration : Math.max(0, seconds);
  playerAudio.currentTime = Math.min(Math.max(0, seconds), end);
}

/** Stops and empties the player; shuffle and repeat stay. */
export function stopPlayer(): void {
  halt([]);
}

// The next account hears nothing of this one's and finds no track of it, nor its shuffle or repeat.
onAccountEnd(() => {
  halt([]);
  updatePlayer({ shuffle: false, repeat: 'off' });
});

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null;
}

function setAction(session: MediaSession, action: MediaSessionAction, handler: () => void): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // An action this platform does not know.
  }
}

export function updateMediaSession(): void {
  try {
    const session = mediaSession();
    const track = currentTrack();
    if (!session || !track) return;
    if (typeof MediaMetadata !== 'undefined')
      session.metadata = new MediaMetadata({
        title: track.title,
        artist: track.artist || MEDIA_SESSION_ARTIST,
      });
    session.playbackState = playerStore.get().playing ? 'playing' : 'paused';
    setAction(session, 'play', () => void togglePlay());
    setAction(session, 'pause', () => void togglePlay());
    setAction(session, 'nexttrack', () => void playNext());
    setAction(session, 'previoustrack', () => void playPrevious());
  } catch {
    // The media session is a nicety; a failure there never touches playback.
  }
}

function clearMediaSession(): void {
  try {
    const session = mediaSession();
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
  } catch {
    // As above.
  }
}

/** Minutes (unpadded), a colon and two-digit seconds; a missing or negative value counts as 0. */
export function formatTime(seconds: number | null | undefined): string {
  const whole = seconds && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
