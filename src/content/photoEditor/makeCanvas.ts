/** A new canvas of w × h, each side taken to the nearest whole pixel and at least 1. */
export function makeCanvas(w: number, h: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w) || 0);
  canvas.height = Math.max(1, Math.round(h) || 0);
  return canvas;
}
