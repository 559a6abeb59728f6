// The record button's gesture: hold to record, slide up to lock, slide left to cancel, tap to change
// the mode. The recorder's start and stop are awaited; the flags carry one press across them.
import type { RecordingResult } from '../../content/recorder/mediaRecorder';
import { createStore, type Store } from '../../lib/store';

const RECORD_MODES = ['audio', 'video', 'rov'] as const;
type RecordMode = (typeof RECORD_MODES)[number];
type RecordPhase = 'idle' | 'starting' | 'finishing';

export const RECORD_HOLD_DELAY = 220;
const RECORD_GESTURE_DISTANCE = 70;

export const NO_CAMERA_TEXT = 'Нет доступа к камере';
export const NO_MICROPHONE_TEXT = 'Нет доступа к микрофону';
export const HOLD_HINT_TEXT = 'Удерживайте кнопку, пока идёт запись';

export interface RecordGestureState {
  recordMode: RecordMode;
  cameraFacing: 'user' | 'environment';
  triangleFlipped: boolean;
  recordPhase: RecordPhase;
  pressed: boolean;
  recording: boolean;
  starting: boolean;
  locked: boolean;
  lockProgress: number;
  cancelArmed: boolean;
  rovActive: boolean;
}

export interface GestureRecorder {
  start(
    kind: 'audio' | 'video',
    facing: 'user' | 'environment',
    onDone: (result: RecordingResult | null) => void,
  ): Promise<boolean>;
  stop(cancel: boolean): Promise<RecordingResult | null>;
}

/** What the gesture needs of its host; `T` is the chat a recording belongs to, taken when it starts. */
export interface RecordGestureHost<T> {
  recorder: GestureRecorder;
  /** The chat a recording starting now goes to; null refuses the recording. */
  target(): T | null;
  /** A recording is being sent: presses are ignored. */
  isSending(): boolean;
  queue(target: T, result: RecordingResult, mirror: boolean, flip: boolean): void;
  onRov(on: boolean): void;
  haptic(strength: 'light' | 'medium'): void;
  toastError(text: string): void;
  toastInfo(text: string): void;
}

export interface PointerAt {
  x: number;
  y: number;
}

const INITIAL: RecordGestureState = {
  recordMode: 'audio',
  cameraFacing: 'user',
  triangleFlipped: false,
  recordPhase: 'idle',
  pressed: false,
  recording: false,
  starting: false,
  locked: false,
  lockProgress: 0,
  cancelArmed: false,
  rovActive: false,
};

function nextRecordMode(mode: RecordMode): RecordMode {
  return RECORD_MODES[(RECORD_MODES.indexOf(mode) + 1) % RECORD_MODES.length]!;
}

export class RecordGesture<T> {
  readonly store: Store<RecordGestureState> = createStore(INITIAL);
  private pressAt: PointerAt | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private justLocked = false;
  /** The hold delay ran out under this press: its release is no tap, whatever came of the start. */
  private held = false;
  private releasedWhileStarting = false;
  /** The stop a release during the start asked for; the start hands its result over. */
  private earlyStop: Promise<RecordingResult | null> | null = null;
  private target: T | null = null;

  constructor(private readonly host: RecordGestureHost<T>) {}

  get state(): RecordGestureState {
    return this.store.get();
  }

  private patch(fields: Partial<RecordGestureState>): void {
    this.store.set({ ...this.state, ...fields });
  }

  private clearHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  pointerDown(at: PointerAt): void {
    if (this.host.isSending()) return;
    if (this.state.locked) {
      this.patch({ pressed: true });
      return;
    }
    this.clearHold();
    this.pressAt = at;
    this.releasedWhileStarting = false;
    this.held = false;
    this.patch({ pressed: true, cancelArmed: false, recording: false });
    const mode = this.state.recordMode;
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      this.held = true;
      if (mode === 'rov') {
        this.patch({ recording: true, rovActive: true });
        this.host.onRov(true);
        return;
      }
      void this.beginRecording(mode);
    }, RECORD_HOLD_DELAY);
  }

  private async beginRecording(kind: 'audio' | 'video'): Promise<void> {
    const target = this.host.target();
    if (target === null) return;
    this.target = target;
    this.earlyStop = null;
    this.patch({ starting: true, recordPhase: 'starting' });
    this.host.haptic('light');
    const ok = await this.host.recorder.start(kind, this.state.cameraFacing, (result) =>
      this.autoStopped(result),
    );
    this.patch({ starting: false });
    if (this.releasedWhileStarting) {
      // The finger left while the device was opening: whatever came of it is the press's result.
      this.releasedWhileStarting = false;
      const cancel = this.state.cancelArmed;
      const result = ok ? await (this.earlyStop ?? this.host.recorder.stop(cancel)) : null;
      this.earlyStop = null;
      this.patch({ recording: false, recordPhase: 'idle', cancelArmed: false });
      if (!result && !cancel) this.host.toastInfo(HOLD_HINT_TEXT);
      this.deliver(result);
      return;
    }
    if (!ok) {
      this.patch({ recordPhase: 'idle' });
      this.host.toastError(kind === 'video' ? NO_CAMERA_TEXT : NO_MICROPHONE_TEXT);
      this.target = null;
      return;
    }
    this.patch({ recording: true, recordPhase: 'idle' });
    this.host.haptic('medium');
  }

  pointerMove(at: PointerAt): void {
    const press = this.pressAt;
    if (!press || this.state.locked) return;
    const up = press.y - at.y;
    const recordingMedia = this.state.recording && this.state.recordMode !== 'rov';
    if (recordingMedia) {
      if (up > RECORD_GESTURE_DISTANCE) {
        this.justLocked = true;
        this.patch({ locked: true, lockProgress: 1, cancelArmed: false });
        this.host.haptic('medium');
        return;
      }
      this.patch({ lockProgress: Math.min(1, Math.max(0, up / RECORD_GESTURE_DISTANCE)) });
    }
    const armed = press.x - at.x > RECORD_GESTURE_DISTANCE;
    if (armed !== this.state.cancelArmed) this.patch({ cancelArmed: armed });
  }

  /** `pointerCancel`: the platform took the pointer away; it never sends and never changes the mode. */
  pointerUp(pointerCancel = false): void {
    this.clearHold();
    this.patch({ pressed: false });
    const state = this.state;
    if (state.locked) {
      this.pressAt = null;
      if (this.justLocked) {
        this.justLocked = false;
        return;
      }
      if (!pointerCancel) void this.stopLocked(false);
      return;
    }
    const cancel = pointerCancel || state.cancelArmed;
    this.pressAt = null;
    this.patch({ lockProgress: 0 });
    if (state.starting && !state.recording) {
      this.releasedWhileStarting = true;
      this.patch({ recordPhase: 'finishing', cancelArmed: cancel });
      // Stopping now cancels a start still waiting for the device, so it never stays on.
      this.earlyStop = this.host.recorder.stop(cancel);
      return;
    }
    if (state.recordMode === 'rov') {
      this.patch({ cancelArmed: false });
      if (state.recording) {
        this.patch({ recording: false, rovActive: false });
        this.host.onRov(false);
      } else if (!pointerCancel) {
        this.patch({ recordMode: nextRecordMode(state.recordMode) });
      }
      return;
    }
    if (!state.recording) {
      this.patch({ cancelArmed: false });
      if (!pointerCancel && !this.held) this.patch({ recordMode: nextRecordMode(state.recordMode) });
      return;
    }
    void this.finishRecording(cancel);
  }

  private async finishRecording(cancel: boolean): Promise<void> {
    this.patch({
      recording: false,
      cancelArmed: false,
      ...(cancel ? {} : { recordPhase: 'finishing' as const }),
    });
    const result = await this.host.recorder.stop(cancel);
    this.patch({ recordPhase: 'idle' });
    if (!cancel) this.host.haptic('light');
    this.deliver(result);
  }

  /** The locked strip's cancel control (cancel) or the tap on the locked button (send). */
  async stopLocked(cancel: boolean): Promise<void> {
    if (!this.state.locked) return;
    this.justLocked = false;
    this.patch({ locked: false, lockProgress: 0 });
    await this.finishRecording(cancel);
  }

  private autoStopped(result: RecordingResult | null): void {
    this.justLocked = false;
    this.patch({ recording: false, locked: false, cancelArmed: false, lockProgress: 0, recordPhase: 'idle' });
    if (result) this.host.haptic('light');
    this.deliver(result);
  }

  private deliver(result: RecordingResult | null): void {
    const target = this.target;
    this.target = null;
    if (!result || target === null) return;
    const { cameraFacing, triangleFlipped } = this.state;
    this.host.queue(target, result, cameraFacing === 'user', triangleFlipped);
  }

  toggleFlip(): void {
    this.patch({ triangleFlipped: !this.state.triangleFlipped });
    this.host.haptic('light');
  }

  toggleCamera(): void {
    if (this.state.recording || this.state.starting) return;
    this.patch({ cameraFacing: this.state.cameraFacing === 'user' ? 'environment' : 'user' });
  }

  /** The host goes: a held buzz stops, a pending hold is forgotten. */
  dispose(): void {
    this.clearHold();
    if (this.state.rovActive) this.host.onRov(false);
    this.pressAt = null;
    this.store.set(INITIAL);
  }
}
