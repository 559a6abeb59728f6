// The recorder of voice messages and video notes, apart from React so it can be driven with a fake
// device and fake timers. One recording at a time; its result goes to exactly one receiver.
import { isDesktopShell } from '../../platform/shell';

export type RecordingKind = 'audio' | 'video';
export type CameraFacing = 'user' | 'environment';

export interface RecordingResult {
  file: File;
  seconds: number;
  kind: RecordingKind;
}

/**
 * The limit is compared with rounded seconds in tick, so a stop is asked for once 59.5 s have
 * passed: Math.round(59.5) is 60.
 */
const MAX_RECORDING_SECONDS = 60;
/**
 * The clock is checked more often than the shown counter changes; tick publishes when the rounded
 * second differs from the one in the view.
 */
const RECORDING_TICK_MS = 250;
const BUSY_RETRY_MS = 300;
/**
 * A recording below this many bytes is handed over as null, the same as a cancelled one.
 */
const MIN_RECORDING_BYTES = 1200;
const VIDEO_BITS = 700_000;
const VIDEO_AUDIO_BITS = 64_000;
const VOICE_BITS = 48_000;

/**
 * Order matters in these lists: the first type the platform supports wins, so the bare container
 * types come last as the broadest fallback.
 */
const VIDEO_TYPES = ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];
const VOICE_TYPES_WEBKIT = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
const VOICE_TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm'];

/** The part of the platform's media recorder this one uses. */
export interface RecorderHandle {
  readonly mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface RecorderDevices {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createRecorder(stream: MediaStream, options?: MediaRecorderOptions): RecorderHandle;
  isTypeSupported(type: string): boolean;
  userAgent: string;
  now(): number;
}

/** A Safari-like engine: WebKit without any Chromium-based engine's token. */
function isPlainWebKit(userAgent: string): boolean {
  // Chromium browsers carry the AppleWebKit token too, so its presence alone does not settle the
  // engine; the next line rules them out.
  if (!userAgent.includes('AppleWebKit')) return false;
  return !/Chrome|Chromium|Edg/.test(userAgent) && !isDesktopShell(userAgent);
}

/** The first media type the platform can record, or null for its default. */
export function chooseRecordingType(
  kind: RecordingKind,
  userAgent: string,
  isTypeSupported: (type: string) => boolean,
): string | null {
  // The engine matters for voice alone. A Chrome user agent holds both AppleWebKit and Chrome, so
  // it gets VOICE_TYPES and tries webm first, while Safari tries mp4 first.
  const order = kind === 'video' ? VIDEO_TYPES : isPlainWebKit(userAgent) ? VOICE_TYPES_WEBKIT : VOICE_TYPES;
  return order.find((type) => isTypeSupported(type)) ?? null;
}

export function recordingExtension(kind: RecordingKind, type: string): string {
  // Matched as a substring because a type may carry codec parameters. For example, 'audio/mp4'
  // gives m4a, 'video/mp4' gives mp4, and 'audio/webm;codecs=opus' falls through to webm.
  if (type.includes('mp4')) return kind === 'video' ? 'mp4' : 'm4a';
  if (type.includes('ogg')) return 'ogg';
  return 'webm';
}

/**
 * Tells a device that may be free again shortly from a lasting refusal such as NotAllowedError.
 * Anything can be thrown, so a null or nameless value simply counts as not busy.
 */
function isBusy(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotReadableError' || name === 'AbortError';
}

function constraintsFor(kind: RecordingKind, facing: CameraFacing): MediaStreamConstraints {
  if (kind === 'audio') return { audio: true };
  // Size and frame rate are ideals and a bare facingMode is a preference too, so a camera that
  // cannot meet them still opens instead of failing the request.
  return {
    audio: true,
    video: { facingMode: facing, width: { ideal: 360 }, height: { ideal: 360 }, frameRate: { ideal: 24 } },
  };
}

export interface RecorderView {
  recording: boolean;
  seconds: number;
  stream: MediaStream | null;
}

type Receiver = (result: RecordingResult | null) => void;

/**
 * One shared object on purpose: release compares the view with it by identity to avoid announcing
 * idle twice.
 */
const IDLE: RecorderView = { recording: false, seconds: 0, stream: null };

export class MediaRecorderCore {
  private view: RecorderView = IDLE;
  private readonly listeners = new Set<() => void>();
  private recorder: RecorderHandle | null = null;
  private stream: MediaStream | null = null;
  private kind: RecordingKind = 'audio';
  private onDone: Receiver | null = null;
  /**
   * The promise of a stop call waiting for the recorder's stop event. It takes precedence over
   * onDone, which serves a recording that ends by itself at the time limit.
   */
  private stopper: Receiver | null = null;
  private pieces: Blob[] = [];
  private cancelled = false;
  private startedAt = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** A start waiting for the devices; a stop meanwhile cancels it. */
  private starting: { abandoned: boolean } | null = null;

  constructor(private readonly devices: RecorderDevices) {}

  /**
   * Returns the same object until the next publish, as useSyncExternalStore requires of a
   * snapshot; building a new one here would make React render without end.
   */
  get state(): RecorderView {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(view: RecorderView): void {
    // The view is replaced before the listeners run, since they take no argument and read the
    // state back. They are walked over a copy, so one added during the round waits for the next
    // publish.
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }

  async start(
    kind: RecordingKind = 'audio',
    facing: CameraFacing = 'user',
    onDone?: Receiver,
  ): Promise<boolean> {
    // A second start while the devices are still being asked for would open a second stream.
    if (this.recorder || this.starting) return false;
    const attempt = { abandoned: false };
    this.starting = attempt;
    try {
      // The flag can change during this wait, which may include a busy retry, so it is checked
      // before anything is stored on the instance.
      const stream = await this.openDevices(kind, facing);
      if (attempt.abandoned) {
        // The finger left before the devices answered: the camera or microphone goes off at once.
        for (const track of stream.getTracks()) track.stop();
        return false;
      }
      this.stream = stream;
      this.kind = kind;
      this.onDone = onDone ?? null;
      const recorder = this.createRecorder(stream, kind);
      this.recorder = recorder;
      this.pieces = [];
      this.cancelled = false;
      // The handlers are attached before the recorder starts, so no event can arrive without one.
      // Empty chunks are dropped here.
      recorder.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) this.pieces.push(event.data);
      };
      recorder.onstop = () => this.finish(recorder);
      // Started without a time slice, the platform recorder delivers its data when it is stopped,
      // just before its stop event; finish relies on that order to find the pieces in place.
      recorder.start();
      this.startedAt = this.devices.now();
      // The stream is exposed for video alone, so a host can preview it; a voice recording shows
      // null.
      this.publish({ recording: true, seconds: 0, stream: kind === 'video' ? stream : null });
      this.ticker = setInterval(() => this.tick(), RECORDING_TICK_MS);
      return true;
    } catch (error) {
      console.warn('Recorder could not start:', error);
      // The failure may come after the stream was opened, for instance when no recorder can be
      // made for it, so the tracks must be turned off here as well.
      this.release();
      return false;
    } finally {
      // Cleared on every way out; otherwise the guard at the top would refuse all later starts.
      if (this.starting === attempt) this.starting = null;
    }
  }

  private async openDevices(kind: RecordingKind, facing: CameraFacing): Promise<MediaStream> {
    const constraints = constraintsFor(kind, facing);
    try {
      return await this.devices.getUserMedia(constraints);
    } catch (error) {
      // A busy device gets one more try after 300 ms. Other errors, and a failure of the second
      // try, go to start, which turns them into false.
      if (!isBusy(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
      return this.devices.getUserMedia(constraints);
    }
  }

  private createRecorder(stream: MediaStream, kind: RecordingKind): RecorderHandle {
    const type = chooseRecordingType(kind, this.devices.userAgent, (t) => this.devices.isTypeSupported(t));
    const rates: MediaRecorderOptions =
      kind === 'video'
        ? { videoBitsPerSecond: VIDEO_BITS, audioBitsPerSecond: VIDEO_AUDIO_BITS }
        : { audioBitsPerSecond: VOICE_BITS };
    try {
      return this.devices.createRecorder(stream, type ? { ...rates, mimeType: type } : rates);
    } catch {
      // The platform may refuse the combination of options, so the second try drops the bit rates
      // and keeps the type. If this throws too, start cleans up.
      return this.devices.createRecorder(stream, type ? { mimeType: type } : undefined);
    }
  }

  private tick(): void {
    // Elapsed time comes from the clock rather than from counting ticks, so a delayed or throttled
    // timer does not make the counter drift.
    const seconds = Math.round((this.devices.now() - this.startedAt) / 1000);
    if (seconds !== this.view.seconds) this.publish({ ...this.view, seconds });
    if (seconds >= MAX_RECORDING_SECONDS && this.recorder) {
      try {
        // Ends through the recorder's own stop event, so finish delivers the result to onDone just
        // as it would to a waiting stop.
        this.recorder.stop();
      } catch {
        // Tried again on the next tick.
      }
    }
  }

  /** Ends the recording (or a start still waiting for the devices); the result comes back here. */
  stop(cancel = false): Promise<RecordingResult | null> {
    if (!this.recorder) {
      // There is nothing to hand over yet, so the caller gets null at once, while start turns the
      // stream off when it arrives. Until then a new start is still refused.
      if (this.starting) this.starting.abandoned = true;
      return Promise.resolve(null);
    }
    const recorder = this.recorder;
    return new Promise((resolve) => {
      // Both fields are set before the recorder is asked to stop, because finish reads them when
      // the stop event comes.
      this.cancelled = cancel;
      this.stopper = resolve;
      try {
        recorder.stop();
      } catch {
        this.stopper = null;
        this.release();
        resolve(null);
      }
    });
  }

  private finish(recorder: RecorderHandle): void {
    // A stop event from a recorder that is no longer the current one must not end a newer
    // recording.
    if (recorder !== this.recorder) return;
    const type = recorder.mimeType || (this.kind === 'video' ? 'video/webm' : 'audio/webm');
    // The blob is built before release, which empties the pieces and lets go of the recorder.
    const blob = new Blob(this.pieces, { type });
    // At least one second is reported: 400 ms rounds to 0 and is raised to 1.
    const seconds = Math.max(1, Math.round((this.devices.now() - this.startedAt) / 1000));
    const receiver = this.stopper ?? this.onDone;
    this.stopper = null;
    this.onDone = null;
    const { kind, cancelled } = this;
    // Everything is released before the receiver runs, so the receiver already sees the idle view
    // and may start the next recording straight away.
    this.release();
    if (!receiver) return;
    if (cancelled || blob.size < MIN_RECORDING_BYTES) {
      receiver(null);
      return;
    }
    const name = `${kind === 'video' ? 'video' : 'voice'}.${recordingExtension(kind, type)}`;
    receiver({ file: new File([blob], name, { type }), seconds, kind });
  }

  /** Everything off: the counter, every track, the recorder. */
  release(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.recorder) {
      // Detached before the reference is dropped, so late events of this recorder reach nothing.
      this.recorder.ondataavailable = null;
      this.recorder.onstop = null;
    }
    this.recorder = null;
    this.pieces = [];
    if (this.view !== IDLE) this.publish(IDLE);
  }

  /**
   * The host goes: a running recording is dropped and a start still waiting is abandoned; a stop asked
   * for just before still hands its recording over, and its finish turns everything off.
   */
  dispose(): void {
    if (this.starting) this.starting.abandoned = true;
    this.onDone = null;
    // The pending stop still needs the recorder and its handlers, so releasing now would leave its
    // promise unanswered.
    if (this.stopper && this.recorder) return;
    const recorder = this.recorder;
    this.stopper = null;
    // Released before the recorder is stopped: with the handlers gone, the stop below produces no
    // result.
    this.release();
    try {
      recorder?.stop();
    } catch {
      // Already stopped.
    }
  }
}

function platformRecorder(recorder: MediaRecorder): RecorderHandle {
  const handle: RecorderHandle = {
    // A getter, because the platform may settle the type only once recording has begun; a copy
    // taken here could stay blank.
    get mimeType() {
      return recorder.mimeType;
    },
    ondataavailable: null,
    onstop: null,
    start: () => recorder.start(),
    stop: () => recorder.stop(),
  };
  // The handle's fields are looked up when the event fires, so handlers set later work and ones
  // set to null fall silent.
  recorder.ondataavailable = (event) => handle.ondataavailable?.(event);
  recorder.onstop = () => handle.onstop?.();
  return handle;
}

export function browserRecorderDevices(): RecorderDevices {
  return {
    getUserMedia: (constraints) => {
      // Browsers leave mediaDevices out on insecure pages. This error does not count as busy, so
      // start returns false without the retry.
      if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no media devices'));
      return navigator.mediaDevices.getUserMedia(constraints);
    },
    createRecorder: (stream, options) => platformRecorder(new MediaRecorder(stream, options)),
    // Without a way to ask, every type counts as unsupported; the choice is then null and the
    // platform's default is used.
    isTypeSupported: (type) =>
      typeof MediaRecorder !== 'undefined' && typeof MediaRecorder.isTypeSupported === 'function'
        ? MediaRecorder.isTypeSupported(type)
        : false,
    userAgent: navigator.userAgent,
    // A monotonic clock: a change of the system time during a recording cannot bend its length.
    now: () => performance.now(),
  };
}
