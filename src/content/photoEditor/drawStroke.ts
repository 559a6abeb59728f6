export interface StrokePoint {
  x: number;
  y: number;
}

/** One stroke, in working-canvas pixels. */
export interface EditorStroke {
  color: string;
  width: number;
  erase: boolean;
  points: StrokePoint[];
}

/** Draws a stroke whole (from 0), or only its newest segment (from = the number of points − 1). */
export function drawStroke(context: CanvasRenderingContext2D, stroke: EditorStroke, from = 0): void {
  const { points } = stroke;
  const first = points[0];
  if (!first) return;
  context.save();
  // The eraser clears the ink layer's own pixels: the photo lies on another canvas.
  context.globalCompositeOperation = stroke.erase ? 'destination-out' : 'source-over';
  context.strokeStyle = stroke.color;
  context.fillStyle = stroke.color;
  context.lineWidth = stroke.width;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  if (points.length === 1) {
    context.beginPath();
    context.arc(first.x, first.y, stroke.width / 2, 0, Math.PI * 2);
    context.fill();
  } else {
    const start = Math.max(0, from - 1);
    context.beginPath();
    points.slice(start).forEach((point, i) => {
      if (i === 0) context.moveTo(point.x, point.y);
      else context.lineTo(point.x, point.y);
    });
    context.stroke();
  }
  context.restore();
}
