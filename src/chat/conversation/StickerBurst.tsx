import { useEffect, useRef, useState } from 'react';
import { mediaUrl } from '../../api/origins';
import { burstTapHaptic, planBurst, type BurstPlan } from '../../content/stickerBurst/burstPlan';
import { framePainter, turnedSpread, type FramePainter } from '../../packs/stickers/stickerFrames';
import { isTgsUrl } from '../../packs/stickers/stickerUrls';
import { StickerView } from '../../packs/stickers/StickerView';
import './StickerBurst.css';

export interface StickerBurstProps {
  url: string;
  /** Called once, when the screen has cleared. */
  onDone: () => void;
}

/** Twenty copies of one sticker over the whole screen, each with a light tap; the app under it stays usable. */
export function StickerBurst({ url, onDone }: StickerBurstProps) {
  // Another sticker starts again from an empty screen.
  return <BurstRun key={url} url={url} onDone={onDone} />;
}

function BurstRun({ url, onDone }: StickerBurstProps) {
  const [plan] = useState(() => planBurst(window.innerWidth, window.innerHeight));
  const [shown, setShown] = useState(() => plan.copies.filter((entry) => entry.at === 0).length);
  const [fading, setFading] = useState(false);
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    plan.copies.forEach(({ at }, index) => {
      if (at === 0) burstTapHaptic();
      else
        timers.push(
          setTimeout(() => {
            setShown(index + 1);
            burstTapHaptic();
          }, at),
        );
    });
    timers.push(setTimeout(() => setFading(true), plan.fadeAt));
    timers.push(setTimeout(() => done.current(), plan.doneAt));
    return () => timers.forEach(clearTimeout);
  }, [plan]);

  const resolved = mediaUrl(url);
  const frames = useBurstFrames(isTgsUrl(resolved) ? resolved : null, plan);

  return (
    <div className={`sticker-burst${fading ? ' sticker-burst--fading' : ''}`} aria-hidden="true">
      {plan.copies.slice(0, shown).map(({ copy }) => {
        const turn = (copy.rot * Math.PI) / 180;
        // A drawn copy is turned inside canvases that just hold it, so each stays a plain square on screen.
        const held = copy.size * turnedSpread(turn);
        const inset = (copy.size - held) / 2;
        return (
          <div
            key={copy.id}
            className={frames ? 'sticker-burst__copy sticker-burst__copy--drawn' : 'sticker-burst__copy'}
            style={{
              left: copy.x,
              top: copy.y,
              width: copy.size,
              height: copy.size,
              transform: frames ? undefined : `rotate(${copy.rot}deg)`,
            }}
          >
            {frames ? (
              <>
                <canvas
                  ref={frames.attach(copy.id, 'shadow', turn)}
                  className="sticker-burst__shadow"
                  style={{
                    left: inset - SHADOW_PAD,
                    top: inset - SHADOW_PAD,
                    width: held + 2 * SHADOW_PAD,
                    height: held + 2 * SHADOW_PAD,
                  }}
                  width={Math.round((held + 2 * SHADOW_PAD) * SHADOW_SCALE)}
                  height={Math.round((held + 2 * SHADOW_PAD) * SHADOW_SCALE)}
                />
                <canvas
                  ref={frames.attach(copy.id, 'frame', turn)}
                  className="sticker-view"
                  style={{ left: inset, top: inset, width: held, height: held }}
                  width={Math.round(held * frames.ratio)}
                  height={Math.round(held * frames.ratio)}
                />
              </>
            ) : (
              <StickerView url={url} />
            )}
          </div>
        );
      })}
    </div>
  );
}

/** Copies up to this many CSS pixels apart in edge share a player. */
const EDGE_STEP = 60;
/** The device pixels a copy is drawn at, at most. */
const MAX_PIXEL_RATIO = 2;
/** Room around a copy for its shadow, CSS pixels; the shadow is that of the stylesheet's filter. */
const SHADOW_PAD = 24;
const SHADOW = { color: 'rgb(0 0 0 / 35%)', blur: 14, offsetY: 6 };
/** A blur has no fine detail: the shadow is cast at a quarter of the size and shown stretched. */
const SHADOW_SCALE = 0.25;

type CopyLayer = 'frame' | 'shadow';

interface BurstFrames {
  ratio: number;
  /**
   * The ref of a copy's canvas: from when it lands it shows its own frame turned by `turn` radians, its
   * shadow drawn once.
   */
  attach(id: number, layer: CopyLayer, turn: number): (canvas: HTMLCanvasElement | null) => void;
}

/**
 * Twenty copies of an animated sticker share a few players (one per step of edge, and the big copy's)
 * instead of building one each as they land; every frame each copy is drawn at its own time. The
 * shadow is cast once when the copy lands: a drop-shadow filter over twenty moving canvases, worked out
 * again on every frame, was what dropped the burst's frames. A file that cannot be drawn leaves the boxes
 * empty.
 */
function useBurstFrames(url: string | null, plan: BurstPlan): BurstFrames | null {
  const [frames] = useState(() => {
    const canvases = new Map<
      string,
      { canvas: HTMLCanvasElement; layer: CopyLayer; turn: number; since: number; drawn: boolean }
    >();
    const refs = new Map<string, (canvas: HTMLCanvasElement | null) => void>();
    return {
      canvases,
      ratio: Math.min(MAX_PIXEL_RATIO, (typeof window !== 'undefined' && window.devicePixelRatio) || 1),
      attach(id: number, layer: CopyLayer, turn: number) {
        const key = `${layer}:${id}`;
        let ref = refs.get(key);
        if (!ref) {
          ref = (canvas) => {
            if (!canvas) canvases.delete(key);
            else if (canvases.get(key)?.canvas !== canvas)
              canvases.set(key, { canvas, layer, turn, since: performance.now(), drawn: false });
          };
          refs.set(key, ref);
        }
        return ref;
      },
    };
  });

  useEffect(() => {
    if (!url) return;
    let live = true;
    let painter: FramePainter | null = null;
    let frame = 0;
    // A player per step of edge: a small copy is not drawn at the size of the largest and scaled down.
    const sizes = plan.copies.map(({ copy }) => copy.size);
    const biggest = Math.max(...sizes);
    const edges = sizes.map((size) => (size === biggest ? size : Math.ceil(size / EDGE_STEP) * EDGE_STEP));
    const shadow = {
      ...SHADOW,
      blur: SHADOW.blur * SHADOW_SCALE,
      offsetY: SHADOW.offsetY * SHADOW_SCALE,
    };
    framePainter(
      url,
      [...new Set(edges)].map((edge) => Math.min(edge, biggest) * frames.ratio),
    ).then(
      (made) => {
        if (!live) return made.destroy();
        painter = made;
        const tick = (now: number) => {
          for (const entry of frames.canvases.values()) {
            if (entry.layer === 'frame') made.paint(entry.canvas, now - entry.since, entry.turn);
            else if (!entry.drawn) {
              entry.drawn = true;
              made.paintShadow(entry.canvas, 0, SHADOW_PAD * SHADOW_SCALE, shadow, entry.turn);
            }
          }
          frame = requestAnimationFrame(tick);
        };
        frame = requestAnimationFrame(tick);
      },
      () => {},
    );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      painter?.destroy();
    };
  }, [url, plan, frames]);

  return url ? frames : null;
}
