/**
 * Derives a shape and a colour from an identifier, with no stored state. One hash serves both: its
 * remainder by 6 picks the shape and the quotient picks the colour, so the two vary separately.
 * The order of both lists is therefore part of the result.
 */
export const IDENTICON_SHAPES = ['square', 'circle', 'triangle', 'diamond', 'bar', 'cross'] as const;
export const IDENTICON_COLORS = ['#bc1c15', '#299248', '#f2f2f2', '#d97b19', '#244cb6', '#8a8a8a'] as const;

export type IdenticonShapeName = (typeof IDENTICON_SHAPES)[number];

/** djb2 over UTF-16 code units, so every device draws the same identicon for one identifier. */
export function hashString(text: string): number {
  let h = 5381;
  for (let i = 0; i < text.length; i++) {
    // Math.imul can return a negative number; >>> 0 brings the sum back to 0 to 2^32 - 1, so the
    // remainders stay valid indexes.
    h = (Math.imul(h, 33) + text.charCodeAt(i)) >>> 0;
  }
  return h;
}

export interface Identicon {
  shape: IdenticonShapeName;
  color: string;
}

export function identiconFor(id: string | number | null | undefined): Identicon {
  const text = id === null || id === undefined || String(id) === '' ? '?' : String(id);
  const h = hashString(text);
  return {
    shape: IDENTICON_SHAPES[h % IDENTICON_SHAPES.length] ?? 'square',
    color:
      IDENTICON_COLORS[Math.floor(h / IDENTICON_SHAPES.length) % IDENTICON_COLORS.length] ??
      IDENTICON_COLORS[0],
  };
}
