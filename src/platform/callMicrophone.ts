// The microphone as a call asks for it, in the page and in the fake shell's stand-in for the native plugin.

/** Voice processing on, no camera. */
export const CALL_MEDIA_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  video: false,
};

export function requestCallMicrophone(): Promise<MediaStream> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) return Promise.reject(new Error('no media devices'));
  return devices.getUserMedia(CALL_MEDIA_CONSTRAINTS);
}
