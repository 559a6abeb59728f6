/*
 * Drives `RecordGesture` with pointer calls against a fake recorder and a mocked host, under fake
 * timers. A test builds its own gesture with `setup`, presses, usually lets the hold delay pass
 * with `hold`, then moves or releases and reads the state and the mocks. Starting and stopping are
 * promises, so `hold(0)` lets their continuations run before results are checked. `grant` and
 * `autoStop` let a test decide when the device opens and when the recorder ends by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingResult } from '../../content/recorder/mediaRecorder';
import {
  HOLD_HINT_TEXT,
  NO_CAMERA_TEXT,
  NO_MICROPHONE_TEXT,
  RECORD_HOLD_DELAY,
  RecordGesture,
  type GestureRecorder,
} from './recordGesture';

const RESULT: RecordingResult = { file: new File(['x'], 'voice.webm'), seconds: 3, kind: 'audio' };

function setup() {
  // A no-op until a start with `waitForGrant` puts its promise's resolver here.
  let grant: (ok: boolean) => void = () => {};
  let onDone: (result: RecordingResult | null) => void = () => {};
  interface FakeGestureRecorder extends GestureRecorder {
    waitForGrant: boolean;
    startOk: boolean;
    result: RecordingResult | null;
    start: ReturnType<typeof vi.fn<GestureRecorder['start']>>;
    stop: ReturnType<typeof vi.fn<GestureRecorder['stop']>>;
  }
  const recorder: FakeGestureRecorder = {
    waitForGrant: false,
    result: RESULT as RecordingResult | null,
    start: vi.fn<GestureRecorder['start']>((_kind, _facing, done) => {
      // Kept so that `autoStop` can later report a result from the recorder's side.
      onDone = done;
      // Both flags are read at the call, so a test may set them after `setup` and before the
      // press.
      if (!recorder.waitForGrant) return Promise.resolve(recorder.startOk);
      return new Promise<boolean>((resolve) => (grant = resolve));
    }),
    startOk: true,
    // A stop during the wait cancels the start, as the real recorder does.
    stop: vi.fn<GestureRecorder['stop']>(async (cancel) =>
      recorder.waitForGrant || cancel ? null : recorder.result,
    ),
  };
  const host = {
    recorder,
    target: vi.fn<() => string | null>(() => 'chat-1'),
    isSending: vi.fn(() => false),
    queue: vi.fn(),
    onRov: vi.fn(),
    haptic: vi.fn(),
    toastError: vi.fn(),
    toastInfo: vi.fn(),
  };
  const gesture = new RecordGesture(host);
  return {
    gesture,
    host,
    recorder,
    // Wrapped, because `grant` is reassigned when a start waits; returning it directly would hand
    // out the initial no-op.
    grant: (ok: boolean) => grant(ok),
    autoStop: (r: RecordingResult | null) => onDone(r),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The async variant also runs promise callbacks between timers, which the awaited start and stop
 * depend on. With 0 it moves no time and just lets those callbacks finish.
 */
async function hold(ms = RECORD_HOLD_DELAY) {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('taps change the mode', () => {
  it.each([
    ['audio', 'video'],
    ['video', 'rov'],
    ['rov', 'audio'],
  ] as const)('a tap in %s gives %s', async (from, to) => {
    const { gesture } = setup();
    gesture.store.set({ ...gesture.state, recordMode: from });
    gesture.pointerDown({ x: 0, y: 0 });
    // One millisecond short of the delay, so the hold timer has not fired and the release counts
    // as a tap.
    await hold(RECORD_HOLD_DELAY - 1);
    gesture.pointerUp();
    expect(gesture.state.recordMode).toBe(to);
  });

  it.each(['audio', 'rov'] as const)('a pointer cancel never switches (%s)', async (mode) => {
    const { gesture } = setup();
    gesture.store.set({ ...gesture.state, recordMode: mode });
    gesture.pointerDown({ x: 0, y: 0 });
    gesture.pointerUp(true);
    expect(gesture.state.recordMode).toBe(mode);
  });

  it('a hold whose start failed is no tap', async () => {
    const { gesture, host, recorder } = setup();
    recorder.startOk = false;
    gesture.pointerDown({ x: 0, y: 0 });
    await hold();
    expect(host.toastError).toHaveBeenCalledWith(NO_MICROPHONE_TEXT);
    // Nothing is recording here, which alone would look like a tap; the expired hold delay is what
    // keeps the mode.
    gesture.pointerUp();
    expect(gesture.state.recordMode).toBe('audio');
  });
});

describe('a hold records', () => {
  it('holds, records and sends on release, to the chat taken at the start', async () => {
    const { gesture, host, recorder } = setup();
    gesture.pointerDown({ x: 100, y: 100 });
    await hold();
    expect(recorder.start).toHaveBeenCalledWith('audio', 'user', expect.any(Function));
    expect(gesture.state.recording).toBe(true);
    // Light when the start is requested, medium once the recorder runs.
    expect(host.haptic.mock.calls.map((call) => call[0])).toEqual(['light', 'medium']);
    // The open chat changes in the middle of the recording; the result must still go to chat-1.
    host.target.mockReturnValue('chat-2');
    gesture.pointerUp();
    await hold(0);
    expect(recorder.stop).toHaveBeenCalledWith(false);
    // The mirror flag is true because the camera faces the user by default, even for audio.
    expect(host.queue).toHaveBeenCalledWith('chat-1', RESULT, true, false);
    expect(gesture.state.recordPhase).toBe('idle');
  });

  // The press is at x 100. Moving to 20 is 80 px left and arms the cancel, and 60 is 40 px and
  // disarms it. 29 is 71 px and cancels; 30 is exactly 70 px, which is not past the limit.
  it.each([
    [
      'back before the release',
      [
        { x: 20, y: 100 },
        { x: 60, y: 100 },
      ],
      false,
    ],
    ['more than 70 px left', [{ x: 29, y: 100 }], true],
    ['exactly 70 px left', [{ x: 30, y: 100 }], false],
  ])('sliding %s: cancelled %j', async (_name, moves, cancelled) => {
    const { gesture, host, recorder } = setup();
    gesture.pointerDown({ x: 100, y: 100 });
    await hold();
    for (const at of moves) gesture.pointerMove(at);
    gesture.pointerUp();
    await hold(0);
    expect(recorder.stop).toHaveBeenCalledWith(cancelled);
    expect(host.queue).toHaveBeenCalledTimes(cancelled ? 0 : 1);
  });

  it('arms the cancel before the recording has started, and in rov', async () => {
    const { gesture } = setup();
    gesture.store.set({ ...gesture.state, recordMode: 'rov' });
    gesture.pointerDown({ x: 100, y: 100 });
    // No time has passed since the press, so the hold timer is still pending when the slide arms
    // the cancel.
    gesture.pointerMove({ x: 10, y: 100 });
    expect(gesture.state.cancelArmed).toBe(true);
  });

  it('locks past 70 px up: the release keeps it, a tap sends, the strip cancels', async () => {
    const { gesture, host, recorder } = setup();
    gesture.pointerDown({ x: 100, y: 100 });
    await hold();
    // 35 px of the 70 gives a progress of 0.5; the next move, to 71 px, locks.
    gesture.pointerMove({ x: 100, y: 65 });
    expect(gesture.state.lockProgress).toBe(0.5);
    gesture.pointerMove({ x: 100, y: 29 });
    expect(gesture.state.locked).toBe(true);
    // This release belongs to the press that locked, so it is swallowed; the next press and
    // release send.
    gesture.pointerUp();
    expect(recorder.stop).not.toHaveBeenCalled();
    gesture.pointerDown({ x: 100, y: 100 });
    gesture.pointerUp();
    await hold(0);
    expect(recorder.stop).toHaveBeenCalledWith(false);
    expect(host.queue).toHaveBeenCalledTimes(1);
    expect(gesture.state.locked).toBe(false);

    gesture.pointerDown({ x: 100, y: 100 });
    await hold();
    gesture.pointerMove({ x: 100, y: 20 });
    gesture.pointerUp();
    // Awaited directly, so the stop has finished before the checks and no `hold(0)` is needed.
    await gesture.stopLocked(true);
    expect(recorder.stop).toHaveBeenLastCalledWith(true);
    // Still the one call from the first round: the cancelled recording added none.
    expect(host.queue).toHaveBeenCalledTimes(1);
  });

  it('a pointer cancel while locked neither sends nor stops', async () => {
    const { gesture, recorder } = setup();
    gesture.pointerDown({ x: 100, y: 100 });
    await hold();
    gesture.pointerMove({ x: 100, y: 0 });
    // Uses up the release that follows locking, so the cancelled one below is judged on its own.
    gesture.pointerUp();
    gesture.pointerDown({ x: 100, y: 100 });
    gesture.pointerUp(true);
    expect(recorder.stop).not.toHaveBeenCalled();
    expect(gesture.state.locked).toBe(true);
  });

  it('at the limit the recorder stops by itself and the result is sent', async () => {
    const { gesture, host, autoStop } = setup();
    gesture.pointerDown({ x: 0, y: 0 });
    await hold();
    gesture.pointerMove({ x: 0, y: -80 });
    // The recorder's callback delivers synchronously, so the queue can be checked without waiting.
    autoStop({ ...RESULT, seconds: 60 });
    expect(gesture.state.locked).toBe(false);
    expect(host.queue).toHaveBeenCalledWith('chat-1', { ...RESULT, seconds: 60 }, true, false);
  });

  it('sends the flip as it stands at the end, and the camera as chosen before', async () => {
    const { gesture, host } = setup();
    gesture.store.set({ ...gesture.state, recordMode: 'video' });
    gesture.toggleCamera();
    gesture.pointerDown({ x: 0, y: 0 });
    await hold();
    // Ignored while recording: the camera stays on the one chosen before the press, so the mirror
    // flag below is false. The flip is read at delivery and counts.
    gesture.toggleCamera();
    gesture.toggleFlip();
    gesture.pointerUp();
    await hold(0);
    expect(host.queue).toHaveBeenCalledWith('chat-1', RESULT, false, true);
  });

  it('ignores presses while a recording is being sent', async () => {
    const { gesture, host, recorder } = setup();
    host.isSending.mockReturnValue(true);
    // The press returns before it sets a hold timer, so passing the delay starts nothing.
    gesture.pointerDown({ x: 0, y: 0 });
    await hold();
    expect(recorder.start).not.toHaveBeenCalled();
  });

  it.each([
    ['audio', NO_MICROPHONE_TEXT],
    ['video', NO_CAMERA_TEXT],
  ] as const)('a %s device that cannot open says so', async (mode, text) => {
    const { gesture, host, recorder } = setup();
    recorder.startOk = false;
    gesture.store.set({ ...gesture.state, recordMode: mode });
    gesture.pointerDown({ x: 0, y: 0 });
    await hold();
    expect(host.toastError).toHaveBeenCalledWith(text);
    expect(gesture.state.recordPhase).toBe('idle');
  });
});

describe('a release while the device opens', () => {
  it.each([
    ['plain', false, 1],
    ['with the cancel armed', true, 0],
  ])('%s: stops at once, records nothing, hints %i time(s), no device error', async (_name, armed, hints) => {
    const { gesture, host, recorder, grant } = setup();
    recorder.waitForGrant = true;
    gesture.pointerDown({ x: 100, y: 0 });
    await hold();
    expect(gesture.state.recordPhase).toBe('starting');
    // 100 px to the left, past the 70 px limit.
    if (armed) gesture.pointerMove({ x: 0, y: 0 });
    gesture.pointerUp();
    // The stop is requested inside the release itself, before the device has answered.
    expect(recorder.stop).toHaveBeenCalledWith(armed);
    expect(gesture.state.recordPhase).toBe('finishing');
    // The start fails, but the early release is handled ahead of the failure, so no device error
    // is shown.
    grant(false);
    await hold(0);
    expect(host.toastError).not.toHaveBeenCalled();
    // The hint is for a press let go too soon; an armed cancel was meant, so it stays silent.
    expect(host.toastInfo).toHaveBeenCalledTimes(hints);
    if (hints) expect(host.toastInfo).toHaveBeenCalledWith(HOLD_HINT_TEXT);
    expect(host.queue).not.toHaveBeenCalled();
    expect(gesture.state).toMatchObject({ recordPhase: 'idle', recording: false, starting: false });
    expect(gesture.state.recordMode).toBe('audio');
  });

  it('a result the early stop still got is sent', async () => {
    const { gesture, host, recorder, grant } = setup();
    recorder.waitForGrant = true;
    // Overrides the fake's rule that a stop during the wait yields null.
    recorder.stop.mockResolvedValueOnce(RESULT);
    gesture.pointerDown({ x: 0, y: 0 });
    await hold();
    gesture.pointerUp();
    grant(true);
    await hold(0);
    expect(host.queue).toHaveBeenCalledWith('chat-1', RESULT, true, false);
    // The start takes over the result of the stop already requested and does not ask for a second
    // one.
    expect(recorder.stop).toHaveBeenCalledTimes(1);
  });
});

describe('rov', () => {
  it('a hold buzzes the peer until the release', async () => {
    const { gesture, host, recorder } = setup();
    gesture.store.set({ ...gesture.state, recordMode: 'rov' });
    gesture.pointerDown({ x: 0, y: 0 });
    await hold();
    expect(host.onRov).toHaveBeenCalledWith(true);
    expect(gesture.state.rovActive).toBe(true);
    // 200 px up would lock an audio or video recording; in rov there is nothing to lock.
    gesture.pointerMove({ x: 0, y: -200 });
    expect(gesture.state.locked).toBe(false);
    gesture.pointerUp();
    expect(host.onRov).toHaveBeenLastCalledWith(false);
    // The mode stays, because a release that ends a hold is not a tap.
    expect(gesture.state).toMatchObject({ rovActive: false, recordMode: 'rov' });
    expect(recorder.start).not.toHaveBeenCalled();
  });
});
