// The outline of a video note: an isosceles triangle with curved corners, apex up (or down when flipped).

type Point = readonly [number, number];

/** The point at distance r from `from` along the edge towards `to`. */
function along(from: Point, to: Point, r: number): Point {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const length = Math.hypot(dx, dy) || 1;
  return [from[0] + (dx / length) * r, from[1] + (dy / length) * r];
}

function pt([x, y]: Point): string {
  return `${x.toFixed(2)} ${y.toFixed(2)}`;
}

export function triangleClipPath(w: number, h: number, flip = false, r = 0.09 * Math.min(w, h)): string {
  const ap: Point = flip ? [w / 2, h] : [w / 2, 0];
  const rt: Point = flip ? [w, 0] : [w, h];
  const lt: Point = flip ? [0, 0] : [0, h];
  const parts = [
    `M ${pt(along(ap, rt, r))}`,
    `L ${pt(along(rt, ap, r))}`,
    `Q ${pt(rt)} ${pt(along(rt, lt, r))}`,
    `L ${pt(along(lt, rt, r))}`,
    `Q ${pt(lt)} ${pt(along(lt, ap, r))}`,
    `L ${pt(along(ap, lt, r))}`,
    `Q ${pt(ap)} ${pt(along(ap, rt, r))}`,
    'Z',
  ];
  return `path('${parts.join(' ')}')`;
}

/** Where the inner triangle sits inside a frame, so the rim is equally thick on all three sides. */
export function triangleInset(
  size: number,
  rim: number,
  flip: boolean,
): { side: number; left: number; top: number } {
  const apexInset = rim * Math.sqrt(5);
  const side = size - rim - apexInset;
  return { side, left: (size - side) / 2, top: flip ? rim : apexInset };
}
