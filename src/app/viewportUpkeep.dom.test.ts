/*
 * Checks two helpers that keep the page usable as the visible area changes: one writes the height
 * to the `--app-height` property, the other scrolls a focused field to the centre. Both are
 * installed once for all tests, on top of a fake visual viewport whose height the tests set by
 * hand. Fake timers run in every test, so the delays are stepped through exactly.
 */
import { installAppHeight, updateAppHeight } from './appHeight';
import { installFocusCentring } from './focusCentring';

/**
 * A real EventTarget, so listeners attached to it receive the resize and scroll events the tests
 * dispatch.
 */
class FakeVisualViewport extends EventTarget {
  height = 700;
}

const viewport = new FakeVisualViewport();
const appHeight = () => document.documentElement.style.getPropertyValue('--app-height');

beforeAll(() => {
  // Has to stand before the helpers are installed, so that they find this viewport. It is
  // configurable because a later test takes it away and puts it back.
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  installAppHeight();
  installFocusCentring();
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('--app-height', () => {
  // The height is rounded to whole pixels and held at 200 or more: 412.6 gives 413, 199 gives 200.
  // A height of 0 also ends at the lower bound and not at the window's height.
  it.each([
    [640, '640px'],
    [412.6, '413px'],
    [199, '200px'],
    [0, '200px'],
  ])('a visual viewport %s px high gives %s', (height, expected) => {
    viewport.height = height;
    updateAppHeight();
    expect(appHeight()).toBe(expected);
  });

  it('follows the visual viewport and the window', () => {
    viewport.height = 500;
    viewport.dispatchEvent(new Event('resize'));
    expect(appHeight()).toBe('500px');
    viewport.height = 320;
    viewport.dispatchEvent(new Event('scroll'));
    expect(appHeight()).toBe('320px');
    viewport.height = 610;
    window.dispatchEvent(new Event('resize'));
    expect(appHeight()).toBe('610px');
  });

  it('samples at 0, 120, 350 and 700 ms after every orientation change, none cancelled by the next', () => {
    const samples: string[] = [];
    const setProperty = vi.spyOn(document.documentElement.style, 'setProperty');
    // Records each write with its time instead of performing it. With the clock set to 0 below,
    // the times are plain milliseconds from the first change.
    setProperty.mockImplementation((_name, value) => {
      samples.push(`${Date.now() % 10_000}:${value}`);
    });
    vi.setSystemTime(0);
    viewport.height = 300;
    window.dispatchEvent(new Event('orientationchange'));
    vi.advanceTimersByTime(100);
    window.dispatchEvent(new Event('orientationchange'));
    vi.advanceTimersByTime(1000);
    setProperty.mockRestore();
    // The change at 0 samples at 0, 120, 350 and 700; the one at 100 samples at 100, 220, 450 and
    // 800. All eight appear, merged in time order.
    expect(samples).toEqual([0, 100, 120, 220, 350, 450, 700, 800].map((at) => `${at}:300px`));
  });

  it('falls back to the window height without a visual viewport', () => {
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 555 });
    updateAppHeight();
    expect(appHeight()).toBe('555px');
    // The viewport is shared by the whole suite, so it is put back for whatever runs next.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  });
});

describe('focus centring', () => {
  // The checkbox is centred like the text fields; the button is the case that must be left alone.
  it.each([
    ['a text input', () => Object.assign(document.createElement('input'), { type: 'text' }), true],
    ['a checkbox', () => Object.assign(document.createElement('input'), { type: 'checkbox' }), true],
    ['a text area', () => document.createElement('textarea'), true],
    ['a button', () => document.createElement('button'), false],
  ])('centres %s 250 ms after every focus: %s', (_label, make, centred) => {
    const field = make();
    document.body.append(field);
    const scroll = vi.fn();
    // Set on the element itself, so only calls for this field are counted.
    field.scrollIntoView = scroll;

    field.focus();
    vi.advanceTimersByTime(249);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledTimes(centred ? 1 : 0);
    if (centred) expect(scroll).toHaveBeenLastCalledWith({ block: 'center', behavior: 'smooth' });

    // Leaving and focusing again must centre a second time: the effect belongs to each focus, not
    // to the first one.
    field.blur();
    field.focus();
    vi.advanceTimersByTime(250);
    expect(scroll).toHaveBeenCalledTimes(centred ? 2 : 0);
    field.remove();
  });
});
