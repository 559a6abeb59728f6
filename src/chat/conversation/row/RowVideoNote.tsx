/*
 * Shows a round of video inside a button whose single handler both plays and pauses. The handler
 * acts on the video element directly, and the element's own events then set the `playing` state
 * that words the label. Nothing else writes that state except a failed start.
 */
import { useRef, useState, type MouseEvent } from 'react';
import { safeMediaAddress } from '../../../content/media/mediaAddress';
import { useSignedMediaUrl } from '../../../content/media/signedMedia';
import { formatVoiceDuration } from '../VoicePlayer';

export interface RowVideoNoteProps {
  url: string;
  seconds: number;
  mirror: boolean;
  flip: boolean;
}

/** A video note in its triangle: a tap plays it from the start with sound, the next one pauses it. */
export function RowVideoNote({ url, seconds, mirror, flip }: RowVideoNoteProps) {
  const address = safeMediaAddress(useSignedMediaUrl(url));
  const ref = useRef<HTMLVideoElement>(null);
  // Follows the element's events rather than the taps, so a pause the browser makes by itself also
  // updates the label.
  const [playing, setPlaying] = useState(false);

  const toggle = (event: MouseEvent) => {
    // Keeps the tap from reaching the handlers of the row around the button.
    event.stopPropagation();
    const video = ref.current;
    // Without an address no video is mounted, and the tap does nothing.
    if (!video) return;
    if (!video.paused) {
      video.pause();
      return;
    }
    // Rewinds before playing: a note paused at 7 s starts again from 0.
    video.currentTime = 0;
    video.muted = false;
    // `play()` rejects when the browser refuses or the start is interrupted; the catch avoids an
    // unhandled rejection.
    void video.play().catch(() => setPlaying(false));
  };

  return (
    <button
      type="button"
      className={`msg-note${flip ? ' msg-note--flip' : ''}`}
      aria-label={playing ? 'Пауза' : 'Смотреть видео-сообщение'}
      onClick={toggle}
    >
      {address && (
        <video
          ref={ref}
          className="msg-note__video"
          style={mirror ? { transform: 'scaleX(-1)' } : undefined}
          src={address}
          playsInline
          preload="metadata"
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
        />
      )}
      <span className="msg-note__time">{formatVoiceDuration(seconds)}</span>
    </button>
  );
}
