/*
 * Covers the path from a theme colour to a tinted animation, and the shape of the animation
 * itself. Triplets are parsed into 0..1 channels or refused, then a colour is put into a copy of
 * the shared document. The last group guards what the player depends on: length, layer order,
 * ascending key frames and a loop that closes.
 */
import { describe, expect, it } from 'vitest';
import { SKELETON_ANIMATION } from './skeletonAnimation';
import { hslTripletToRgb, tintAnimation } from './skeletonTint';

function ballFill(doc: typeof SKELETON_ANIMATION) {
  const ball = doc.layers.find((layer) => layer.nm === 'ball');
  return ball?.shapes.flatMap((group) => group.it).find((item) => item.ty === 'fl')?.c?.k;
}

// For `160 84% 39%` the spread is 0.84 · 0.39 = 0.3276, so red is 0.39 − 0.3276 = 0.0624 and green
// 0.39 + 0.3276 = 0.7176.
describe('hslTripletToRgb', () => {
  it.each([
    ['160 84% 39%', [0.0624, 0.7176, 0.4992]],
    ['  160 84% 39%\n', [0.0624, 0.7176, 0.4992]],
    ['0 100% 50%', [1, 0, 0]],
    ['120 100% 25%', [0, 0.5, 0]],
    ['240 100% 50%', [0, 0, 1]],
    ['0 0% 100%', [1, 1, 1]],
    ['210.5 40.2% 12.75%', [0.076245, 0.126646, 0.178755]],
  ])('%j gives %j', (triplet, rgb) => {
    const result = hslTripletToRgb(triplet);
    expect(result).not.toBeNull();
    result!.forEach((channel, i) => expect(channel).toBeCloseTo(rgb[i]!, 4));
  });

  it.each([
    '#1aa06b',
    'hsl(160 84% 39%)',
    '160 84 39',
    '160, 84%, 39%',
    '160 84% 39',
    '',
    '1.2.3 4% 5%',
    '-10 50% 50%',
  ])('leaves %j untinted', (value) => {
    // The pattern spans the whole trimmed text and wants both percent signs, whitespace between
    // the parts and an unsigned hue.
    expect(hslTripletToRgb(value)).toBeNull();
  });
});

describe('tintAnimation', () => {
  it('fills only the ball in the colour, with opacity 1, and leaves the sticks alone', () => {
    // Taken before the call; comparing the shared constant with itself afterwards would prove
    // nothing.
    const before = structuredClone(SKELETON_ANIMATION);
    const tinted = tintAnimation([0.0624, 0.7176, 0.4992]);
    expect(ballFill(tinted)).toEqual([0.0624, 0.7176, 0.4992, 1]);
    expect(tinted.layers.filter((l) => l.nm !== 'ball')).toEqual(
      before.layers.filter((l) => l.nm !== 'ball'),
    );
    // The shared document is never written to.
    expect(SKELETON_ANIMATION).toEqual(before);
  });

  it('keeps the default ball colour without a theme colour, in a copy of its own', () => {
    const plain = tintAnimation(null);
    expect(plain).toEqual(SKELETON_ANIMATION);
    expect(plain).not.toBe(SKELETON_ANIMATION);
    // A shallow copy would pass the check above, so a nested layer is compared as well.
    expect(plain.layers[0]).not.toBe(SKELETON_ANIMATION.layers[0]);
  });
});

describe('SKELETON_ANIMATION', () => {
  it('is one 3.2 s loop on a 200 by 200 canvas with the ball over two sticks', () => {
    const { v, fr, ip, op, w, h, nm, ddd, assets, layers } = SKELETON_ANIMATION;
    expect({ v, fr, ip, op, w, h, nm, ddd, assets }).toEqual({
      v: '5.7.4',
      fr: 30,
      ip: 0,
      op: 96,
      w: 200,
      h: 200,
      nm: 'Zorvek skeleton',
      ddd: 0,
      assets: [],
    });
    expect((op - ip) / fr).toBeCloseTo(3.2);
    expect(layers.map((l) => [l.ind, l.nm, l.ty, l.ip, l.op])).toEqual([
      [1, 'ball', 4, 0, 96],
      [2, 'stick 2', 4, 0, 96],
      [3, 'stick 1', 4, 0, 96],
    ]);
  });

  it('ends the loop where it starts, so it joins without a jump', () => {
    for (const layer of SKELETON_ANIMATION.layers) {
      for (const [name, prop] of Object.entries(layer.ks)) {
        if (prop.a !== 1 || !Array.isArray(prop.k)) continue;
        const frames = prop.k as { t: number; s: number[] }[];
        // A difference between first and last value would show as a jump each time the loop
        // restarts.
        expect(frames[frames.length - 1]!.s, `${layer.nm} ${name}`).toEqual(frames[0]!.s);
        const times = frames.map((f) => f.t);
        // `valueAt` searches the key frames in list order, so a stop out of sequence would break
        // the motion.
        expect(times, `${layer.nm} ${name}`).toEqual([...times].sort((a, b) => a - b));
      }
    }
  });
});
