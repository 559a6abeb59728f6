// The editor's two pictures: the photo at working size and the ink layer of strokes not yet flattened
// into it. Strokes live apart so that an undo redraws strokes only, never decodes the photo again.
import type { PixelRect } from './cropBox';
import { drawStroke, type EditorStroke, type StrokePoint } from './drawStroke';
import { workingSize } from './editorLayout';
import { makeCanvas } from './makeCanvas';

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('2D canvas unavailable');
  return context;
}

export class EditorPicture {
  working: HTMLCanvasElement;
  ink: HTMLCanvasElement;
  strokes: EditorStroke[] = [];
  private drawing: EditorStroke | null = null;

  /** The decoded photo at working size, laid on `underlay` when one is given. */
  constructor(source: CanvasImageSource, width: number, height: number, underlay: string | null) {
    const size = workingSize(width, height);
    this.working = makeCanvas(size.width, size.height);
    const context = context2d(this.working);
    if (underlay) {
      context.fillStyle = underlay;
      context.fillRect(0, 0, this.working.width, this.working.height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, this.working.width, this.working.height);
    this.ink = makeCanvas(this.working.width, this.working.height);
  }

  get width(): number {
    return this.working.width;
  }

  get height(): number {
    return this.working.height;
  }

  get isDrawing(): boolean {
    return this.drawing !== null;
  }

  /** A stroke starts as one point: a dot as wide as the brush. */
  beginStroke(stroke: EditorStroke): void {
    this.drawing = stroke;
    drawStroke(context2d(this.ink), stroke);
  }

  extendStroke(point: StrokePoint): void {
    const stroke = this.drawing;
    if (!stroke) return;
    stroke.points.push(point);
    drawStroke(context2d(this.ink), stroke, stroke.points.length - 1);
  }

  endStroke(): void {
    if (this.drawing) this.strokes.push(this.drawing);
    this.drawing = null;
  }

  undo(): void {
    if (!this.strokes.length) return;
    this.strokes.pop();
    const context = context2d(this.ink);
    context.clearRect(0, 0, this.ink.width, this.ink.height);
    for (const stroke of this.strokes) drawStroke(context, stroke);
  }

  /** The ink goes into the photo; undo cannot reach it after this. */
  flatten(): void {
    this.endStroke();
    if (!this.strokes.length) return;
    context2d(this.working).drawImage(this.ink, 0, 0);
    context2d(this.ink).clearRect(0, 0, this.ink.width, this.ink.height);
    this.strokes = [];
  }

  private replaceWorking(canvas: HTMLCanvasElement): void {
    this.working = canvas;
    this.ink = makeCanvas(canvas.width, canvas.height);
    this.strokes = [];
  }

  /** A quarter turn clockwise. */
  rotate(): void {
    this.flatten();
    const turned = makeCanvas(this.height, this.width);
    const context = context2d(turned);
    // The exact quarter-turn matrix: rotate(π/2) carries a rounding error that makes the copy resample.
    context.imageSmoothingEnabled = false;
    context.setTransform(0, 1, -1, 0, turned.width, 0);
    context.drawImage(this.working, 0, 0);
    this.replaceWorking(turned);
  }

  /** Left to right, pixel for pixel. */
  mirror(): void {
    this.flatten();
    const mirrored = makeCanvas(this.width, this.height);
    const context = context2d(mirrored);
    context.imageSmoothingEnabled = false;
    context.translate(mirrored.width, 0);
    context.scale(-1, 1);
    context.drawImage(this.working, 0, 0);
    this.replaceWorking(mirrored);
  }

  crop({ sx, sy, sw, sh }: PixelRect): void {
    this.flatten();
    const cropped = makeCanvas(sw, sh);
    const context = context2d(cropped);
    context.imageSmoothingEnabled = false;
    context.drawImage(this.working, sx, sy, sw, sh, 0, 0, sw, sh);
    this.replaceWorking(cropped);
  }

  /** The photo as it is shown, stretched over the whole target canvas. */
  compose(target: HTMLCanvasElement): void {
    const context = context2d(target);
    context.clearRect(0, 0, target.width, target.height);
    context.drawImage(this.working, 0, 0, target.width, target.height);
    context.drawImage(this.ink, 0, 0, target.width, target.height);
  }

  /** Flattens, then encodes the photo; a failed encode leaves the photo as it is on screen. */
  encode(type: string, quality?: number): Promise<Blob | null> {
    this.flatten();
    return new Promise((resolve, reject) => {
      try {
        this.working.toBlob(resolve, type, quality);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
