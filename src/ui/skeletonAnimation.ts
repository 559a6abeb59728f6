// The placeholder's loop: two sticks uncross into paddles, a ball bounces between them four
// times, and everything folds back into the crossed sticks so the loop joins without a seam.

type Vec = number[];

/**
 * `s` is the value reached at frame `t`. `o` and `i` are the first and second control points of
 * the curve leading to the next key frame, with `x` as time and `y` as value. With `h` set, `s`
 * stays until the next key frame and no curve is read.
 */
export interface Keyframe {
  t: number;
  s: Vec;
  h?: 1;
  i?: { x: number[]; y: number[] };
  o?: { x: number[]; y: number[] };
}

/**
 * A constant `k` goes with `a: 0`, a key frame list with `a: 1`. `valueAt` decides by the shape of
 * `k` alone, so the two have to agree.
 */
export interface Animated {
  a: 0 | 1;
  k: number | Vec | Keyframe[];
}

export interface LottieShapeItem {
  ty: string;
  nm?: string;
  c?: Animated;
  [field: string]: unknown;
}

export interface LottieShapeGroup {
  ty: 'gr';
  nm: string;
  it: LottieShapeItem[];
}

/**
 * `placeLayer` reads `ks` by letter: `p` position, `a` anchor, `s` scale in percent, `r` rotation
 * in degrees, `o` opacity in percent.
 */
export interface LottieLayer {
  ddd: 0;
  ind: number;
  ty: 4;
  nm: string;
  sr: 1;
  ks: Record<string, Animated>;
  ao: 0;
  shapes: LottieShapeGroup[];
  ip: number;
  op: number;
  st: 0;
  bm: 0;
}

export interface LottieDocument {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: 0;
  assets: unknown[];
  layers: LottieLayer[];
}

/**
 * Each one-entry list serves all dimensions of a value. `track` spreads these objects shallowly,
 * so key frames share the same `i` and `o`; writing to one would alter the others.
 */
const EASE = { i: { x: [0.667], y: [1] }, o: { x: [0.333], y: [0] } };
const LINEAR = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };

const still = (k: number | Vec): Animated => ({ a: 0, k });

type Stop = [frame: number, value: Vec, motion?: 'ease' | 'linear' | 'hold'];

/** Key frames from a list of stops; each stop's motion shapes the way to the next one. */
function track(stops: Stop[]): Animated {
  // The last stop gets no curve, since nothing follows it.
  const k = stops.map(([t, s, motion = 'ease'], index): Keyframe => {
    if (index === stops.length - 1) return { t, s };
    if (motion === 'hold') return { t, s, h: 1 };
    return { t, s, ...(motion === 'linear' ? LINEAR : EASE) };
  });
  return { a: 1, k };
}

const CENTRE: Vec = [100, 100, 0];
const FULL: Vec = [100, 100, 100];
/**
 * Contact shape in percent: the 18-unit ball becomes 12.6 wide and 22.5 tall.
 */
const SQUASH: Vec = [70, 125, 100];
/**
 * Shortens the 110-unit bar to 66 and keeps its width, which the contact positions below rely on.
 */
const PADDLE: Vec = [100, 60, 100];
const NONE: Vec = [0, 0, 100];

// Ball centre at contact: the paddle's inner face (x 40 or 160, 12 units half-width) plus the 9-unit radius.
const LEFT_CONTACT = 61;
const RIGHT_CONTACT = 139;

const DEFAULT_BALL = [0.082, 0.396, 0.231, 1];
/**
 * Four numbers a stop, offset then red, green and blue in 0..1. The stop count `p` in `stickGroup`
 * has to match.
 */
const STICK_GRADIENT = [0, 0.62, 0.9, 0.66, 1, 0.2, 0.58, 0.36];

function transformItem(): LottieShapeItem {
  return {
    ty: 'tr',
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
    nm: 'Transform',
  };
}

/**
 * `ks` is spread last, so a layer's own tracks win over the defaults. The zero anchor makes it
 * turn and scale about its shape's centre.
 */
function layer(ind: number, nm: string, ks: Record<string, Animated>, group: LottieShapeGroup): LottieLayer {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: { o: still(100), a: still([0, 0, 0]), ...ks },
    ao: 0,
    shapes: [group],
    ip: 0,
    op: 96,
    st: 0,
    bm: 0,
  };
}

function stickGroup(): LottieShapeGroup {
  return {
    ty: 'gr',
    nm: 'bar',
    it: [
      { ty: 'rc', d: 1, s: still([24, 110]), p: still([0, 0]), r: still(12), nm: 'Bar' },
      {
        ty: 'gf',
        o: still(100),
        r: 1,
        bm: 0,
        g: { p: 2, k: still(STICK_GRADIENT) },
        s: still([0, -55]),
        e: still([0, 55]),
        t: 1,
        nm: 'Gradient',
      },
      transformItem(),
    ],
  };
}

/**
 * Contacts fall on frames 27, 39, 51 and 63 in both tracks, so moving one means moving the other.
 * Each squash takes three frames in and three out. From 27 to 39 the ball crosses 78 units, 6.5 a
 * frame.
 */
const ball = layer(
  1,
  'ball',
  {
    r: still(0),
    p: track([
      [0, CENTRE, 'hold'],
      [20, CENTRE, 'linear'],
      [27, [RIGHT_CONTACT, 88, 0], 'linear'],
      [39, [LEFT_CONTACT, 112, 0], 'linear'],
      [51, [RIGHT_CONTACT, 92, 0], 'linear'],
      [63, [LEFT_CONTACT, 108, 0], 'linear'],
      [72, CENTRE],
    ]),
    s: track([
      [0, NONE, 'hold'],
      [16, NONE],
      [20, FULL, 'hold'],
      [24, FULL],
      [27, SQUASH],
      [30, FULL, 'hold'],
      [36, FULL],
      [39, SQUASH],
      [42, FULL, 'hold'],
      [48, FULL],
      [51, SQUASH],
      [54, FULL, 'hold'],
      [60, FULL],
      [63, SQUASH],
      [66, FULL, 'hold'],
      [72, FULL],
      [74, NONE],
    ]),
  },
  {
    ty: 'gr',
    nm: 'ball',
    it: [
      { ty: 'el', d: 1, s: still([18, 18]), p: still([0, 0]), nm: 'Ball' },
      { ty: 'fl', c: still(DEFAULT_BALL), o: still(100), r: 1, bm: 0, nm: 'Fill' },
      transformItem(),
    ],
  },
);

// The right stick: it answers the ball's right contacts and leans back while the ball is away.
const stickRight = layer(
  2,
  'stick 2',
  {
    r: track([
      [0, [-45]],
      [18, [0], 'hold'],
      [74, [0]],
      [86, [-45]],
    ]),
    p: track([
      [0, CENTRE],
      [18, [160, 100, 0]],
      [27, [160, 90, 0]],
      [39, [160, 104, 0]],
      [51, [160, 94, 0]],
      [63, [160, 102, 0], 'hold'],
      [74, [160, 102, 0]],
      [86, CENTRE],
    ]),
    s: track([
      [0, FULL],
      [18, PADDLE, 'hold'],
      [74, PADDLE],
      [86, FULL],
    ]),
  },
  stickGroup(),
);

/**
 * Mirrors the right stick and meets the ball at frames 39 and 63, two units above its centre (110
 * against 112, 106 against 108). After frame 86 the last values hold, so the sticks rest crossed
 * until 96.
 */
const stickLeft = layer(
  3,
  'stick 1',
  {
    r: track([
      [0, [45]],
      [18, [0], 'hold'],
      [74, [0]],
      [86, [45]],
    ]),
    p: track([
      [0, CENTRE],
      [18, [40, 100, 0]],
      [27, [40, 104, 0]],
      [39, [40, 110, 0]],
      [51, [40, 98, 0]],
      [63, [40, 106, 0], 'hold'],
      [74, [40, 106, 0]],
      [86, CENTRE],
    ]),
    s: track([
      [0, FULL],
      [18, PADDLE, 'hold'],
      [74, PADDLE],
      [86, FULL],
    ]),
  },
  stickGroup(),
);

/**
 * Front to back: the player draws the first entry on top.
 */
export const SKELETON_LAYERS: LottieLayer[] = [ball, stickRight, stickLeft];

export const SKELETON_ANIMATION: LottieDocument = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 96,
  w: 200,
  h: 200,
  nm: 'Zorvek skeleton',
  ddd: 0,
  assets: [],
  layers: SKELETON_LAYERS,
};
