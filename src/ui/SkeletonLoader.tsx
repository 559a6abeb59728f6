/*
 * Draws a decorative placeholder that adds a looping animation once its smaller side reaches 40
 * px. A layout effect measures the root into state; crossing the threshold mounts the inner box,
 * and a second effect then loads the player into it. That effect also pauses the animation off
 * screen and destroys it on cleanup.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { loadSkeletonPlayer } from './skeletonPlayer';
import type { SkeletonAnimation } from './skeletonRenderer';
import { tintedSkeletonAnimation } from './skeletonTint';
import './SkeletonLoader.css';
import { prefersReducedMotion } from '../lib/prefersReducedMotion';

/** The smaller side, in CSS px, from which a placeholder plays its animation. */
export const SKELETON_MIN_SIZE = 40;
const MAX_BOX = 120;

interface SkeletonLoaderProps {
  className?: string;
  style?: CSSProperties;
}

export function SkeletonLoader({ className, style }: SkeletonLoaderProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(0);
  const active = size >= SKELETON_MIN_SIZE;

  // Measuring before paint lets a large enough placeholder have its animation box from the first
  // painted frame.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => setSize(Math.min(root.clientWidth, root.clientHeight));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const root = rootRef.current;
    const box = boxRef.current;
    if (!active || !root || !box) return;
    let disposed = false;
    // Assumed visible until the observer reports; a notice that comes before the player is kept
    // here and decides autoplay.
    let inView = true;
    let animation: SkeletonAnimation | null = null;

    const visibility =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            const latest = entries[entries.length - 1];
            if (!latest) return;
            inView = latest.isIntersecting;
            if (!animation) return;
            if (inView) animation.play();
            else animation.pause();
          });
    visibility?.observe(root);

    const reduced = prefersReducedMotion();
    loadSkeletonPlayer().then(
      (player) => {
        // The player may arrive after cleanup, when starting an animation would leave one that
        // nothing destroys.
        if (disposed) return;
        animation = player.loadAnimation({
          container: box,
          renderer: 'svg',
          loop: !reduced,
          autoplay: inView && !reduced,
          animationData: tintedSkeletonAnimation(),
        });
      },
      () => {
        // Without the player the static skeleton look stays, which is all a placeholder needs.
      },
    );

    return () => {
      disposed = true;
      visibility?.disconnect();
      animation?.destroy();
      // Depends on the threshold, not the size, so growing from 60 to 80 px keeps the running
      // animation.
      animation = null;
    };
  }, [active]);

  // Four fifths of the smaller side, capped: 55 gives 44, while 300 gives 240 and is cut to 120.
  const side = Math.min(MAX_BOX, Math.round(size * 0.8));
  return (
    <div
      ref={rootRef}
      className={`ui-skel ui-avatar-loading${className ? ` ${className}` : ''}`}
      style={style}
      aria-hidden="true"
    >
      {active && <div ref={boxRef} className="ui-skel-anim" style={{ width: side, height: side }} />}
    </div>
  );
}
