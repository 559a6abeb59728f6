import { SKELETON_ANIMATION, type LottieDocument } from './skeletonAnimation';

const NUMBER = String.raw`(\d+(?:\.\d+)?|\.\d+)`;
const HSL_TRIPLET = new RegExp(String.raw`^${NUMBER}\s+${NUMBER}%\s+${NUMBER}%$`);

/** Red, green and blue (0..1) of an HSL triplet as the theme runtime writes it ("160 84% 39%"); none otherwise. */
export function hslTripletToRgb(triplet: string): [number, number, number] | null {
  const match = HSL_TRIPLET.exec(triplet.trim());
  if (!match) return null;
  const h = Number(match[1]);
  const s = Math.min(1, Number(match[2]) / 100);
  const l = Math.min(1, Number(match[3]) / 100);
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    return l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [channel(0), channel(8), channel(4)];
}

/** A fresh copy of the animation, with the ball filled in the given colour when there is one. */
export function tintAnimation(rgb: [number, number, number] | null): LottieDocument {
  // Always a copy: the player writes into the document it is given.
  const doc = structuredClone(SKELETON_ANIMATION);
  if (!rgb) return doc;
  for (const layer of doc.layers) {
    if (layer.nm !== 'ball') continue;
    for (const group of layer.shapes) {
      for (const item of group.it) {
        if (item.ty === 'fl') item.c = { a: 0, k: [...rgb, 1] };
      }
    }
  }
  return doc;
}

/** The animation in the theme's primary colour as it stands now, so a theme change reaches later loops. */
export function tintedSkeletonAnimation(): LottieDocument {
  const primary = getComputedStyle(document.documentElement).getPropertyValue('--primary');
  return tintAnimation(hslTripletToRgb(primary));
}
