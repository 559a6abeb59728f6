// The photo viewer's gestures: pinch, wheel and double-tap zoom held inside the stage, panning a zoomed
// picture, dragging down to close, swiping to the neighbours and the delayed single tap. Points are in px
// from the stage's centre; the view feeds pointer events in and draws what the machine publishes.

export interface Transform {
  s: number;
  x: number;
  y: number;
}

export interface Size {
  w: number;
  h: number;
}

export interface Point {
  x: number;
  y: number;
}

export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 30;
export const SINGLE_TAP_MS = 280;
const MOVE_PX = 6;
const AXIS_LOCK_PX = 10;
const CLOSE_DRAG_PX = 110;
const CLOSE_FLICK_PX = 40;
const CLOSE_FLICK_SPEED = 0.6;
const STEP_SWIPE_PX = 60;
const WHEEL_FACTOR = 0.0025;
const WHEEL_SNAP_SCALE = 1.02;

export const IDENTITY: Transform = { s: 1, x: 0, y: 0 };

/** The picture at scale 1: as large as fits the stage without cropping. */
export function fitInside(natural: Size, stage: Size): Size {
  if (natural.w <= 0 || natural.h <= 0 || stage.w <= 0 || stage.h <= 0) return { w: 0, h: 0 };
  const k = Math.min(stage.w / natural.w, stage.h / natural.h);
  return { w: natural.w * k, h: natural.h * k };
}

// Adding 0 turns a -0 into 0, so a picture held at the centre is exactly centred.
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value)) + 0;

/** Holds the translation so the scaled picture never uncovers more of the stage than it must. */
export function limit(t: Transform, laid: Size, stage: Size): Transform {
  const maxX = Math.max(0, (laid.w * t.s - stage.w) / 2);
  const maxY = Math.max(0, (laid.h * t.s - stage.h) / 2);
  return { s: t.s, x: clamp(t.x, -maxX, maxX), y: clamp(t.y, -maxY, maxY) };
}

/** Zooms about a point so that the point stays where it is on screen. */
export function zoomAbout(t: Transform, p: Point, scale: number, laid: Size, stage: Size): Transform {
  const s = clamp(scale, 1, MAX_SCALE);
  const k = s / t.s;
  return limit({ s, x: p.x - (p.x - t.x) * k, y: p.y - (p.y - t.y) * k }, laid, stage);
}

export function wheelZoom(t: Transform, p: Point, deltaY: number, laid: Size, stage: Size): Transform {
  const next = zoomAbout(t, p, t.s * Math.exp(-WHEEL_FACTOR * deltaY), laid, stage);
  return next.s <= WHEEL_SNAP_SCALE ? IDENTITY : next;
}

/** How the viewer looks while the picture is dragged down by `drag` px. */
export function dragLook(drag: number): { backdrop: number; scale: number; bar: number } {
  return {
    backdrop: Math.max(0.3, 1 - drag / 450),
    scale: Math.max(0.85, 1 - drag / 1600),
    bar: Math.max(0, 1 - drag / 120),
  };
}

/** Whether a point falls on the picture as it is drawn now. */
export function onPicture(p: Point, t: Transform, laid: Size, drag = 0): boolean {
  const halfW = (laid.w * t.s) / 2;
  const halfH = (laid.h * t.s) / 2;
  return Math.abs(p.x - t.x) <= halfW && Math.abs(p.y - (t.y + drag)) <= halfH && halfW > 0;
}

export interface ViewerGestureHost {
  /** The transform and the close drag to draw; `live` while a pointer is down (no settling animation). */
  show(transform: Transform, drag: number, live: boolean): void;
  close(): void;
  step(delta: 1 | -1): void;
  isMenuOpen(): boolean;
  hasActions(): boolean;
  openMenu(): void;
  closeMenu(): void;
  /** The picture at scale 1 and the stage, as laid out now. */
  laidOut(): { laid: Size; stage: Size };
}

export interface ViewerClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const REAL_CLOCK: ViewerClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Pan {
  start: Point;
  from: Point;
  moved: boolean;
  at: number;
  axis: 'x' | 'y' | null;
}

interface Pinch {
  distance: number;
  mid: Point;
  from: Transform;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export class ViewerGestures {
  private transform: Transform = IDENTITY;
  private drag = 0;
  private readonly pointers = new Map<number, Point>();
  private pinch: Pinch | null = null;
  private pan: Pan | null = null;
  private lastTap: { at: number; p: Point } | null = null;
  private tapTimer: unknown = null;

  constructor(
    private readonly host: ViewerGestureHost,
    private readonly clock: ViewerClock = REAL_CLOCK,
  ) {}

  get state(): { transform: Transform; drag: number } {
    return { transform: this.transform, drag: this.drag };
  }

  /** Another picture: back to the whole picture, centred. */
  reset(): void {
    this.transform = IDENTITY;
    this.drag = 0;
    this.publish();
  }

  down(id: number, p: Point): void {
    this.pointers.set(id, p);
    if (this.pointers.size === 2) {
      const [a, b] = this.firstTwo();
      this.pinch = { distance: distance(a, b) || 1, mid: midpoint(a, b), from: this.transform };
      this.pan = null;
      this.drag = 0;
      this.cancelTap();
    } else if (this.pointers.size === 1) {
      this.pan = {
        start: p,
        from: { x: this.transform.x, y: this.transform.y },
        moved: false,
        at: this.clock.now(),
        axis: null,
      };
    }
    this.publish();
  }

  move(id: number, p: Point): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, p);
    const { laid, stage } = this.host.laidOut();
    if (this.pinch && this.pointers.size >= 2) {
      const [a, b] = this.firstTwo();
      const { from, mid } = this.pinch;
      const zoomed = zoomAbout(from, mid, (from.s * distance(a, b)) / this.pinch.distance, laid, stage);
      const now = midpoint(a, b);
      this.transform = limit(
        { s: zoomed.s, x: zoomed.x + now.x - mid.x, y: zoomed.y + now.y - mid.y },
        laid,
        stage,
      );
      this.publish();
      return;
    }
    const pan = this.pan;
    if (!pan) return;
    const dx = p.x - pan.start.x;
    const dy = p.y - pan.start.y;
    const travel = Math.hypot(dx, dy);
    if (travel > MOVE_PX) pan.moved = true;
    if (this.transform.s > 1) {
      this.transform = limit({ s: this.transform.s, x: pan.from.x + dx, y: pan.from.y + dy }, laid, stage);
    } else {
      if (pan.axis === null && travel > AXIS_LOCK_PX) pan.axis = Math.abs(dy) > Math.abs(dx) ? 'y' : 'x';
      if (pan.axis === 'y') this.drag = Math.max(0, dy);
    }
    this.publish();
  }

  up(id: number, p: Point): void {
    if (!this.pointers.has(id)) return;
    this.pointers.delete(id);
    if (this.pointers.size < 2) this.pinch = null;
    const pan = this.pan;
    // Lifting one finger of a pinch never starts a pan.
    if (this.pointers.size > 0 || !pan) {
      this.pan = null;
      this.publish();
      return;
    }
    this.pan = null;
    const dx = p.x - pan.start.x;
    const dy = p.y - pan.start.y;
    const atRest = this.transform.s <= 1;
    if (pan.axis === 'y' && atRest) {
      const speed = dy / Math.max(1, this.clock.now() - pan.at);
      if (dy > CLOSE_DRAG_PX || (dy > CLOSE_FLICK_PX && speed > CLOSE_FLICK_SPEED)) {
        this.publish();
        this.host.close();
        return;
      }
      this.drag = 0;
      this.publish();
      return;
    }
    this.publish();
    if (atRest && Math.abs(dx) >= STEP_SWIPE_PX && Math.abs(dx) > Math.abs(dy)) {
      this.host.step(dx < 0 ? 1 : -1);
      return;
    }
    if (pan.moved) return;
    this.tap(p);
  }

  cancel(id: number, p: Point): void {
    this.up(id, p);
  }

  wheel(p: Point, deltaY: number): void {
    const { laid, stage } = this.host.laidOut();
    this.transform = wheelZoom(this.transform, p, deltaY, laid, stage);
    this.publish();
  }

  dispose(): void {
    this.cancelTap();
  }

  private tap(p: Point): void {
    const now = this.clock.now();
    const { laid, stage } = this.host.laidOut();
    const hit = onPicture(p, this.transform, laid, this.drag);
    const last = this.lastTap;
    if (last && now - last.at < DOUBLE_TAP_MS && distance(last.p, p) < DOUBLE_TAP_PX) {
      this.lastTap = null;
      this.cancelTap();
      if (!hit) return;
      this.transform =
        this.transform.s > 1 ? IDENTITY : zoomAbout(this.transform, p, DOUBLE_TAP_SCALE, laid, stage);
      this.publish();
      return;
    }
    this.lastTap = { at: now, p };
    this.cancelTap();
    const menuWasOpen = this.host.isMenuOpen();
    this.tapTimer = this.clock.setTimeout(() => {
      this.tapTimer = null;
      if (menuWasOpen) this.host.closeMenu();
      else if (hit) {
        if (this.host.hasActions()) this.host.openMenu();
      } else this.host.close();
    }, SINGLE_TAP_MS);
  }

  private cancelTap(): void {
    if (this.tapTimer === null) return;
    this.clock.clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }

  private firstTwo(): [Point, Point] {
    const [a, b] = [...this.pointers.values()];
    return [a!, b!];
  }

  private publish(): void {
    this.host.show(this.transform, this.drag, this.pointers.size > 0);
  }
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
