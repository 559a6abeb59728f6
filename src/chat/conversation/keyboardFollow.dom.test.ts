/*
 * Drives the keyboard follower through whole openings and closings of the keyboard without a real
 * layout. A fake feed supplies the geometry, queued frames run by hand, and fake timers move the
 * clock to the end of a slide. Each case sends a height, changes the visible height, runs the
 * frame, then reads the scroll position, the content's style and the captured log lines. The order
 * matters, because the follower measures before the layout changes and corrects after it.
 */
import type { KeyboardEventDetail } from '../../ui/keyboardHeight';
import { emit } from '../../lib/events';
import { KEYBOARD_DEFAULT_EASE, KeyboardFollower, type KeyboardFollowScroller } from './keyboardFollow';

/**
 * The mock factory is lifted above the imports, so the object it writes to has to be hoisted as
 * well. The factory reads log.lines on each call, which lets a test swap in a new array.
 */
const log = vi.hoisted(() => ({ lines: [] as string[] }));
vi.mock('../../api/sessionLog', () => ({ appLog: { info: (line: string) => log.lines.push(line) } }));

/** A scroll element with the geometry a layout engine would give it. */
function fakeFeed(geometry: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  const el = document.createElement('div');
  const content = document.createElement('div');
  // The "msg-" ids are what the layout check searches for; the last match counts as the newest
  // row.
  content.innerHTML = '<div id="msg-1"></div><div id="msg-2"></div>';
  el.append(content);
  let top = geometry.scrollTop;
  Object.defineProperties(el, {
    scrollHeight: { get: () => geometry.scrollHeight },
    clientHeight: { get: () => geometry.clientHeight },
    scrollTop: {
      get: () => top,
      set: (value: number) => {
        // Clamps as a browser does, using the current geometry. At heights 5000 and 800 the
        // largest position is 4200; once the visible height is 500 it is 4500.
        top = Math.min(Math.max(0, value), geometry.scrollHeight - geometry.clientHeight);
      },
    },
  });
  const scroller: KeyboardFollowScroller = {
    el,
    content,
    touchActive: false,
    repinAfterTouch: false,
    isPinnedToBottom: false,
    distanceFromBottom: () => el.scrollHeight - el.scrollTop - el.clientHeight,
  };
  return { el, content, scroller, geometry };
}

let frames: (() => void)[];
function runFrame() {
  // The queue is emptied before the callbacks run, so a frame requested inside one waits for the
  // next runFrame.
  const due = frames.splice(0);
  for (const callback of due) callback();
}

/**
 * The default feed stands 5000 - 3200 - 800 = 1000 px above its bottom.
 */
function setup(geometry = { scrollHeight: 5000, clientHeight: 800, scrollTop: 3200 }, hidden = false) {
  const feed = fakeFeed(geometry);
  const panel = document.createElement('div');
  panel.getBoundingClientRect = () => ({ top: 700 }) as DOMRect;
  // With the panel's top at 700 and the last row's bottom at 690, the layout check logs gap=10.
  feed.content.lastElementChild!.getBoundingClientRect = () => ({ bottom: 690 }) as DOMRect;
  const follower = new KeyboardFollower({
    scroller: feed.scroller,
    feedHidden: () => hidden,
    composerPanel: () => panel,
  });
  return { ...feed, follower };
}

/** The keyboard event, then the layout the keyboard leaves, then the frame after it. */
function keyboard(
  f: ReturnType<typeof setup>,
  detail: KeyboardEventDetail,
  visibleHeight = f.geometry.clientHeight,
) {
  f.follower.followKeyboard(detail);
  // The height may change only after the event is handled; otherwise the distance would be taken
  // from the new layout and there would be nothing to correct.
  f.geometry.clientHeight = visibleHeight;
  runFrame();
}

beforeEach(() => {
  frames = [];
  log.lines = [];
  vi.useFakeTimers({ now: 1_000_000 });
  // Stubbed after the fake timers go in, so frames wait for runFrame and advancing the clock does
  // not run them.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('followKeyboard', () => {
  it('reading far above the bottom keeps the same distance and slides along the curve', () => {
    const f = setup();
    const shifts: string[] = [];
    const style = f.content.style;
    // The final style shows only the last transform, so the setter records each one. Clearing goes
    // through removeProperty and adds nothing to the list.
    Object.defineProperty(style, 'transform', {
      get: () => style.getPropertyValue('transform'),
      set: (value: string) => {
        shifts.push(value);
        style.setProperty('transform', value);
      },
    });
    keyboard(f, { height: 300, duration: 375, ease: 'cubic-bezier(0.38, 0.8, 0.125, 1)' }, 500);
    // The distance of 1000 is kept: 5000 - 500 - 1000 = 3500, which is 300 px further than before.
    expect(f.el.scrollTop).toBe(3500);
    expect(f.scroller.distanceFromBottom()).toBe(1000);
    expect(log.lines).toEqual([
      'kbfeed h=300 touch=0 prev=3200 target=3500 got=3500 dist=1000 sh=5000 ch=500',
    ]);
    // It starts where it stood (300 px lower) and returns to 0.
    expect(shifts).toEqual(['translateY(300px)', 'translateY(0)']);
    expect(f.content.style.transition).toBe('transform 375ms cubic-bezier(0.38, 0.8, 0.125, 1) 0ms');

    // The cleanup is due 375 + 60 = 435 ms after the frame, so the styles are still there at 434
    // and gone at 435.
    vi.advanceTimersByTime(375 + 59);
    expect(f.content.style.transform).toBe('translateY(0)');
    vi.advanceTimersByTime(1);
    expect(f.content.style.transform).toBe('');
    expect(f.content.style.transition).toBe('');
    expect(log.lines[1]).toBe('kbcheck h=300 gap=10 dist=1000 pinned=0 tf=none');
  });

  it('pinned at the bottom, the newest message stays just above the composer', () => {
    // The distance here is 5000 - 4200 - 800 = 0. The fake's isPinnedToBottom stays false: the
    // correction relies on the measured distance alone.
    const f = setup({ scrollHeight: 5000, clientHeight: 800, scrollTop: 4200 });
    keyboard(f, { height: 300, duration: 250 }, 500);
    expect(f.scroller.distanceFromBottom()).toBe(0);
    expect(f.content.style.transition).toBe(`transform 250ms ${KEYBOARD_DEFAULT_EASE} 0ms`);
  });

  it('closing gives the height back the same way', () => {
    const f = setup({ scrollHeight: 5000, clientHeight: 500, scrollTop: 3500 });
    // The follower starts at height 0, so without this line the closing event would count as a
    // repeat and be ignored.
    f.follower.feedKeyboardHeight = 300;
    keyboard(f, { height: 0, duration: 425 }, 800);
    expect(f.el.scrollTop).toBe(3200);
    expect(f.follower.feedKeyboardHeight).toBe(0);
  });

  it('with a finger on the feed it moves the position without a slide and re-pins on lift', () => {
    const f = setup();
    // The field is readonly to the follower, hence the cast to set it.
    (f.scroller as { touchActive: boolean }).touchActive = true;
    keyboard(f, { height: 300, duration: 375 }, 500);
    expect(f.el.scrollTop).toBe(3500);
    expect(f.scroller.repinAfterTouch).toBe(true);
    expect(f.content.style.transform).toBe('');
    expect(log.lines[0]).toContain('touch=1');
  });

  it('a second event with the same height does nothing', () => {
    const f = setup();
    keyboard(f, { height: 300, duration: 375 }, 500);
    log.lines = [];
    keyboard(f, { height: 300, duration: 375 }, 500);
    expect(log.lines).toEqual([]);
    // The repeat returns before it asks for a frame.
    expect(frames).toEqual([]);
  });

  it('an event time-stamped further back than its duration starts 16 ms before the end', () => {
    const f = setup();
    // The event is 2000 ms late, but lateness is capped at 375 - 16 = 359. That leaves 16 ms of
    // slide, and the cleanup comes 60 ms after it.
    keyboard(f, { height: 300, duration: 375, ts: Date.now() - 2000 }, 500);
    expect(f.content.style.transition).toBe(`transform 375ms ${KEYBOARD_DEFAULT_EASE} -359ms`);
    vi.advanceTimersByTime(16 + 60);
    expect(f.content.style.transform).toBe('');
  });

  it.each([
    ['without a duration', { height: 300 } as KeyboardEventDetail],
    ['with a duration of 0', { height: 300, duration: 0 }],
  ])('%s it only corrects the position', (_name, detail) => {
    const f = setup();
    keyboard(f, detail, 500);
    expect(f.el.scrollTop).toBe(3500);
    expect(f.content.style.transform).toBe('');
    vi.advanceTimersByTime(1000);
    // The single line is the position report; no slide means no later layout check.
    expect(log.lines).toHaveLength(1);
  });

  // The first slide would settle at 435 ms. The second starts at 200 and settles at 200 + 425 + 60
  // = 685, so nothing is logged by 500 and one check by 700.
  it('a new event cancels the previous slide, so only the last one settles', () => {
    const f = setup();
    keyboard(f, { height: 300, duration: 375 }, 500);
    vi.advanceTimersByTime(200);
    keyboard(f, { height: 0, duration: 425 }, 800);
    vi.advanceTimersByTime(300);
    expect(log.lines.filter((line) => line.startsWith('kbcheck'))).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(log.lines.filter((line) => line.startsWith('kbcheck'))).toEqual([
      'kbcheck h=0 gap=10 dist=1000 pinned=0 tf=none',
    ]);
  });
});

describe('checkKeyboardLayout', () => {
  it('repaints a visible feed for one frame, leaving a hidden one alone', () => {
    const shown = setup();
    shown.follower.checkKeyboardLayout(300);
    expect(shown.el.style.opacity).toBe('0.999');
    runFrame();
    expect(shown.el.style.opacity).toBe('');

    // A hidden feed keeps its own opacity of 0; the repaint must not make it visible.
    const hidden = setup(undefined, true);
    hidden.el.style.opacity = '0';
    hidden.follower.checkKeyboardLayout(300);
    expect(hidden.el.style.opacity).toBe('0');
  });

  it('reports a gap of -1 when the composer or the rows are missing', () => {
    const f = setup();
    f.content.innerHTML = '';
    f.follower.checkKeyboardLayout(0);
    expect(log.lines[0]).toBe('kbcheck h=0 gap=-1 dist=1000 pinned=0 tf=none');
  });
});

it('listens while installed and drops a pending slide when removed', () => {
  const f = setup();
  const remove = f.follower.install();
  emit('zvek:keyboard', { height: 300, duration: 375 });
  f.geometry.clientHeight = 500;
  runFrame();
  expect(f.el.scrollTop).toBe(3500);
  remove();
  vi.advanceTimersByTime(1000);
  expect(log.lines.some((line) => line.startsWith('kbcheck'))).toBe(false);
  // Height 0 differs from the handled 300, so a listener still attached would have queued a frame.
  emit('zvek:keyboard', { height: 0, duration: 425 });
  expect(frames).toEqual([]);
});
