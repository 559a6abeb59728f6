import { useEffect, useRef } from 'react';

export const PLAY_RETRY_MS = 300;
export const PLAY_TRIES = 10;

/** Plays one remote audio stream; a refused start is tried again a few times, then given up silently. */
export function RemoteAudio({ stream }: { stream: MediaStream | null }) {
  const ref = useRef<HTMLAudioElement>(null);

  useEffect(() => {
    const audio = ref.current;
    if (!audio) return;
    audio.srcObject = stream;
    if (!stream) return;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const attempt = () => {
      tries += 1;
      // play() may throw instead of rejecting where media playback is missing.
      Promise.resolve()
        .then(() => audio.play())
        .catch(() => {
          if (stopped || tries >= PLAY_TRIES) return;
          timer = setTimeout(attempt, PLAY_RETRY_MS);
        });
    };
    attempt();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [stream]);

  return <audio ref={ref} autoPlay playsInline hidden data-testid="remote-audio" />;
}
