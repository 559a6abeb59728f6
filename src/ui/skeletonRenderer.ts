// A small SVG player for the placeholder's own vector loop. The loop is ours and uses a handful of shape
// features (rounded rectangles, ellipses, flat and linear-gradient fills, layer transforms with eased key
// frames), so a full animation engine would be dead weight on every screen that shows a picture.
import type { Animated, Keyframe, LottieDocument, LottieLayer, LottieShapeItem } from './skeletonAnimation';

type Vec = number[];

export interface SkeletonAnimationOptions {
  container: Element;
  renderer: 'svg';
  loop: boolean;
  autoplay: boolean;
  animationData: LottieDocument;
}

/**
 * `currentFrame` counts from the document's `ip` and can be fractional, since it advances by
 * elapsed time.
 */
export interface SkeletonAnimation {
  readonly isPaused: boolean;
  readonly currentFrame: number;
  readonly totalFrames: number;
  play(): void;
  pause(): void;
  setSpeed(speed: number): void;
  addEventListener(name: 'complete', listener: () => void): () => void;
  destroy(): void;
}

export interface SkeletonPlayer {
  loadAnimation(options: SkeletonAnimationOptions): SkeletonAnimation;
  getRegisteredAnimations(): SkeletonAnimation[];
}

const SVG = 'http://www.w3.org/2000/svg';

/** The point of a cubic easing curve at x, found by bisection: monotone and exact enough for a frame. */
function ease(x: number, x1: number, y1: number, x2: number, y2: number): number {
  // One coordinate of a cubic Bézier curve from 0 to 1 with control values `a` and `b`; the term
  // for the start point is zero and left out.
  const at = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  // Halving needs x to rise with t, which holds while `x1` and `x2` stay within 0..1. Twenty steps
  // narrow t to about a millionth.
  let lo = 0;
  let hi = 1;
  for (let step = 0; step < 20; step++) {
    const mid = (lo + hi) / 2;
    if (at(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return at((lo + hi) / 2, y1, y2);
}

/**
 * A lone number becomes a one-entry list, and entries that are not numbers become 0, so callers
 * can index the result.
 */
const vec = (value: unknown): Vec =>
  typeof value === 'number' ? [value] : Array.isArray(value) ? value.map((n) => Number(n) || 0) : [0];

/**
 * The first entry tells key frames from a plain vector: objects against numbers. An empty list
 * counts as a vector.
 */
function isKeyframes(k: unknown): k is Keyframe[] {
  return Array.isArray(k) && k.length > 0 && typeof k[0] === 'object' && k[0] !== null;
}

/** The value of an animated property at a frame: held, or eased from one key frame to the next. */
export function valueAt(property: Animated | undefined, frame: number, fallback: Vec): Vec {
  if (!property) return fallback;
  const k = property.k;
  if (!isKeyframes(k)) return vec(k);
  const first = k[0]!;
  if (frame <= first.t) return first.s;
  // Key frames must be in ascending order: the first pair whose end lies after `frame` is taken.
  // On a key frame's exact time the pair starting there applies.
  for (let index = 0; index < k.length - 1; index++) {
    const from = k[index]!;
    const to = k[index + 1]!;
    if (frame >= to.t) continue;
    // Hands out the key frame's own array, so callers must treat the result as read-only.
    if (from.h === 1) return from.s;
    const progress = (frame - from.t) / (to.t - from.t || 1);
    return from.s.map((start, d) => {
      // A list shorter than the value repeats its last entry. With no curve at all the defaults
      // (0,0) and (1,1) give linear motion.
      const pick = (list: number[] | undefined, fallbackValue: number) =>
        list?.[Math.min(d, list.length - 1)] ?? fallbackValue;
      const eased = ease(
        progress,
        pick(from.o?.x, 0),
        pick(from.o?.y, 0),
        pick(from.i?.x, 1),
        pick(from.i?.y, 1),
      );
      // A dimension missing from the next key frame stays at its start value.
      return start + ((to.s[d] ?? start) - start) * eased;
    });
  }
  return k[k.length - 1]!.s;
}

function roundedRect(size: Vec, centre: Vec, radius: number): string {
  const [w = 0, h = 0] = size;
  const x = (centre[0] ?? 0) - w / 2;
  const y = (centre[1] ?? 0) - h / 2;
  // Caps the radius at half the shorter side so the corner arcs cannot overlap. The 24 by 110 bar
  // with radius 12 gets straight top and bottom edges of zero length, hence round ends.
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  return (
    `M${x + r},${y}H${x + w - r}A${r},${r} 0 0 1 ${x + w},${y + r}V${y + h - r}` +
    `A${r},${r} 0 0 1 ${x + w - r},${y + h}H${x + r}A${r},${r} 0 0 1 ${x},${y + h - r}` +
    `V${y + r}A${r},${r} 0 0 1 ${x + r},${y}Z`
  );
}

function ellipse(size: Vec, centre: Vec): string {
  const rx = (size[0] ?? 0) / 2;
  const ry = (size[1] ?? 0) / 2;
  const cx = centre[0] ?? 0;
  const cy = centre[1] ?? 0;
  // Two half arcs, because an SVG arc that ends where it starts draws nothing.
  return `M${cx - rx},${cy}A${rx},${ry} 0 1 0 ${cx + rx},${cy}A${rx},${ry} 0 1 0 ${cx - rx},${cy}Z`;
}

const channel = (n: number | undefined) => Math.round(Math.max(0, Math.min(1, n ?? 0)) * 255);
/**
 * `at` is the index of the red channel, so a colour can be read from inside a gradient's flat
 * list.
 */
const rgb = (c: Vec, at = 0) => `rgb(${channel(c[at])},${channel(c[at + 1])},${channel(c[at + 2])})`;

interface DrawnLayer {
  layer: LottieLayer;
  node: SVGGElement;
}

/**
 * Shared by all animations: `url(#id)` is looked up across the page, so two placeholders must not
 * reuse an id.
 */
let gradientIds = 0;

function element<K extends keyof SVGElementTagNameMap>(name: K, attributes: Record<string, string | number>) {
  const node = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, String(value));
  return node;
}

/** The paint of a group's fill item: a flat colour, or a linear gradient added to `defs`. */
function paintOf(item: LottieShapeItem, defs: SVGDefsElement): { fill: string; opacity: number } | null {
  // Paint is read once at frame 0, so a key-framed colour or opacity would not move.
  const opacity = (valueAt(item.o as Animated | undefined, 0, [100])[0] ?? 100) / 100;
  if (item.ty === 'fl') {
    const colour = valueAt(item.c, 0, [0, 0, 0, 1]);
    return { fill: rgb(colour), opacity: opacity * (colour[3] ?? 1) };
  }
  // Items that are no paint, such as `tr`, give null and let `drawLayer` keep looking.
  if (item.ty !== 'gf') return null;
  const stops = (item.g as { p?: number; k?: Animated } | undefined) ?? {};
  const values = valueAt(stops.k, 0, []);
  const start = valueAt(item.s as Animated | undefined, 0, [0, 0]);
  const end = valueAt(item.e as Animated | undefined, 0, [0, 0]);
  const id = `zvek-skel-${++gradientIds}`;
  const gradient = element('linearGradient', {
    id,
    gradientUnits: 'userSpaceOnUse',
    x1: start[0] ?? 0,
    y1: start[1] ?? 0,
    x2: end[0] ?? 0,
    y2: end[1] ?? 0,
  });
  // Stop 1 of the stick gradient has its offset at index 4 and its colour at 5 to 7.
  for (let at = 0; at < (stops.p ?? 0); at++)
    gradient.append(element('stop', { offset: values[at * 4] ?? 0, 'stop-color': rgb(values, at * 4 + 1) }));
  defs.append(gradient);
  return { fill: `url(#${id})`, opacity };
}

function drawLayer(layer: LottieLayer, defs: SVGDefsElement): SVGGElement {
  const node = element('g', {});
  for (const group of layer.shapes) {
    const outlines: string[] = [];
    let paint: { fill: string; opacity: number } | null = null;
    for (const item of group.it) {
      if (item.ty === 'rc')
        outlines.push(
          roundedRect(
            valueAt(item.s as Animated, 0, [0, 0]),
            valueAt(item.p as Animated, 0, [0, 0]),
            valueAt(item.r as Animated, 0, [0])[0] ?? 0,
          ),
        );
      else if (item.ty === 'el')
        outlines.push(
          ellipse(valueAt(item.s as Animated, 0, [0, 0]), valueAt(item.p as Animated, 0, [0, 0])),
        );
      else paint ??= paintOf(item, defs);
    }
    // Paths wait until the whole group is read, because the fill comes after the outlines it
    // paints. The first paint found covers them all.
    for (const outline of outlines)
      node.append(
        element('path', { d: outline, fill: paint?.fill ?? 'none', 'fill-opacity': paint?.opacity ?? 1 }),
      );
  }
  return node;
}

/**
 * The transform applies from right to left: anchor to the origin, scale, rotate, then move into
 * place. At frame 18 the right stick is scaled to 0.6 in height and centred at (160, 100),
 * spanning y 67 to 133.
 */
function placeLayer({ layer, node }: DrawnLayer, frame: number): void {
  const [px = 0, py = 0] = valueAt(layer.ks.p, frame, [0, 0]);
  const [ax = 0, ay = 0] = valueAt(layer.ks.a, frame, [0, 0]);
  const [sx = 100, sy = 100] = valueAt(layer.ks.s, frame, [100, 100]);
  const rotation = valueAt(layer.ks.r, frame, [0])[0] ?? 0;
  const opacity = (valueAt(layer.ks.o, frame, [100])[0] ?? 100) / 100;
  node.setAttribute(
    'transform',
    `translate(${px} ${py}) rotate(${rotation}) scale(${sx / 100} ${sy / 100}) translate(${-ax} ${-ay})`,
  );
  node.setAttribute('opacity', String(opacity));
}

/**
 * Animations that have not been destroyed. Membership also decides whether `play` may start one.
 */
const registered = new Set<SkeletonAnimation>();

function loadAnimation({
  container,
  loop,
  autoplay,
  animationData,
}: SkeletonAnimationOptions): SkeletonAnimation {
  const doc = animationData;
  // At least 1, so the loop's remainder never divides by zero.
  const total = Math.max(1, doc.op - doc.ip);
  const svg = element('svg', {
    xmlns: SVG,
    viewBox: `0 0 ${doc.w} ${doc.h}`,
    width: '100%',
    height: '100%',
    preserveAspectRatio: 'xMidYMid meet',
  });
  const defs = element('defs', {});
  svg.append(defs);
  // The first layer of the document is drawn on top, so the list is painted from its end.
  const layers: DrawnLayer[] = [...doc.layers]
    .reverse()
    .map((layer) => ({ layer, node: drawLayer(layer, defs) }));
  for (const drawn of layers) svg.append(drawn.node);
  container.append(svg);

  let frame = 0;
  let paused = true;
  let speed = 1;
  // Id of the pending frame request, 0 when there is none.
  let handle = 0;
  let last = 0;
  const completed = new Set<() => void>();
  const draw = () => {
    for (const drawn of layers) placeLayer(drawn, doc.ip + frame);
  };
  const tick = (now: number) => {
    handle = 0;
    if (paused) return;
    // Elapsed time sets the pace, whatever the display's refresh rate: 16 ms at 30 frames a second
    // and speed 1 adds 0.48 of a frame.
    frame += ((now - last) * doc.fr * speed) / 1000;
    last = now;
    // The remainder keeps the overshoot: 96.28 of 96 goes on at 0.28 instead of snapping to 0.
    if (loop) frame %= total;
    else if (frame >= total - 1) {
      frame = total - 1;
      paused = true;
      draw();
      // Iterates over a copy, so listeners may unsubscribe or destroy the animation meanwhile.
      for (const listener of [...completed]) listener();
      return;
    }
    draw();
    handle = requestAnimationFrame(tick);
  };

  const animation: SkeletonAnimation = {
    get isPaused() {
      return paused;
    },
    get currentFrame() {
      return frame;
    },
    totalFrames: total,
    play() {
      // A second call while running would start a second chain of frames; a destroyed animation
      // stays stopped.
      if (!paused || !registered.has(animation)) return;
      paused = false;
      // Restarting the clock here keeps the paused time from being counted as a jump.
      last = performance.now();
      handle = requestAnimationFrame(tick);
    },
    pause() {
      paused = true;
      if (handle) cancelAnimationFrame(handle);
      handle = 0;
    },
    setSpeed(next) {
      speed = next;
    },
    // Listeners run only when a non-looping animation reaches its end.
    addEventListener(_name, listener) {
      completed.add(listener);
      return () => completed.delete(listener);
    },
    // Pausing first cancels the pending frame, so nothing draws into the removed SVG. A repeated
    // call changes nothing.
    destroy() {
      animation.pause();
      registered.delete(animation);
      completed.clear();
      svg.remove();
    },
  };
  // Must come before `play`, which ignores an animation that is not registered.
  registered.add(animation);
  // Places the layers at once, so the first frame shows without autoplay too.
  draw();
  if (autoplay) animation.play();
  return animation;
}

export const skeletonPlayer: SkeletonPlayer = {
  loadAnimation,
  // A fresh array, so a caller can destroy animations while walking through it.
  getRegisteredAnimations: () => [...registered],
};
