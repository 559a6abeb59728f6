// Pictures made on a real canvas for browser-mode tests, and their pixels read back.
import { expect } from 'vitest';

export type Rgb = readonly [number, number, number];

export const RED: Rgb = [220, 30, 30];
export const GREEN: Rgb = [30, 180, 60];
export const BLUE: Rgb = [30, 60, 220];
export const YELLOW: Rgb = [230, 210, 40];
export const WHITE: Rgb = [255, 255, 255];

const css = (rgb: Rgb) => `rgb(${rgb.join(',')})`;

/** A picture in four quadrants: red top-left, green top-right, blue bottom-left, yellow bottom-right. */
export function quadrantFile(width: number, height: number, type: string, name: string): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const halfW = Math.floor(width / 2);
  const halfH = Math.floor(height / 2);
  context.fillStyle = css(RED);
  context.fillRect(0, 0, halfW, halfH);
  context.fillStyle = css(GREEN);
  context.fillRect(halfW, 0, width - halfW, halfH);
  context.fillStyle = css(BLUE);
  context.fillRect(0, halfH, halfW, height - halfH);
  context.fillStyle = css(YELLOW);
  context.fillRect(halfW, halfH, width - halfW, height - halfH);
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(new File([blob!], name, { type })), type, 0.95),
  );
}

export interface Pixels {
  width: number;
  height: number;
  /** The colour at a point given as a fraction of the width and height. */
  at(fx: number, fy: number): number[];
}

export async function pixelsOf(file: Blob): Promise<Pixels> {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return {
    width: canvas.width,
    height: canvas.height,
    at(fx, fy) {
      const x = Math.min(canvas.width - 1, Math.floor(fx * canvas.width));
      const y = Math.min(canvas.height - 1, Math.floor(fy * canvas.height));
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
  };
}

export function expectColour(actual: number[], expected: Rgb): void {
  expect(actual.map((channel, i) => Math.abs(channel - expected[i]!) < 40)).toEqual([true, true, true]);
}

/** The same JPEG with an EXIF block saying its pixels are to be shown turned (6: a quarter turn clockwise). */
export async function withExifOrientation(jpeg: Blob, orientation: number, name: string): Promise<File> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // APP1 "Exif", a big-endian TIFF header and one IFD holding only the orientation tag.
  const app1 = new Uint8Array([
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  return new File([bytes.slice(0, 2), app1, bytes.slice(2)], name, { type: 'image/jpeg' });
}
