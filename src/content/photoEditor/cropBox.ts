// The crop box's geometry, in display pixels relative to the shown picture.
import { CROP_HANDLE_HIT, CROP_MIN_SIZE } from './editorConstants';

export interface CropBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type CropCorner = 'nw' | 'ne' | 'sw' | 'se';
export type CropDragMode = CropCorner | 'move';

export interface CropDrag {
  mode: CropDragMode;
  start: { x: number; y: number };
  rect: CropBox;
}

interface Area {
  dw: number;
  dh: number;
}

/** The box a preset starts from: the largest box of its aspect, centred; the whole picture when free. */
export function initialCropBox(aspect: number | null, { dw, dh }: Area): CropBox {
  if (!aspect) return { x: 0, y: 0, w: dw, h: dh };
  let w = dw;
  let h = w / aspect;
  if (h > dh) {
    h = dh;
    w = h * aspect;
  }
  return { x: (dw - w) / 2, y: (dh - h) / 2, w, h };
}

const CORNER_ORDER: readonly CropCorner[] = ['nw', 'ne', 'sw', 'se'];

function cornerPoint(box: CropBox, corner: CropCorner): { x: number; y: number } {
  return {
    x: corner.endsWith('e') ? box.x + box.w : box.x,
    y: corner.startsWith('s') ? box.y + box.h : box.y,
  };
}

/** What a press at p grabs: the first corner near enough, else the box itself, else nothing. */
export function hitCropBox(p: { x: number; y: number }, box: CropBox): CropDragMode | null {
  for (const corner of CORNER_ORDER) {
    const c = cornerPoint(box, corner);
    if (Math.abs(p.x - c.x) <= CROP_HANDLE_HIT && Math.abs(p.y - c.y) <= CROP_HANDLE_HIT) return corner;
  }
  if (p.x >= box.x && p.x <= box.x + box.w && p.y >= box.y && p.y <= box.y + box.h) return 'move';
  return null;
}

function clampBox(box: CropBox, { dw, dh }: Area): CropBox {
  const w = Math.min(box.w, dw);
  const h = Math.min(box.h, dh);
  return { x: Math.max(0, Math.min(box.x, dw - w)), y: Math.max(0, Math.min(box.y, dh - h)), w, h };
}

/**
 * The box after the pointer moved (dx, dy) from the press. A corner drag keeps the opposite corner and
 * the minimum side where the room allows; a locked aspect never takes the box past the picture's edge,
 * even when that leaves it under the minimum.
 */
export function dragCropBox(
  drag: CropDrag,
  dx: number,
  dy: number,
  aspect: number | null,
  area: Area,
): CropBox {
  const { x: x0, y: y0, w: w0, h: h0 } = drag.rect;
  if (drag.mode === 'move') return clampBox({ x: x0 + dx, y: y0 + dy, w: w0, h: h0 }, area);
  const east = drag.mode.endsWith('e');
  const south = drag.mode.startsWith('s');
  const ax = east ? x0 : x0 + w0;
  const ay = south ? y0 : y0 + h0;
  const mx = (east ? x0 + w0 : x0) + dx;
  const my = (south ? y0 + h0 : y0) + dy;
  const maxW = east ? area.dw - ax : ax;
  const maxH = south ? area.dh - ay : ay;
  let w = Math.min(maxW, Math.max(CROP_MIN_SIZE, east ? mx - ax : ax - mx));
  let h = Math.min(maxH, Math.max(CROP_MIN_SIZE, south ? my - ay : ay - my));
  if (aspect) {
    h = w / aspect;
    if (h > maxH) {
      h = maxH;
      w = h * aspect;
    }
    if (h < CROP_MIN_SIZE) {
      h = Math.min(CROP_MIN_SIZE, maxH);
      w = h * aspect;
    }
    if (w > maxW) {
      w = maxW;
      h = w / aspect;
    }
  }
  return { x: east ? ax : ax - w, y: south ? ay : ay - h, w, h };
}

/** The box carried over to a display rectangle of another size, in the same place on the picture. */
export function rescaleCropBox(box: CropBox, from: Area, to: Area): CropBox {
  if (!from.dw || !from.dh) return initialCropBox(null, to);
  const sx = to.dw / from.dw;
  const sy = to.dh / from.dh;
  return clampBox({ x: box.x * sx, y: box.y * sy, w: box.w * sx, h: box.h * sy }, to);
}

export interface PixelRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/**
 * The box in working pixels (k working pixels per display pixel), rounded and then held inside the
 * picture, so a rounding never adds an empty column or row at an edge.
 */
export function cropPixelRect(box: CropBox, k: number, width: number, height: number): PixelRect {
  const sx = Math.min(Math.max(0, Math.round(box.x * k)), width - 1);
  const sy = Math.min(Math.max(0, Math.round(box.y * k)), height - 1);
  const sw = Math.min(Math.max(1, Math.round(box.w * k)), width - sx);
  const sh = Math.min(Math.max(1, Math.round(box.h * k)), height - sy);
  return { sx, sy, sw, sh };
}
