import { useState, type SyntheticEvent } from 'react';
import { cx } from '../../ui/cx';
import { FullscreenVideo } from './FullscreenVideo';
import { MediaSkeleton } from './MediaSkeleton';
import './VideoThumb.css';

interface VideoThumbProps {
  src: string;
  poster?: string | null;
  /** Fill the box, cropping; otherwise the whole frame fits inside it. */
  cover?: boolean;
}

// Past the very first frame, which is often black.
const FIRST_FRAME_SECONDS = 0.05;

function showFirstFrame(event: SyntheticEvent<HTMLVideoElement>): void {
  const video = event.currentTarget;
  if (video.currentTime !== 0) return;
  try {
    video.currentTime = FIRST_FRAME_SECONDS;
  } catch {
    // Some sources refuse seeking before they play; the first frame then stays.
  }
}

/** The still of a video with a play badge; the whole box opens the full-screen player. */
export function VideoThumb({ src, poster, cover = false }: VideoThumbProps) {
  const still = poster || '';
  const stillKey = still ? `poster:${still}` : `frame:${src}`;
  const [loadedKey, setLoadedKey] = useState('');
  const [fullscreen, setFullscreen] = useState(false);
  const loaded = loadedKey === stillKey;
  const markLoaded = () => setLoadedKey(stillKey);
  const fit = cover ? 'media-vthumb__still--cover' : 'media-vthumb__still--contain';

  return (
    <div className="media-vthumb">
      {!loaded && <MediaSkeleton />}
      {still ? (
        <img
          className={cx('media-vthumb__still', fit, loaded && 'media-vthumb__still--in')}
          src={still}
          alt=""
          draggable={false}
          onLoad={markLoaded}
        />
      ) : (
        src && (
          <video
            className={cx('media-vthumb__still', fit, loaded && 'media-vthumb__still--in')}
            src={src}
            muted
            playsInline
            preload="metadata"
            onLoadedMetadata={showFirstFrame}
            onLoadedData={markLoaded}
            onSeeked={markLoaded}
          />
        )
      )}
      <button
        type="button"
        className="media-vthumb__play"
        aria-label="Смотреть"
        disabled={!src}
        onClick={(event) => {
          event.stopPropagation();
          setFullscreen(true);
        }}
      >
        <span className="media-vthumb__badge" aria-hidden>
          <svg viewBox="0 0 24 24" width="22" height="22">
            <path d="M8 5.5v13l11-6.5z" fill="currentColor" />
          </svg>
        </span>
      </button>
      {fullscreen && <FullscreenVideo src={src} poster={still} onClose={() => setFullscreen(false)} />}
    </div>
  );
}
