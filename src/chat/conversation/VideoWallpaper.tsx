import { useEffect, useRef, useState } from 'react';
import { cx } from '../../ui/cx';

export interface VideoWallpaperProps {
  src: string;
  poster?: string | null;
  /** An animated picture shown while playback is refused. */
  anim?: string | null;
}

const HAVE_CURRENT_DATA = 2;

/** A muted looping wallpaper video that waits for the first touch when autoplay is refused. */
export function VideoWallpaper({ src, poster, anim }: VideoWallpaperProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [status, setStatus] = useState({ src, playing: false, blocked: false, failed: false });
  if (status.src !== src) setStatus({ src, playing: false, blocked: false, failed: false });
  const { playing, blocked, failed } =
    status.src === src ? status : { playing: false, blocked: false, failed: false };

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // Muted in every form a platform may check before it allows autoplay.
    video.muted = true;
    video.defaultMuted = true;
    video.setAttribute('muted', '');
    video.playsInline = true;
    video.setAttribute('playsinline', '');

    let disposed = false;
    let retryArmed = false;
    const removeRetry = () => {
      window.removeEventListener('touchend', retry);
      window.removeEventListener('pointerdown', retry);
    };
    const retry = () => {
      removeRetry();
      video.play()?.catch(() => {});
    };
    const attempt = () => {
      Promise.resolve(video.play()).catch(() => {
        if (disposed) return;
        setStatus((current) => (current.src === src ? { ...current, blocked: true } : current));
        if (retryArmed) return;
        retryArmed = true;
        window.addEventListener('touchend', retry, { passive: true });
        window.addEventListener('pointerdown', retry, { passive: true });
      });
    };
    if (video.readyState >= HAVE_CURRENT_DATA) attempt();
    else video.addEventListener('loadeddata', attempt, { once: true });
    return () => {
      disposed = true;
      video.removeEventListener('loadeddata', attempt);
      removeRetry();
    };
  }, [src]);

  const update = (change: Partial<typeof status>) =>
    setStatus((current) => (current.src === src ? { ...current, ...change } : current));

  return (
    <>
      {poster && <img className="chat-wallpaper__layer" src={poster} alt="" draggable={false} />}
      {blocked && !playing && anim && (
        <img className="chat-wallpaper__layer" src={anim} alt="" draggable={false} />
      )}
      {!failed && (
        <video
          ref={videoRef}
          className={cx(
            'chat-wallpaper__layer',
            'chat-wallpaper__video',
            playing && 'chat-wallpaper__video--on',
          )}
          src={src}
          autoPlay
          loop
          muted
          playsInline
          preload="auto"
          disablePictureInPicture
          onPlaying={() => update({ playing: true, blocked: false })}
          onPause={() => update({ playing: false })}
          onError={() => update({ failed: true })}
        />
      )}
    </>
  );
}
