// Photos are re-encoded before they are sent: at most 1600 px on the longest side, as JPEG, and only
// when that makes the file smaller. Anything else, and every failure, leaves the file as it was.
import { decodeImage } from './decodeImage';
import { jpegName } from './jpegName';

export const DOWNSCALE_MAX_SIDE = 1600;
export const DOWNSCALE_QUALITY = 0.82;

/** The size within `maxSide` on the longest side, never enlarged, never zero. */
export function fitWithin(
  width: number,
  height: number,
  maxSide = DOWNSCALE_MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// An animated GIF would come back as its first frame: not a smaller copy of the same picture.
function mayReencode(file: File): boolean {
  return file.type.startsWith('image/') && file.type !== 'image/gif';
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

export async function downscaleImage(
  file: File,
  maxSide = DOWNSCALE_MAX_SIDE,
  quality = DOWNSCALE_QUALITY,
): Promise<File> {
  if (!mayReencode(file)) return file;
  try {
    const decoded = await decodeImage(file);
    try {
      if (!decoded.width || !decoded.height) return file;
      const size = fitWithin(decoded.width, decoded.height, maxSide);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) return file;
      // JPEG has no transparency: transparent pixels would otherwise turn black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(decoded.source, 0, 0, size.width, size.height);
      const jpeg = await toJpeg(canvas, quality);
      if (!jpeg || jpeg.size >= file.size) return file;
      return new File([jpeg], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
    } finally {
      decoded.release();
    }
  } catch {
    return file;
  }
}
