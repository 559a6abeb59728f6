export const CROP_MAX_ZOOM = 4;
export const CROP_MIN_ZOOM = 1;

export interface Size {
  width: number;
  height: number;
}

/** Zoom and the picture's top-left corner relative to the frame's (0 or negative). */
export interface CropView {
  z: number;
  x: number;
  y: number;
}

/** The frame: the screen width less 16 px a side, capped at 560 px for wide aspects and 320 px otherwise. */
export function cropFrameSize(screenWidth: number, aspect: number): Size {
  const cap = aspect >= 2 ? 560 : 320;
  const width = Math.max(0, Math.min(cap, screenWidth - 32));
  return { width, height: Math.round(width / aspect) };
}

/** The scale at which the picture just covers the frame (zoom 1). */
export function baseScale(frame: Size, picture: Size): number {
  return Math.max(frame.width / picture.width, frame.height / picture.height);
}

function shownSize(frame: Size, picture: Size, z: number): Size {
  const s = baseScale(frame, picture) * z;
  return { width: picture.width * s, height: picture.height * s };
}

/** Keeps the picture covering the whole frame. */
export function clampView(view: CropView, frame: Size, picture: Size): CropView {
  const shown = shownSize(frame, picture, view.z);
  return {
    z: view.z,
    x: Math.min(0, Math.max(frame.width - shown.width, view.x)),
    y: Math.min(0, Math.max(frame.height - shown.height, view.y)),
  };
}

export function centredView(z: number, frame: Size, picture: Size): CropView {
  const shown = shownSize(frame, picture, z);
  return clampView(
    { z, x: (frame.width - shown.width) / 2, y: (frame.height - shown.height) / 2 },
    frame,
    picture,
  );
}

/** Zooms so that the picture point under (cx, cy) of the frame stays where it is. */
export function zoomAbout(
  view: CropView,
  nextZoom: number,
  cx: number,
  cy: number,
  frame: Size,
  picture: Size,
): CropView {
  const z = Math.min(CROP_MAX_ZOOM, Math.max(CROP_MIN_ZOOM, nextZoom));
  return clampView(
    { z, x: cx - ((cx - view.x) / view.z) * z, y: cy - ((cy - view.y) / view.z) * z },
    frame,
    picture,
  );
}

/** The framed area in the picture's own pixels. */
export function cropSourceRect(view: CropView, frame: Size, picture: Size) {
  const s = baseScale(frame, picture) * view.z;
  return { sx: -view.x / s, sy: -view.y / s, sw: frame.width / s, sh: frame.height / s };
}
