import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef, useState } from 'react';
import { mediaUrl } from '../../api/origins';
import { cx } from '../../ui/cx';
import { useCachedImageUrl } from '../../ui/useCachedImageUrl';
import { isTgsUrl, isWebmUrl } from './stickerUrls';
import { loadLottiePlayer, loadTgsAnimation } from './tgsAnimation';
import './StickerView.css';

export interface StickerViewProps {
  /** The sticker's file URL or media path. */
  url: string;
  alt?: string;
  className?: string;
  loop?: boolean;
}

/** Share of the sticker that must be on screen for it to animate. */
const VISIBLE_SHARE = 0.1;

/** One sticker file: an animation that plays while on screen, a muted video loop, or a still picture. */
export function StickerView({ url, alt, className, loop = true }: StickerViewProps) {
  const resolved = mediaUrl(url);
  if (isTgsUrl(resolved))
    // A new address or loop setting starts afresh, the failure mark included.
    return (
      <AnimatedSticker
        key={`${loop}:${resolved}`}
        url={resolved}
        alt={alt}
        className={className}
        loop={loop}
      />
    );
  if (isWebmUrl(resolved))
    return (
      <video
        className={cx('sticker-view', className)}
        src={resolved}
        aria-label={alt}
        autoPlay
        loop={loop}
        muted
        playsInline
      />
    );
  return <StickerImage src={resolved} alt={alt} className={className} />;
}

function AnimatedSticker({
  url,
  alt,
  className,
  loop,
}: Required<Pick<StickerViewProps, 'url' | 'loop'>> & StickerViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let live = true;
    let animation: AnimationItem | null = null;
    let observer: IntersectionObserver | null = null;
    void Promise.all([loadLottiePlayer(), loadTgsAnimation(url)]).then(
      ([lottie, data]) => {
        if (!live) return;
        try {
          animation = lottie.loadAnimation({
            container,
            renderer: 'canvas',
            loop,
            autoplay: false,
            // The player writes into its data; every view gets its own copy of the shared parse.
            animationData: structuredClone(data),
            rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
          });
        } catch {
          setFailed(true);
          return;
        }
        if (typeof IntersectionObserver !== 'function') {
          animation.play();
          return;
        }
        observer = new IntersectionObserver(
          (entries) => {
            const entry = entries[entries.length - 1];
            if (!entry || !animation) return;
            if (entry.isIntersecting && entry.intersectionRatio >= VISIBLE_SHARE - 0.001) animation.play();
            else animation.pause();
          },
          { threshold: VISIBLE_SHARE },
        );
        observer.observe(container);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      observer?.disconnect();
      animation?.destroy();
    };
  }, [url, loop]);

  if (failed)
    return (
      <span
        className={cx('sticker-view', 'sticker-view--failed', className)}
        role="img"
        aria-label={alt}
        title={alt}
      >
        🎞
      </span>
    );
  return <div ref={box} className={cx('sticker-view', className)} role="img" aria-label={alt} />;
}

export interface StickerImageProps {
  src: string;
  alt?: string;
  className?: string;
}

/** A still sticker through the image cache; an empty box until its address is known. */
export function StickerImage({ src, alt, className }: StickerImageProps) {
  const address = useCachedImageUrl(src);
  if (!address) return <span className={cx('sticker-view', className)} aria-hidden="true" />;
  return <img className={cx('sticker-view', className)} src={address} alt={alt ?? ''} draggable={false} />;
}
