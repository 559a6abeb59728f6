// A picture file decoded for drawing, turned the way its EXIF orientation says, as viewers show it.

export interface DecodedImage {
  source: CanvasImageSource;
  width: number;
  height: number;
  /**
   * Call this after the last draw: a closed bitmap can't be drawn any more. For an image element
   * it does nothing.
   */
  release(): void;
}

export async function decodeImage(file: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  // Used where `createImageBitmap` is missing. A picture that doesn't load rejects here, so
  // callers must handle a failure on either path.
  const url = URL.createObjectURL(file);
  try {
    const image = await new Promise<HTMLImageElement>((resolve, reject) => {
      const element = new Image();
      element.onload = () => resolve(element);
      element.onerror = () => reject(new Error('image did not load'));
      element.src = url;
    });
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => {} };
  } finally {
    // Runs after a load or an error. The URL must stay valid until then, but a loaded element no
    // longer needs it.
    URL.revokeObjectURL(url);
  }
}
