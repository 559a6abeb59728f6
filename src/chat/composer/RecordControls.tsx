/*
 * Turns presses on one button into recordings by passing pointer events to a `RecordGesture` and
 * drawing what its store reports. The gesture starts and stops the media recorder, asks `sender`
 * for a target and queues the result there, while on and off signals leave through `RovRelay`.
 * Rendering joins three sources: the gesture's state, the recorder's own `recording`, `seconds`
 * and `stream`, and the sender's `sendingRecording`. One gesture serves the component for its
 * whole life and is disposed on unmount.
 */
import {
  Loader2,
  Lock,
  Mic,
  SendHorizontal,
  SwitchCamera,
  Vibrate,
  Video,
  X,
  FlipVertical2,
} from 'lucide-react';
import { useEffect, useState, type PointerEvent } from 'react';
import { TriangleCameraPreview } from '../../content/media/TriangleCameraPreview';
import { useMediaRecorder } from '../../content/recorder/useMediaRecorder';
import { useStore } from '../../lib/store';
import { hapticImpact } from '../../platform/haptics';
import { toast } from '../../ui/toast';
import type { ChatSender } from '../send/chatSender';
import type { RecordingTarget } from '../send/recordingSends';
import { RecordGesture } from './recordGesture';
import { RECORD_BUTTON_TEXTS, recordClock, recordStripText, ROV_LINE_TEXT } from './recordStripText';
import './RecordControls.css';

export interface RecordControlsProps {
  sender: ChatSender;
  onRov?: ((on: boolean) => void) | null;
  /** The send button stands in the button's place; a recording under way keeps it. */
  hidden: boolean;
}

/** The host's V.A.D sender as it stands now; the gesture outlives the props it was made with. */
class RovRelay {
  /**
   * Null until the first `follow`, and again whenever the host passes no callback; `send` then
   * does nothing.
   */
  private target: ((on: boolean) => void) | null = null;
  follow(target: ((on: boolean) => void) | null): void {
    this.target = target;
  }
  send(on: boolean): void {
    this.target?.(on);
  }
}

const MODE_ICONS = { audio: Mic, video: Video, rov: Vibrate } as const;

/** The record button with its strip, its lock hint and, for a video note, the camera preview. */
export function RecordControls({ sender, onRov, hidden }: RecordControlsProps) {
  const recorder = useMediaRecorder();
  // Created once through the lazy initialiser, so the relay the gesture holds is the same one the
  // effect below keeps up to date.
  const [rov] = useState(() => new RovRelay());
  // Runs after each commit in which `onRov` changed, so the gesture reaches the newest callback
  // without being rebuilt.
  useEffect(() => rov.follow(onRov ?? null), [rov, onRov]);
  // The initialiser's result is kept across renders, because a new gesture would lose the press or
  // recording in progress. Its closures therefore hold the `sender` and the recorder functions of
  // the first render; only the `onRov` callback is refreshed, through the relay.
  const [gesture] = useState(
    () =>
      new RecordGesture<RecordingTarget>({
        recorder: { start: recorder.start, stop: recorder.stop },
        target: () => sender.recordingTarget(),
        // Read from the composer's state at the moment of asking, since a value taken from a
        // render would stay frozen in this closure.
        isSending: () => sender.composer.state.sendingRecording,
        queue: (target, result, mirror, flip) => void sender.queueRecording(target, result, mirror, flip),
        onRov: (on) => rov.send(on),
        // A failed haptic is swallowed, so it can't surface as an unhandled rejection or disturb
        // the recording.
        haptic: (strength) => void hapticImpact(strength).catch(() => {}),
        toastError: (text) => toast.error(text),
        toastInfo: (text) => toast.message(text),
      }),
  );
  // The effect does nothing on mount; it only returns the cleanup that disposes the gesture.
  useEffect(() => () => gesture.dispose(), [gesture]);
  const state = useStore(gesture.store);
  const sending = useStore(sender.composer.store).sendingRecording;

  const media = state.recordMode !== 'rov';
  // The recorder's flag alone would miss the phases around the capture, such as 'starting', so any
  // phase other than 'idle' counts as running too.
  const running = recorder.recording || state.recordPhase !== 'idle';
  const active = running || state.locked || state.rovActive || state.pressed;
  // Must stay below every hook, because returning earlier would change the hook order between
  // renders. While anything is active the button stays mounted even when `hidden`, so it goes on
  // receiving the pointer events that end the gesture.
  if (hidden && !active) return null;

  const texts = RECORD_BUTTON_TEXTS[state.recordMode];
  const ModeIcon = MODE_ICONS[state.recordMode];
  // The preview opens already in 'starting', before the recorder reports `recording`, so its
  // stream may not be there yet.
  const showPreview =
    state.recordMode === 'video' && (state.recordPhase === 'starting' || recorder.recording);
  // In the strip the spinner wins over the lock and the dot, so a locked recording that is
  // finishing shows as busy.
  const spinning = state.recordPhase !== 'idle';

  const down = (event: PointerEvent<HTMLButtonElement>) => {
    // Button 0 is the left mouse button and also what a touch or pen contact reports; other
    // buttons never start a gesture.
    if (event.button !== 0) return;
    event.preventDefault();
    try {
      // With the pointer captured, moves and the release still reach the button after the finger
      // slides off it. If capture throws, the gesture starts all the same.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the page no longer tracks.
    }
    gesture.pointerDown({ x: event.clientX, y: event.clientY });
  };

  // The lock hint rises with `lockProgress`: 0 gives 14 px, 0.5 gives 14 + 28 * 0.5 = 28 px, and a
  // locked recording stays at 42 px. A cancelled pointer goes through the same `pointerUp` as a
  // release, but with `true`.
  return (
    <>
      {running && (
        <div className="rec-strip" role="status">
          <span className="rec-strip__mark" aria-hidden="true">
            {spinning ? (
              <Loader2 size={14} className="rec-strip__spin" />
            ) : state.locked ? (
              <Lock size={14} />
            ) : (
              <span className="rec-strip__dot" />
            )}
          </span>
          {recorder.recording && <span className="rec-strip__time">{recordClock(recorder.seconds)}</span>}
          <span className="rec-strip__text">{recordStripText(state)}</span>
          {state.locked && state.recordPhase === 'idle' && (
            <button
              type="button"
              className="composer__icon-button rec__small"
              aria-label="Отменить запись"
              title="Отменить запись"
              onClick={() => void gesture.stopLocked(true)}
            >
              <X size={18} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      {state.rovActive && <div className="rec-strip rec-strip--rov">{ROV_LINE_TEXT}</div>}
      {showPreview && (
        <div className="rec-preview">
          <TriangleCameraPreview
            stream={recorder.stream}
            dimmed={state.cancelArmed || state.recordPhase === 'finishing'}
            facing={state.cameraFacing}
            flip={state.triangleFlipped}
            onToggleFlip={() => gesture.toggleFlip()}
          />
          <button
            type="button"
            className="composer__icon-button rec__small"
            aria-label="Перевернуть треугольник"
            onClick={() => gesture.toggleFlip()}
          >
            <FlipVertical2 size={18} aria-hidden="true" />
          </button>
        </div>
      )}
      {state.recordMode === 'video' && !running && !state.locked && (
        <>
          <button
            type="button"
            className="composer__icon-button rec__small"
            aria-label="Перевернуть треугольник"
            aria-pressed={state.triangleFlipped}
            onClick={() => gesture.toggleFlip()}
          >
            <FlipVertical2 size={18} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="composer__icon-button rec__small"
            aria-label={state.cameraFacing === 'user' ? 'Задняя камера' : 'Фронтальная камера'}
            onClick={() => gesture.toggleCamera()}
          >
            <SwitchCamera size={18} aria-hidden="true" />
          </button>
        </>
      )}
      <span className="rec__wrap">
        {media && (recorder.recording || state.locked) && (
          <span
            className={`rec__lock${state.locked ? ' rec__lock--top' : ''}`}
            style={{ transform: `translateY(-${14 + 28 * (state.locked ? 1 : state.lockProgress)}px)` }}
            aria-hidden="true"
          >
            <Lock size={14} />
          </span>
        )}
        <button
          type="button"
          className={`composer__icon-button rec__button${state.pressed ? ' rec__button--pressed' : ''}${
            recorder.recording || state.rovActive ? ' rec__button--live' : ''
          }`}
          aria-label={state.locked ? 'Отправить запись' : texts.label}
          title={state.locked ? 'Отправить запись' : texts.hint}
          data-mode={state.recordMode}
          disabled={sending}
          onPointerDown={down}
          onPointerMove={(event) => gesture.pointerMove({ x: event.clientX, y: event.clientY })}
          onPointerUp={() => gesture.pointerUp()}
          onPointerCancel={() => gesture.pointerUp(true)}
          onContextMenu={(event) => event.preventDefault()}
        >
          {sending ? (
            <Loader2 size={20} className="rec__spin" aria-hidden="true" />
          ) : state.locked ? (
            <SendHorizontal size={20} aria-hidden="true" />
          ) : (
            <ModeIcon size={22} aria-hidden="true" />
          )}
        </button>
      </span>
    </>
  );
}
