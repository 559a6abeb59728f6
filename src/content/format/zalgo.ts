import { seededRandom } from '../markup/random';
import { isWhiteSpaceCode } from '../markup/textChars';

const marks = (...ranges: [number, number][]): string[] =>
  ranges.flatMap(([first, last]) =>
    Array.from({ length: last - first + 1 }, (_, i) => String.fromCharCode(first + i)),
  );

/** Marks that sit above a letter: accents, breves, overlines, the small Latin letters. */
export const ZALGO_ABOVE: readonly string[] = marks(
  [0x0300, 0x0308],
  [0x030a, 0x0314],
  [0x033d, 0x033f],
  [0x0340, 0x0342],
  [0x0346, 0x0346],
  [0x034a, 0x034c],
  [0x0350, 0x0352],
  [0x0357, 0x0357],
  [0x035b, 0x035b],
  [0x0363, 0x036f],
);

/** Marks that run through or hug a letter: overlays, strokes, hooks, cedillas, double marks. */
export const ZALGO_MIDDLE: readonly string[] = marks(
  [0x0309, 0x0309],
  [0x0315, 0x0315],
  [0x031a, 0x031b],
  [0x0321, 0x0322],
  [0x0327, 0x0328],
  [0x0334, 0x0338],
  [0x034f, 0x034f],
  [0x0358, 0x0358],
  [0x035c, 0x0362],
);

/** Marks that sit below a letter. */
export const ZALGO_BELOW: readonly string[] = marks(
  [0x0316, 0x0319],
  [0x031c, 0x0320],
  [0x0323, 0x0326],
  [0x0329, 0x0333],
  [0x0339, 0x033c],
  [0x0345, 0x0345],
  [0x0347, 0x0349],
  [0x034d, 0x034e],
  [0x0353, 0x0356],
  [0x0359, 0x035a],
);

function pile(out: string[], set: readonly string[], count: number, next: () => number): void {
  for (let i = 0; i < count; i++) out.push(set[Math.floor(next() * set.length)] as string);
}

/** Piles 2 to 8 combining marks on every code point that is not white space, the same for a given seed. */
export function zalgoText(text: string, seed: number): string {
  const next = seededRandom(seed);
  const out: string[] = [];
  for (const point of text) {
    out.push(point);
    if (isWhiteSpaceCode(point.charCodeAt(0))) continue;
    const above = 1 + Math.floor(next() * 4);
    const through = Math.floor(next() * 2);
    const below = 1 + Math.floor(next() * 3);
    pile(out, ZALGO_ABOVE, above, next);
    pile(out, ZALGO_MIDDLE, through, next);
    pile(out, ZALGO_BELOW, below, next);
  }
  return out.join('');
}
