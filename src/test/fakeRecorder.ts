// A scripted microphone and camera for the recorder: requests answer when the test says so, tracks
// report whether they were stopped, and the recorder hands over the bytes the test chose.
import type { RecorderDevices, RecorderHandle } from '../content/recorder/mediaRecorder';

interface FakeTrack {
  stopped: boolean;
  stop(): void;
}

function fakeStream(kinds: string[] = ['audio']): MediaStream & { tracks: FakeTrack[] } {
  const tracks = kinds.map(() => {
    const track: FakeTrack = {
      stopped: false,
      stop() {
        track.stopped = true;
      },
    };
    return track;
  });
  return { tracks, getTracks: () => tracks } as unknown as MediaStream & { tracks: FakeTrack[] };
}

class FakeRecorderHandle implements RecorderHandle {
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  started = false;
  stopCalls = 0;
  refuseStop = false;
  constructor(
    readonly mimeType: string,
    readonly options: MediaRecorderOptions | undefined,
    private readonly bytes: () => number,
  ) {}
  start(): void {
    this.started = true;
  }
  stop(): void {
    this.stopCalls++;
    if (this.refuseStop) throw new Error('refused');
    // The platform delivers the data and the stop event a little later, one after the other.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array(this.bytes())]) });
      this.onstop?.();
    });
  }
}

export interface FakeDevices extends RecorderDevices {
  requests: MediaStreamConstraints[];
  streams: ReturnType<typeof fakeStream>[];
  recorders: FakeRecorderHandle[];
  /** Bytes the next recording yields. */
  bytes: number;
  /** Failures of the next requests, by error name, in order; null answers with a stream. */
  failures: (string | null)[];
  /** When set, requests wait until `grant()`. */
  holdRequests: boolean;
  grant(): void;
  clock: number;
}

export function fakeDevices(options: { userAgent?: string; supported?: string[] } = {}): FakeDevices {
  const supported = new Set(options.supported ?? ['audio/webm;codecs=opus', 'audio/webm', 'video/webm']);
  const waiting: (() => void)[] = [];
  const devices: FakeDevices = {
    requests: [],
    streams: [],
    recorders: [],
    bytes: 5000,
    failures: [],
    holdRequests: false,
    clock: 0,
    userAgent: options.userAgent ?? 'Mozilla/5.0 AppleWebKit/537.36 Chrome/120 Safari/537.36',
    now: () => devices.clock,
    isTypeSupported: (type) => supported.has(type),
    grant() {
      for (const go of waiting.splice(0)) go();
    },
    getUserMedia(constraints) {
      devices.requests.push(constraints);
      const failure = devices.failures.shift() ?? null;
      const answer = () => {
        if (failure) return Promise.reject(Object.assign(new Error(failure), { name: failure }));
        const stream = fakeStream(constraints.video ? ['audio', 'video'] : ['audio']);
        devices.streams.push(stream);
        return Promise.resolve(stream as MediaStream);
      };
      if (!devices.holdRequests) return answer();
      return new Promise<void>((resolve) => waiting.push(resolve)).then(answer);
    },
    createRecorder(_stream, recorderOptions) {
      const handle = new FakeRecorderHandle(
        recorderOptions?.mimeType ?? '',
        recorderOptions,
        () => devices.bytes,
      );
      devices.recorders.push(handle);
      return handle;
    },
  };
  return devices;
}
