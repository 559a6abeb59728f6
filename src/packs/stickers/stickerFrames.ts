// Many copies of one animated sticker on screen at once (the sticker burst): one player per drawing size
// makes the frames and every copy's canvas takes its own frame from it, so a copy that lands costs a copy
// of pixels, not a player of its own built in the middle of the animation.
import type { AnimationConfigWithData, AnimationItem } from 'lottie-web';
import { loadLottiePlayer, loadTgsAnimation } from './tgsAnimation';

export interface FramePainter {
  /** Draws into `target` the frame `ms` after its copy started, looping. */
  paint(target: HTMLCanvasElement, ms: number): void;
  /**
   * Draws into `target` only the shadow of the frame `ms`, the frame standing `pad` pixels in from every
   * edge: a shadow cast once, where a filter over a moving canvas is worked out again on every frame.
   */
  paintShadow(target: HTMLCanvasElement, ms: number, pad: number, shadow: CanvasShadow): void;
  destroy(): void;
}

export interface CanvasShadow {
  color: string;
  blur: number;
  offsetY: number;
}

interface Source {
  canvas: HTMLCanvasElement;
  animation: AnimationItem;
}

/**
 * A painter for the animation at `url`, with one player for each of the edges in `sizes` (device pixels);
 * a canvas is drawn from the smallest that is not smaller than it. Rejects when the file cannot be drawn.
 */
export async function framePainter(url: string, sizes: readonly number[]): Promise<FramePainter> {
  const [lottie, data] = await Promise.all([loadLottiePlayer(), loadTgsAnimation(url)]);
  const edges = [...new Set(sizes.map((size) => Math.max(1, Math.round(size))))].sort((a, b) => a - b);
  const sources: Source[] = [];
  try {
    for (const edge of edges) {
      const canvas = document.createElement('canvas');
      canvas.width = edge;
      canvas.height = edge;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      // Without a container the player draws into the given context, sized by its canvas.
      const config: Omit<AnimationConfigWithData<'canvas'>, 'container'> = {
        renderer: 'canvas',
        loop: true,
        autoplay: false,
        // The player writes into its data; every player gets its own copy of the shared parse.
        animationData: structuredClone(data),
        rendererSettings: { context, clearCanvas: true, preserveAspectRatio: 'xMidYMid meet' },
      };
      const animation = lottie.loadAnimation(config as AnimationConfigWithData<'canvas'>);
      sources.push({ canvas, animation });
    }
  } catch (error) {
    for (const source of sources) source.animation.destroy();
    throw error;
  }
  /** The source for an edge of `edge` pixels, showing the frame `ms` in. */
  const frameAt = (edge: number, ms: number): HTMLCanvasElement | null => {
    const source = sources.find((entry) => entry.canvas.width >= edge) ?? sources.at(-1);
    if (!source) return null;
    const { animation } = source;
    const frames = Math.max(1, animation.totalFrames);
    animation.goToAndStop(((Math.max(0, ms) / 1000) * (animation.frameRate || 30)) % frames, true);
    return source.canvas;
  };
  return {
    paint(target, ms) {
      const context = target.getContext('2d');
      const frame = context && frameAt(target.width, ms);
      if (!context || !frame) return;
      context.clearRect(0, 0, target.width, target.height);
      context.drawImage(frame, 0, 0, target.width, target.height);
    },
    paintShadow(target, ms, pad, shadow) {
      const edge = target.width - 2 * pad;
      const context = target.getContext('2d');
      const frame = edge > 0 && context ? frameAt(edge, ms) : null;
      if (!context || !frame) return;
      // The frame is drawn outside the canvas and its shadow thrown back in, so only the shadow shows.
      const away = target.width + target.height;
      context.clearRect(0, 0, target.width, target.height);
      context.shadowColor = shadow.color;
      context.shadowBlur = shadow.blur;
      context.shadowOffsetX = away;
      context.shadowOffsetY = shadow.offsetY;
      context.drawImage(frame, pad - away, pad, edge, edge);
    },
    destroy() {
      for (const source of sources) source.animation.destroy();
    },
  };
}
