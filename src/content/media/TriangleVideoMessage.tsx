/*
 * Shows a video note in a triangle with a placeholder, a play badge and its length. The
 * placeholder goes when a frame is ready, the source fails or the wait runs out, whichever comes
 * first. A tap drives the video element directly, and the element's play, pause and ended events
 * then set the state that picks the badge, label and muting.
 */
import { Play } from 'lucide-react';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { SkeletonLoader } from '../../ui/SkeletonLoader';
import { safeMediaAddress } from './mediaAddress';
import { useSignedMediaUrl } from './signedMedia';
import { TriangleFrame } from './TriangleFrame';
import './TriangleVideoMessage.css';

const VIDEO_NOTE_SIZE = 176;
/** A slow or broken note shows its placeholder no longer than this. */
export const VIDEO_NOTE_READY_WAIT_MS = 2500;
const FIRST_FRAME_AT = 0.05;

/**
 * Drops fractions and does not split off hours: 75.9 reads 01:15 and 3600 reads 60:00. Negative,
 * infinite and NaN lengths read 00:00.
 */
export function videoNoteLength(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

export interface TriangleVideoMessageProps {
  url: string;
  seconds: number;
  mirror: boolean;
  flip: boolean;
}

/** One video note: a still first frame until tapped; every play starts from the beginning with sound. */
export function TriangleVideoMessage({ url, seconds, mirror, flip }: TriangleVideoMessageProps) {
  const address = safeMediaAddress(useSignedMediaUrl(url));
  const video = useRef<HTMLVideoElement>(null);
  // Set only by the element's events, never by the tap, so a refused play leaves the badge in
  // place.
  const [playing, setPlaying] = useState(false);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Once ready, a note stays ready and needs no timer.
    if (ready) return;
    const timer = setTimeout(() => setReady(true), VIDEO_NOTE_READY_WAIT_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  const settle = () => setReady(true);
  const showFirstFrame = () => {
    settle();
    const element = video.current;
    // Called for both metadata and data: the first call seeks to 0.05, and the second finds the
    // position above 0 and leaves it alone.
    if (!element || element.currentTime > 0) return;
    try {
      element.currentTime = FIRST_FRAME_AT;
    } catch {
      // Not seekable yet: the poster stays black.
    }
  };

  const toggle = (event: MouseEvent) => {
    // The note's own tap; the bubble's tap plays the message's sound.
    event.stopPropagation();
    const element = video.current;
    if (!element) return;
    if (playing) {
      element.pause();
      return;
    }
    // `playing` is still false in this render, so the sound is switched on by hand before
    // `play()`; the `muted` prop follows after the play event.
    element.muted = false;
    try {
      element.currentTime = 0;
    } catch {
      // Plays from where it stands.
    }
    void element.play()?.catch(() => {});
  };

  return (
    <TriangleFrame
      size={VIDEO_NOTE_SIZE}
      flip={flip}
      className="tri-note"
      innerClassName={ready ? 'tri-note__inner--ready' : 'tri-note__inner--waiting'}
      onClick={toggle}
      label={playing ? 'Пауза' : 'Смотреть видео-сообщение'}
    >
      {!ready && <SkeletonLoader className="tri-note__skeleton" />}
      {address && (
        <video
          ref={video}
          className={`tri-note__video${ready ? ' tri-note__video--in' : ''}`}
          style={mirror ? { transform: 'scaleX(-1)' } : undefined}
          src={address}
          muted={!playing}
          playsInline
          preload={playing ? 'auto' : 'metadata'}
          onLoadedMetadata={showFirstFrame}
          onLoadedData={showFirstFrame}
          onSeeked={settle}
          onError={settle}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
        />
      )}
      {ready && !playing && (
        <span className="tri-play-pos tri-glass" aria-hidden="true">
          <Play size={20} />
        </span>
      )}
      <span className="tri-pill tri-pill-pos">{videoNoteLength(seconds)}</span>
    </TriangleFrame>
  );
}
