/*
 * Shows a video over the whole page and reports through `onClose` when the user wants to leave.
 * Escape, the close button and a click on the bare background all lead there; the parent has to
 * unmount the layer, as it keeps no open state of its own.
 */
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { useEscapeKey } from '../../ui/useEscapeKey';
import './FullscreenVideo.css';

interface FullscreenVideoProps {
  src: string;
  poster?: string | null;
  onClose: () => void;
}

/** A black full-screen layer above everything with the platform's own video controls. */
export function FullscreenVideo({ src, poster, onClose }: FullscreenVideoProps) {
  useEscapeKey(true, onClose);

  // Rendering into `body` keeps the layer out of the clipping and stacking of the message it was
  // opened from.
  return createPortal(
    <div
      className="media-fullvideo"
      role="dialog"
      aria-modal="true"
      onClick={(event) => {
        // Clicks on the video or its controls bubble up here with another target and must not
        // close the layer.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <video
        className="media-fullvideo__video"
        src={src || undefined}
        poster={poster || undefined}
        controls
        autoPlay
        playsInline
      />
      <button type="button" className="media-fullvideo__close" aria-label="Закрыть" onClick={onClose}>
        <X size={22} aria-hidden />
      </button>
    </div>,
    document.body,
  );
}
