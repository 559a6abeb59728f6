// Many copies of one animated sticker on screen at once (the sticker burst): one player per drawing size
// makes the frames and every copy's canvas takes its own frame from it, so a copy that lands costs a copy
// of pixels, not a player of its own built in the middle of the animation.
import type { AnimationConfigWithData, AnimationItem } from 'lottie-web';
import { loadLottiePlayer, loadTgsAnimation } from './tgsAnimation';

export interface FramePainter {
  /**
   * Draws into `target` the frame `ms` after its copy started, looping, turned by `turn` radians about the
   * centre and just fitting the canvas: a copy turned inside its canvas is a plain square for the
   * compositor, where a turned canvas costs it a turned layer on every frame.
   */
  paint(target: HTMLCanvasElement, ms: number, turn?: number): void;
  /**
   * Draws into `target` only the shadow of the frame `ms` turned as `paint` turns it, the turned frame
   * standing `pad` pixels in from every edge: a shadow cast once, where a filter over a moving canvas is
   * worked out again on every frame. The shadow falls as it would from the turned copy.
   */
  paintShadow(target: HTMLCanvasElement, ms: number, pad: number, shadow: CanvasShadow, turn?: number): void;
  destroy(): void;
}

export interface CanvasShadow {
  color: string;
  blur: number;
  offsetY: number;
}

/** The edge of the square that just holds a square of edge 1 turned by `turn` radians. */
export function turnedSpread(turn: number): number {
  return Math.abs(Math.cos(turn)) + Math.abs(Math.sin(turn));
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
  /** Draws `frame` turned by `turn` about (x, y), its edge `edge` pixels before the turn. */
  const drawTurned = (
    context: CanvasRenderingContext2D,
    frame: HTMLCanvasElement,
    x: number,
    y: number,
    edge: number,
    turn: number,
  ) => {
    context.translate(x, y);
    context.rotate(turn);
    context.drawImage(frame, -edge / 2, -edge / 2, edge, edge);
    context.setTransform(1, 0, 0, 1, 0, 0);
  };
  return {
    paint(target, ms, turn = 0) {
      const context = target.getContext('2d');
      const edge = target.width / turnedSpread(turn);
      const frame = context && frameAt(edge, ms);
      if (!context || !frame) return;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, target.width, target.height);
      drawTurned(context, frame, target.width / 2, target.height / 2, edge, turn);
    },
    paintShadow(target, ms, pad, shadow, turn = 0) {
      const edge = (target.width - 2 * pad) / turnedSpread(turn);
      const context = target.getContext('2d');
      const frame = edge > 0 && context ? frameAt(edge, ms) : null;
      if (!context || !frame) return;
      // The frame is drawn outside the canvas and its shadow thrown back in, so only the shadow shows.
      // A shadow's offset ignores the drawing's turn, so it is turned here as the copy is.
      const away = target.width + target.height;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, target.width, target.height);
      context.shadowColor = shadow.color;
      context.shadowBlur = shadow.blur;
      context.shadowOffsetX = away - Math.sin(turn) * shadow.offsetY;
      context.shadowOffsetY = Math.cos(turn) * shadow.offsetY;
      drawTurned(context, frame, target.width / 2 - away, target.height / 2, edge, turn);
    },
    destroy() {
      for (const source of sources) source.animation.destroy();
    },
  };
}
