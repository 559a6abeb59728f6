/*
 * Ties one recorder core to a React component: the core holds the state, the component rerenders
 * when it publishes, and unmounting disposes of it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  browserRecorderDevices,
  MediaRecorderCore,
  type CameraFacing,
  type RecorderDevices,
  type RecordingKind,
  type RecordingResult,
} from './mediaRecorder';

export interface MediaRecorderApi {
  recording: boolean;
  seconds: number;
  stream: MediaStream | null;
  start(
    kind?: RecordingKind,
    facing?: CameraFacing,
    onDone?: (result: RecordingResult | null) => void,
  ): Promise<boolean>;
  stop(cancel?: boolean): Promise<RecordingResult | null>;
}

/** The recorder of one host; everything is released when the host goes. */
export function useMediaRecorder(devices?: () => RecorderDevices): MediaRecorderApi {
  // Created once by the lazy initialiser, so a different devices function on a later render has no
  // effect.
  const [core] = useState(() => new MediaRecorderCore((devices ?? browserRecorderDevices)()));
  const view = useSyncExternalStore(
    (listener) => core.subscribe(listener),
    () => core.state,
  );
  useEffect(() => () => core.dispose(), [core]);
  return {
    ...view,
    // These wrappers are new on each render, so they are poor effect dependencies.
    start: (kind, facing, onDone) => core.start(kind, facing, onDone),
    stop: (cancel) => core.stop(cancel),
  };
}
