// The small JPEG preview that travels inside a secret payload, so the peer sees something while the
// full file is fetched and decrypted.
export const THUMB_MAX_SIDE = 240;
export const THUMB_QUALITY = 0.6;

/** Thumbnail dimensions: the longer side at most 240 px, never enlarged, never zero. */
export function thumbSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, THUMB_MAX_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image did not load'));
    image.src = url;
  });
}

export interface ImageThumb {
  th: string;
  w: number;
  h: number;
}

/** A JPEG thumbnail (bare base64) and the natural size of an image; null on any failure. */
export async function imageThumb(url: string): Promise<ImageThumb | null> {
  try {
    const image = await loadImage(url);
    const w = image.naturalWidth;
    const h = image.naturalHeight;
    if (!w || !h) return null;
    const size = thumbSize(w, h);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL('image/jpeg', THUMB_QUALITY);
    const comma = dataUrl.indexOf(',');
    if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) return null;
    return { th: dataUrl.slice(comma + 1), w, h };
  } catch {
    return null;
  }
}
