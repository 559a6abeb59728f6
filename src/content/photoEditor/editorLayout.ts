// Where the picture sits on screen and at what size the editor works on it.
import { EDITOR_MAX_SIDE } from './editorConstants';

export interface DisplayRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const NO_DISPLAY: DisplayRect = { x: 0, y: 0, w: 0, h: 0 };

/** The working size of a decoded picture: its longer side at most 2048, never enlarged. */
export function workingSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, EDITOR_MAX_SIDE / Math.max(width, height));
  return { width: width * factor, height: height * factor };
}

/** The picture fitted into the stage with 8 px to spare a side, enlarged when the stage is bigger. */
export function displayRect(stageW: number, stageH: number, pictureW: number, pictureH: number): DisplayRect {
  if (!pictureW || !pictureH || stageW <= 0 || stageH <= 0) return NO_DISPLAY;
  const s = Math.min((stageW - 16) / pictureW, (stageH - 16) / pictureH);
  if (s <= 0) return NO_DISPLAY;
  const w = Math.floor(pictureW * s);
  const h = Math.floor(pictureH * s);
  return { x: Math.round((stageW - w) / 2), y: Math.round((stageH - h) / 2), w, h };
}

/** The display canvas's backing size: at most twice the CSS pixels. */
export function backingSize(
  w: number,
  h: number,
  ratio: number | undefined,
): { width: number; height: number } {
  const density = Math.min(2, ratio || 1);
  return { width: Math.round(w * density), height: Math.round(h * density) };
}
