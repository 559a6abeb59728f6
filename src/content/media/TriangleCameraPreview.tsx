/*
 * Plays a camera stream, muted, inside a tappable triangle. The caller owns both the stream and
 * the flip, and a tap only reports back through `onToggleFlip`.
 */
import { useEffect, useRef } from 'react';
import { TriangleFrame } from './TriangleFrame';
import './TriangleCameraPreview.css';

const CAMERA_PREVIEW_SIZE = 160;

export interface TriangleCameraPreviewProps {
  stream: MediaStream | null;
  dimmed: boolean;
  facing: 'user' | 'environment';
  flip: boolean;
  onToggleFlip: () => void;
}

/** The live camera while a video note records; a tap turns the triangle over. */
export function TriangleCameraPreview({
  stream,
  dimmed,
  facing,
  flip,
  onToggleFlip,
}: TriangleCameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element || !stream) return;
    // A stream is an object, not an address for `src`, so it is set on the mounted element.
    element.srcObject = stream;
    // Keeps a refused or interrupted play from becoming an unhandled rejection.
    void element.play()?.catch(() => {});
  }, [stream]);

  return (
    <TriangleFrame
      size={CAMERA_PREVIEW_SIZE}
      flip={flip}
      className="tri-preview"
      onClick={onToggleFlip}
      label="Перевернуть треугольник"
    >
      <video
        ref={video}
        className={`tri-preview__video${facing === 'user' ? ' tri-preview__video--mirror' : ''}${
          dimmed ? ' tri-preview__video--dim' : ''
        }`}
        muted
        playsInline
        autoPlay
      />
    </TriangleFrame>
  );
}
