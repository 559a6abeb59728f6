/*
 * Drives the recorder core through whole recordings with fake devices, so no camera, microphone or
 * real waiting is involved. The fake devices log each stream request and recorder, and can be told
 * to fail, to hold a request back or to deliver a given number of bytes. Time passes only through
 * `advance`, which moves the devices' clock and the fake timers in step. The first tests cover the
 * choice of type and file extension, the next a running recording and its end, the last the ways a
 * start can fail or be cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevices, type FakeDevices } from '../../test/fakeRecorder';
import {
  chooseRecordingType,
  MediaRecorderCore,
  recordingExtension,
  type RecordingResult,
} from './mediaRecorder';

/**
 * This string also carries AppleWebKit and Safari, so neither word by itself tells plain WebKit
 * from Chromium.
 */
const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36';
const SAFARI = 'Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17 Safari/605.1.15';
const EDGE = `${CHROME} Edg/120`;
/**
 * AppleWebKit appears here without Chrome or Safari, yet the table below expects webm for it, not
 * the mp4 of plain WebKit.
 */
const DESKTOP = 'Mozilla/5.0 AppleWebKit/605.1.15 ZorvekDesktop/2.1';
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0';

let devices: FakeDevices;
let core: MediaRecorderCore;

beforeEach(() => {
  // Timers are faked before the core exists, so that the timers it sets run on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  devices = fakeDevices();
  core = new MediaRecorderCore(devices);
});
afterEach(() => {
  // Runs while the timers are still fake, and on whichever core the test used last, since some
  // tests replace it.
  core.dispose();
  vi.useRealTimers();
});

/** Moves the page clock and the timers together. */
async function advance(ms: number) {
  // Small steps keep the two clocks at most 50 ms apart. The devices' clock moves first, so a
  // timer that fires within a step reads the time at its end; 299 ms goes as five steps of 50 and
  // one of 49.
  for (let left = ms; left > 0; left -= 50) {
    devices.clock += Math.min(50, left);
    await vi.advanceTimersByTimeAsync(Math.min(50, left));
  }
}

// With everything supported a row shows the first choice; a predicate that refuses that choice
// shows the fallback, and one that refuses everything gives null.
describe('chooseRecordingType', () => {
  const all = () => true;
  it.each([
    ['voice, Chromium', 'audio', CHROME, all, 'audio/webm;codecs=opus'],
    ['voice, Edge', 'audio', EDGE, all, 'audio/webm;codecs=opus'],
    ['voice, plain WebKit', 'audio', SAFARI, all, 'audio/mp4'],
    ['voice, desktop shell on WebKit', 'audio', DESKTOP, all, 'audio/webm;codecs=opus'],
    ['voice, Firefox', 'audio', FIREFOX, all, 'audio/webm;codecs=opus'],
    [
      'voice, WebKit without mp4',
      'audio',
      SAFARI,
      (t: string) => t !== 'audio/mp4',
      'audio/webm;codecs=opus',
    ],
    ['video, anywhere', 'video', CHROME, all, 'video/mp4'],
    ['video, webm only', 'video', CHROME, (t: string) => t === 'video/webm', 'video/webm'],
    ['nothing supported', 'audio', CHROME, () => false, null],
  ] as const)('%s', (_name, kind, agent, supported, type) => {
    expect(chooseRecordingType(kind, agent, supported)).toBe(type);
  });
});

// The kind matters as well as the type: mp4 becomes `m4a` for audio and `mp4` for video. Codec
// parameters do not change the result, and an unknown type ends as `webm`.
it.each([
  ['video', 'video/mp4', 'mp4'],
  ['audio', 'audio/mp4;codecs=mp4a', 'm4a'],
  ['audio', 'audio/ogg;codecs=opus', 'ogg'],
  ['video', 'video/webm;codecs=vp8,opus', 'webm'],
  ['audio', 'audio/x-unknown', 'webm'],
] as const)('a %s recorded as %s is named .%s', (kind, type, ext) => {
  expect(recordingExtension(kind, type)).toBe(ext);
});

describe('a recording', () => {
  it.each([
    ['WebKit with audio/mp4', 'audio', SAFARI, ['audio/mp4'], 'voice.m4a', 'audio/mp4'],
    [
      'Chromium with opus',
      'audio',
      CHROME,
      ['audio/webm;codecs=opus'],
      'voice.webm',
      'audio/webm;codecs=opus',
    ],
    ['a video note as mp4', 'video', CHROME, ['video/mp4'], 'video.mp4', 'video/mp4'],
    ['Firefox with plain webm', 'audio', FIREFOX, ['audio/webm'], 'voice.webm', 'audio/webm'],
    ['no type: the default', 'audio', CHROME, [], 'voice.webm', 'audio/webm'],
  ] as const)('%s gives %s', async (_name, kind, agent, supported, name, type) => {
    // The row's agent and supported types have to be in place before the core is built, so both
    // objects from `beforeEach` are replaced. An empty list still starts a recording, and its file
    // is typed `audio/webm`.
    devices = fakeDevices({ userAgent: agent, supported: [...supported] });
    core = new MediaRecorderCore(devices);
    expect(await core.start(kind)).toBe(true);
    await advance(2000);
    const result = await core.stop();
    expect(result?.file.name).toBe(name);
    expect(result?.file.type).toBe(type);
    expect(result?.kind).toBe(kind);
  });

  it('asks for the camera at 360 px and 24 frames with sound, with the bit rates', async () => {
    devices = fakeDevices({ supported: ['video/mp4'] });
    core = new MediaRecorderCore(devices);
    await core.start('video', 'environment');
    // The sizes and frame rate are ideals, which a camera may miss without the request failing.
    expect(devices.requests[0]).toEqual({
      audio: true,
      video: {
        facingMode: 'environment',
        width: { ideal: 360 },
        height: { ideal: 360 },
        frameRate: { ideal: 24 },
      },
    });
    expect(devices.recorders[0]!.options).toEqual({
      mimeType: 'video/mp4',
      videoBitsPerSecond: 700_000,
      audioBitsPerSecond: 64_000,
    });
    expect(core.state.stream).toBe(devices.streams[0]);
  });

  // The limit is inclusive: 1199 bytes give no result and 1200 do. A recording of 0.3 s counts as
  // 1 second, not 0.
  it.each([
    [1199, null],
    [1200, 1],
    [900, null],
    [5000, 1],
  ])('of %i bytes after 0.3 s gives %s seconds', async (bytes, seconds) => {
    devices.bytes = bytes;
    await core.start('audio');
    await advance(300);
    const result = await core.stop();
    expect(result?.seconds ?? null).toBe(seconds);
    // The tracks must stop even when the recording is too small to keep, or the microphone would
    // stay on.
    expect(devices.streams[0]!.tracks.every((track) => track.stopped)).toBe(true);
  });

  it('counts whole seconds and stops by itself at 59.5 s, handing the result to onDone', async () => {
    const done = vi.fn<(result: RecordingResult | null) => void>();
    await core.start('audio', 'user', done);
    await advance(2600);
    // 2.6 s already reads as 3, so the count is not cut down to the seconds completed.
    expect(core.state.seconds).toBe(3);
    // This brings the total to 59.4 s, just short of the limit; the 150 ms further down take it to
    // 59.55 s, just past it.
    await advance(59_400 - 2600);
    expect(core.state.recording).toBe(true);
    expect(done).not.toHaveBeenCalled();
    await advance(150);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0]![0]?.seconds).toBe(60);
    expect(core.state).toEqual({ recording: false, seconds: 0, stream: null });
    // The result went to `onDone` once, so a late stop finds no recording and gives null.
    expect(await core.stop()).toBeNull();
  });

  it('keeps trying to stop at the limit when the recorder refuses', async () => {
    await core.start('audio', 'user', () => {});
    const handle = devices.recorders[0]!;
    handle.refuseStop = true;
    await advance(60_000);
    // The limit is long past by now, so the count already includes refused attempts; it must still
    // grow in the next half second.
    const tries = handle.stopCalls;
    await advance(500);
    expect(handle.stopCalls).toBeGreaterThan(tries);
  });

  it('cancelled gives nothing and turns the camera off; never to onDone', async () => {
    const done = vi.fn();
    await core.start('video', 'user', done);
    await advance(3000);
    expect(await core.stop(true)).toBeNull();
    // Two tracks, since a video request asks for sound as well.
    expect(devices.streams[0]!.tracks.map((track) => track.stopped)).toEqual([true, true]);
    expect(done).not.toHaveBeenCalled();
  });

  it('a stop asked for just before the host goes still hands its recording over; a running one is dropped', async () => {
    await core.start('video', 'user');
    await advance(2000);
    // Not awaited on purpose: `dispose` has to run while this stop is still pending.
    const stopped = core.stop();
    core.dispose();
    expect((await stopped)?.kind).toBe('video');
    expect(devices.streams[0]!.tracks.every((track) => track.stopped)).toBe(true);

    const done = vi.fn();
    // The same core starts again after `dispose`, so disposing ends the current recording without
    // making the core unusable.
    await core.start('video', 'user', done);
    await advance(2000);
    core.dispose();
    await advance(100);
    expect(done).not.toHaveBeenCalled();
    expect(devices.streams[1]!.tracks.every((track) => track.stopped)).toBe(true);
  });

  it('refuses a second start while recording and leaves the first alone', async () => {
    await core.start('audio');
    expect(await core.start('video')).toBe(false);
    // The refusal comes before the device is asked for; a second request here would mean a second
    // stream to release.
    expect(devices.requests).toHaveLength(1);
    await advance(1000);
    expect((await core.stop())?.kind).toBe('audio');
  });
});

describe('starting', () => {
  it.each([
    ['NotReadableError', true],
    ['AbortError', true],
    ['NotAllowedError', false],
  ])('a first request failing with %s: started %s', async (name, started) => {
    // One name fails one request, so a retry succeeds. The busy and aborted cases are tried again
    // after 300 ms, hence one request at 299 ms and two at 300; a denied permission is not
    // retried.
    devices.failures = [name];
    const start = core.start('video');
    await advance(299);
    expect(devices.requests).toHaveLength(1);
    await advance(1);
    expect(await start).toBe(started);
    expect(devices.requests).toHaveLength(started ? 2 : 1);
  });

  it('gives up after the one retry of a busy device', async () => {
    // Both requests fail, and the count of two shows that no third one follows.
    devices.failures = ['NotReadableError', 'NotReadableError'];
    const start = core.start('audio');
    await advance(300);
    expect(await start).toBe(false);
    expect(devices.requests).toHaveLength(2);
    expect(core.state.recording).toBe(false);
  });

  it('retries the recorder with the type alone when the rates are refused', async () => {
    const create = devices.createRecorder;
    let first = true;
    // Only the first call throws, before it reaches the real fake, so `recorders[0]` comes from
    // the second attempt and its options carry no bit rates.
    devices.createRecorder = (stream, options) => {
      if (first) {
        first = false;
        throw new Error('bad options');
      }
      return create(stream, options);
    };
    expect(await core.start('audio')).toBe(true);
    expect(devices.recorders[0]!.options).toEqual({ mimeType: 'audio/webm;codecs=opus' });
  });

  it('releases the stream when no recorder can be made', async () => {
    devices.createRecorder = () => {
      throw new Error('no recorder');
    };
    expect(await core.start('audio')).toBe(false);
    // The stream was granted before the recorder failed, so the failed start has to stop it
    // itself.
    expect(devices.streams[0]!.tracks[0]!.stopped).toBe(true);
  });

  it('a stop while the device is asked for cancels the start and releases the late stream', async () => {
    // Requests now stay pending until `grant`, which leaves the core between asking for the device
    // and recording.
    devices.holdRequests = true;
    const start = core.start('video');
    // A pending start blocks another one just as a running recording does.
    expect(await core.start('audio')).toBe(false);
    expect(await core.stop()).toBeNull();
    // The stream arrives after the stop, so the start has to notice the cancellation, release the
    // tracks and create no recorder.
    devices.grant();
    expect(await start).toBe(false);
    expect(devices.requests).toHaveLength(1);
    expect(devices.recorders).toHaveLength(0);
    expect(devices.streams[0]!.tracks.every((track) => track.stopped)).toBe(true);
    expect(core.state.recording).toBe(false);
    // The next press starts afresh.
    devices.holdRequests = false;
    expect(await core.start('audio')).toBe(true);
  });
});
