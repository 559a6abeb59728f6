/*
 * Checks how native inset replies, keyboard callbacks, keyboard frames and viewport events turn
 * into CSS properties on the root, zvek:keyboard events and inline styles. load puts the fakes in
 * place, starts the inset sync and then the keyboard sync, lets the start-up timers run out and
 * returns a harness that plays the shell's part. Two modes are told apart: a measured one, which
 * on Android polls until the values settle, and a frame mode on iOS driven by zvek:kbframe events.
 */
import type { NativeInsets } from '../platform/insets';
import type { KeyboardEventDetail } from '../ui/keyboardHeight';

/**
 * The sync as the phone shells drive it: the platform adapters are replaced by hand-driven fakes and each test
 * loads a fresh copy of the modules, so the page-lifetime state starts over.
 */

class FakeVisualViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
}

interface Harness {
  show(height: number): void;
  hide(): void;
  events: KeyboardEventDetail[];
  viewport: FakeVisualViewport;
  /**
   * Looked up at each native read, so a test changes the answer by assigning a new reply; an Error
   * makes the read reject.
   */
  insets: { reply: NativeInsets | Error };
}

const root = () => document.documentElement.style;

/**
 * The frames option picks the mode: the probe for keyboard frames resolves with it and rejects
 * without it, which leaves the measured path.
 */
async function load(platform: 'android' | 'ios', options: { frames?: boolean } = {}): Promise<Harness> {
  vi.resetModules();
  const viewport = new FakeVisualViewport();
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
  // With a ratio of 2 native lengths halve: 600 device px are 300 CSS px.
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 });
  document.documentElement.removeAttribute('style');

  const insets: Harness['insets'] = { reply: {} };
  let onShow: (height: number) => void = () => {};
  let onHide: () => void = () => {};
  vi.doMock('../platform/shell', () => ({
    isNativeShell: () => true,
    isAndroidShell: () => platform === 'android',
    isIosShell: () => platform === 'ios',
  }));
  vi.doMock('../platform/insets', () => ({
    readNativeInsets: async () => {
      if (insets.reply instanceof Error) throw insets.reply;
      return insets.reply;
    },
  }));
  vi.doMock('../platform/keyboardSync', () => ({
    keepWebViewSize: async () => {},
    onKeyboardWillShow: (listener: (height: number) => void) => {
      onShow = listener;
      return () => {};
    },
    onKeyboardWillHide: (listener: () => void) => {
      onHide = listener;
      return () => {};
    },
    probeKeyboardFrames: () =>
      options.frames ? Promise.resolve() : Promise.reject(new Error('no KeyboardSync')),
  }));

  const events: KeyboardEventDetail[] = [];
  window.addEventListener('zvek:keyboard', (event) =>
    events.push((event as CustomEvent<KeyboardEventDetail>).detail),
  );
  // doMock affects only later imports, so both modules are imported here, after the fakes are
  // registered.
  const { startAndroidInsetsSync } = await import('./insets');
  const { installKeyboardSync } = await import('./keyboardSync');
  startAndroidInsetsSync();
  installKeyboardSync();
  // Past the start-up refresh, its second read and the settle it started.
  await vi.advanceTimersByTimeAsync(500);
  // Emptied in place because the listener above keeps pushing into this same array; start-up
  // announcements are not part of a test's result.
  events.length = 0;
  return { show: (h) => onShow(h), hide: () => onHide(), events, viewport, insets };
}

function frame(height: number, ts = Date.now()) {
  window.dispatchEvent(new CustomEvent('zvek:kbframe', { detail: { height, ts } }));
}

// Each test's module copy adds window listeners of its own; they go with the test.
const added: [string, EventListenerOrEventListenerObject][] = [];
/**
 * Bound before the spy replaces the method, so the spy can register listeners without calling
 * itself.
 */
const addListener = window.addEventListener.bind(window);

beforeEach(() => {
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    if (listener) added.push([type, listener]);
    addListener(type, listener, options);
  });
  vi.useFakeTimers();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  document.body.innerHTML = '<div class="pad-safe-bottom"></div><div class="chat-scroll"></div>';
});

afterEach(() => {
  for (const [type, listener] of added.splice(0)) window.removeEventListener(type, listener);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const bar = () => document.querySelector<HTMLElement>('.pad-safe-bottom')!;
const feed = () => document.querySelector<HTMLElement>('.chat-scroll')!;

describe('Android insets', () => {
  it('writes the safe areas in CSS px with two decimals and tells the keyboard sync', async () => {
    const shell = await load('android');
    shell.insets.reply = { top: 48, bottom: 97, left: 0, right: 3, below: 96, ime: 600, webHeight: 1600 };
    const { readInsets, getInsetBelow, getImeHeight, getWebViewHeight } = await import('./insets');
    await readInsets();
    expect([root().getPropertyValue('--sat'), root().getPropertyValue('--sab')]).toEqual([
      '24.00px',
      '48.50px',
    ]);
    expect(root().getPropertyValue('--sar')).toBe('1.50px');
    expect([getInsetBelow(), getImeHeight(), getWebViewHeight()]).toEqual([48, 300, 800]);

    // A negative ime and a web height of 0 both mean "not reported" and become -1 instead of being
    // divided by the ratio.
    shell.insets.reply = { top: 10, ime: -1, webHeight: 0 };
    await readInsets();
    expect([getImeHeight(), getWebViewHeight()]).toEqual([-1, -1]);
  });

  it('a failed read leaves everything as it was', async () => {
    const shell = await load('android');
    shell.insets.reply = { top: 48 };
    const { readInsets } = await import('./insets');
    await readInsets();
    shell.insets.reply = new Error('gone');
    await readInsets();
    expect(root().getPropertyValue('--sat')).toBe('24.00px');
  });
});

describe('measured mode (Android)', () => {
  // The published 300 is the reported ime of 600 halved, not the 700 passed to show. The re-read
  // at 250 ms restarts a poll in steps of 60 ms: after 13 steps nothing is out, and the 14th
  // applies the value, 250 + 840 = 1090 ms after the show.
  it('a keyboard over an unmoved viewport is applied on the last poll after the inset re-read', async () => {
    const shell = await load('android');
    shell.insets.reply = { bottom: 96, below: 96, ime: 600, webHeight: 1600 };
    shell.show(700);
    // The re-read 250 ms after the show restarts the poll.
    await vi.advanceTimersByTimeAsync(250 + 60 * 13);
    expect(shell.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(60);
    expect(shell.events).toEqual([{ height: 300, duration: 250 }]);
    expect(root().getPropertyValue('--kb-height')).toBe('300px');
    expect(root().getPropertyValue('--kb-sab')).toBe('0px');
    expect(root().getPropertyValue('--kb-duration')).toBe('250ms');
  });

  it('a hide applies 0 as soon as it repeats and scrolls the window to the top', async () => {
    const shell = await load('android');
    shell.insets.reply = { bottom: 96, ime: 600, webHeight: 1600 };
    shell.show(700);
    await vi.advanceTimersByTimeAsync(1100);
    expect(shell.events).toEqual([{ height: 300, duration: 250 }]);
    shell.insets.reply = { bottom: 96, ime: 0, webHeight: 1600 };
    shell.hide();
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
    // Two poll steps are enough for a hide, against 14 for the show over an unmoved viewport.
    await vi.advanceTimersByTimeAsync(120);
    expect(shell.events.at(-1)).toEqual({ height: 0, duration: 250 });
    expect(root().getPropertyValue('--kb-sab')).toBe('var(--sab)');
  });

  it('a viewport more than 40 px short counts as open even before the keyboard reports', async () => {
    const shell = await load('android');
    // 750 against 800 is 50 px short, past the 40 px threshold, while the empty inset reply leaves
    // the keyboard height at -1.
    shell.viewport.height = 750;
    shell.viewport.offsetTop = 12;
    shell.viewport.dispatchEvent(new Event('resize'));
    expect(root().getPropertyValue('--vv-top')).toBe('12px');
    await vi.advanceTimersByTimeAsync(120);
    expect(root().getPropertyValue('--kb-sab')).toBe('0px');
    // The lift itself stays 0, which was announced already.
    expect(shell.events).toEqual([]);
  });
});

describe('iOS', () => {
  // The Android inset sync returns at once here, so the keyboard height stays -1. The event is
  // checked without moving the clock, which shows that no poll comes first.
  it('without "KeyboardSync" the keyboard plugin drives a measured lift, committed at once', async () => {
    const shell = await load('ios');
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    shell.show(336);
    // No inset reports on iOS: the plugin's height covers the view.
    expect(shell.events).toEqual([{ height: 336, duration: 250 }]);
    expect(bar().style.transform).toBe('');
  });

  it('frames move the bottom bars and the feed padding along the keyboard curve', async () => {
    const shell = await load('ios', { frames: true });
    expect(root().getPropertyValue('--kb-sab')).toBe('var(--sab)');
    const now = Date.now();
    frame(300, now - 500);
    expect(shell.events).toEqual([
      { height: 300, duration: 375, ease: 'cubic-bezier(0.38, 0.8, 0.125, 1)', ts: now - 500 },
    ]);
    // A negative delay starts a transition partway through. The frame is 500 ms old, longer than
    // the 375 ms curve, yet the delay is -359 ms, which leaves the last 16 ms to play.
    expect(bar().style.transition).toBe('transform 375ms cubic-bezier(0.38, 0.8, 0.125, 1) -359ms');
    expect(bar().style.transform).toBe('translateY(calc(-1 * max(0px, calc(300px - var(--sab)))))');
    expect(feed().style.paddingBottom).toBe('max(0px, calc(300px - var(--sab)))');

    // A change of 0.2 px is too small to be announced again.
    frame(300.2);
    expect(shell.events).toHaveLength(1);

    frame(0);
    expect(shell.events.at(-1)).toMatchObject({ height: 0, duration: 425 });
    expect(bar().style.transform).toBe('translateY(0)');
    expect(feed().style.paddingBottom).toBe('');
  });

  it('in frame mode the keyboard plugin and the settle poll publish nothing', async () => {
    const shell = await load('ios', { frames: true });
    shell.show(336);
    // 300 px short is far past the 40 px that measured mode takes for an open keyboard, and the
    // 1000 ms below outlast 14 poll steps of 60 ms.
    shell.viewport.height = 500;
    shell.viewport.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(1000);
    shell.hide();
    expect(shell.events).toEqual([]);
    // Still empty because load removed the root's style attribute and nothing has written the
    // property since.
    expect(root().getPropertyValue('--kb-height')).toBe('');
    expect(window.scrollTo).not.toHaveBeenCalled();
  });
});
