import type { AnimationConfigWithData, LottiePlayer } from 'lottie-web';
import { useEffect, useRef, useState } from 'react';
import { mediaUrl } from '../../api/origins';
import { cx } from '../../ui/cx';
import { useCachedImageUrl } from '../../ui/useCachedImageUrl';
import { isTgsUrl, isWebmUrl } from './stickerUrls';
import { hasPlayer, joinPlayer, queuePlayer, watchVisibility, type PlayerView } from './stickerPlayers';
import { loadLottiePlayer, loadTgsAnimation } from './tgsAnimation';
import './StickerView.css';

export interface StickerViewProps {
  /** The sticker's file URL or media path. */
  url: string;
  alt?: string;
  className?: string;
  loop?: boolean;
}

/** How long a sticker out of view keeps its player, so scrolling back and forth does not rebuild it. */
const KEEP_HIDDEN_MS = 1_500;

/** A sticker with a name is a picture to assistive technology; one without is decoration beside its label. */
function pictureRole(alt: string | undefined) {
  return alt ? ({ role: 'img', 'aria-label': alt } as const) : ({ 'aria-hidden': true } as const);
}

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
        {...(alt ? { 'aria-label': alt } : { 'aria-hidden': true })}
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
    const key = `${loop}:${url}`;
    let live = true;
    let visible = false;
    let loading = false;
    let view: PlayerView | null = null;
    let canvas: HTMLCanvasElement | null = null;
    let unqueue: (() => void) | null = null;
    let dropTimer: ReturnType<typeof setTimeout> | undefined;

    // A sticker joins a player only while in view (and a moment after), and every view of one animation
    // shares one: a grid of thousands, or of one sticker repeated, holds the few players it shows.
    const join = (lottie: LottiePlayer, data: unknown) => {
      unqueue = null;
      if (!live || !visible || view) return;
      const drawn = document.createElement('canvas');
      const scale = window.devicePixelRatio || 1;
      drawn.width = Math.max(1, Math.round(container.clientWidth * scale));
      drawn.height = Math.max(1, Math.round(container.clientHeight * scale));
      try {
        view = joinPlayer(key, drawn, (context) => {
          const config: Omit<AnimationConfigWithData<'canvas'>, 'container'> = {
            renderer: 'canvas',
            loop,
            autoplay: false,
            // The player writes into its data; every player gets its own copy of the shared parse.
            animationData: structuredClone(data),
            rendererSettings: { context, clearCanvas: true, dpr: 1, preserveAspectRatio: 'xMidYMid meet' },
          };
          // Drawing into a given context, the canvas player needs no container; its types ask for one.
          return lottie.loadAnimation<'canvas'>(config as AnimationConfigWithData<'canvas'>);
        });
      } catch {
        setFailed(true);
        return;
      }
      canvas = drawn;
      container.appendChild(drawn);
      view.show(true);
    };
    const start = () => {
      if (loading || unqueue || view) return;
      loading = true;
      void Promise.all([loadLottiePlayer(), loadTgsAnimation(url)]).then(
        ([lottie, data]) => {
          loading = false;
          if (!live || !visible || view) return;
          // Joining a running player costs a copy per frame; only a new player waits for its own task.
          if (hasPlayer(key)) join(lottie, data);
          else unqueue = queuePlayer(() => join(lottie, data));
        },
        () => {
          loading = false;
          if (live) setFailed(true);
        },
      );
    };
    const drop = () => {
      view?.leave();
      view = null;
      canvas?.remove();
      canvas = null;
    };
    const unwatch = watchVisibility(container, (now) => {
      visible = now;
      clearTimeout(dropTimer);
      if (now) {
        if (view) view.show(true);
        else start();
        return;
      }
      view?.show(false);
      unqueue?.();
      unqueue = null;
      dropTimer = setTimeout(drop, KEEP_HIDDEN_MS);
    });
    return () => {
      live = false;
      unwatch();
      unqueue?.();
      clearTimeout(dropTimer);
      drop();
    };
  }, [url, loop]);

  if (failed)
    return (
      <span
        className={cx('sticker-view', 'sticker-view--failed', className)}
        {...pictureRole(alt)}
        title={alt}
      >
        🎞
      </span>
    );
  return <div ref={box} className={cx('sticker-view', className)} {...pictureRole(alt)} />;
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
