import type { Dims } from './mediaKinds';

export interface Box {
  width: number;
  height: number;
}

/** Rounds halves upwards, as layout sizes are taken. */
function toPixel(value: number): number {
  return Math.floor(value + 0.5);
}

function fitInto(dims: Dims, maxWidth: number, maxHeight: number): Box {
  const scale = Math.min(maxWidth / dims.w, maxHeight / dims.h, 1);
  return { width: toPixel(dims.w * scale), height: toPixel(dims.h * scale) };
}

function known(dims: Dims | null | undefined): dims is Dims {
  return !!dims && dims.w > 0 && dims.h > 0 && Number.isFinite(dims.w) && Number.isFinite(dims.h);
}

/** A picture's box: at most 240 × 192, never enlarged. */
export function fitImageBox(dims: Dims): Box {
  return fitInto(dims, 240, 192);
}

export const IMAGE_BOX_UNKNOWN: Box = { width: 160, height: 112 };
export const VIDEO_BOX_UNKNOWN: Box = { width: 176, height: 112 };

export function imageBox(dims: Dims | null | undefined): Box {
  return known(dims) ? fitImageBox(dims) : IMAGE_BOX_UNKNOWN;
}

/** A video's box: at most 280 × 256, never enlarged. */
export function videoBox(dims: Dims | null | undefined): Box {
  return known(dims) ? fitInto(dims, 280, 256) : VIDEO_BOX_UNKNOWN;
}
