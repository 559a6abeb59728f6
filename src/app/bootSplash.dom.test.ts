/*
 * Checks the boot splash on two levels: the pure helpers that choose colours, repaint animation
 * data and read haptic markers, and runBootSplash from start to removal. For the latter, setUp
 * builds the markup, a fake player and an environment and starts the splash; a test then fires
 * player events, calls ready and moves the fake clock. Player events reach the splash only once
 * both load promises have settled, so tests that fire them first advance the clock by 0 ms. The
 * predicate for running inside an app shell is covered too.
 */
import {
  dueImpacts,
  hapticMarkers,
  lottieColour,
  recolourSplash,
  runBootSplash,
  splashColours,
  type BootSplashEnvironment,
  type SplashPlayer,
} from './bootSplash';
import { runsInsideApp } from './insideApp';

describe('runsInsideApp', () => {
  const browser = {
    native: false,
    shellScheme: false,
    desktopShell: false,
    hostname: 'zorvek.app',
    userAgent: 'Chrome',
  };
  // Each row changes only the named fields of the plain browser above. The last three split the
  // localhost rule: the hostname localhost and an Android user agent count together, and neither
  // is enough alone.
  it.each([
    ['a plain browser', {}, false],
    ['the phone shell', { native: true }, true],
    ['the iOS shell scheme', { shellScheme: true }, true],
    ['the desktop shell', { desktopShell: true }, true],
    ['localhost on Android', { hostname: 'localhost', userAgent: 'Mozilla (Linux; Android 14)' }, true],
    ['localhost on a desktop browser', { hostname: 'localhost' }, false],
    ['Android on the public site', { userAgent: 'Mozilla (Linux; Android 14)' }, false],
  ])('%s: %s', (_label, change, expected) => {
    expect(runsInsideApp({ ...browser, ...change })).toBe(expected);
  });
});

describe('splashColours', () => {
  const record = (value: unknown) => JSON.stringify(value);
  // A readable record decides between light and dark by its base and overrides the system, so the
  // light record on a dark system gives dark: null. Each colour falls back separately. The cut-off
  // record fails to parse and counts as no record, which is why that row follows the dark system.
  it.each([
    ['no record, light system', null, false, { background: '#F4F8F1', dark: null }],
    [
      'no record, dark system',
      null,
      true,
      { background: '#222B27', dark: { letters: '#FFFFFF', dot: '#C7F964' } },
    ],
    [
      'a dark custom theme',
      record({ base: 'dark', colors: { background: '#101820', foreground: '#E0E0E0', primary: '#FF8800' } }),
      false,
      { background: '#101820', dark: { letters: '#E0E0E0', dot: '#FF8800' } },
    ],
    [
      'a dark record without colours',
      record({ base: 'dark' }),
      false,
      { background: '#222B27', dark: { letters: '#FFFFFF', dot: '#C7F964' } },
    ],
    [
      'a light record on a dark system',
      record({ base: 'light', colors: { background: '#FAFAFA' } }),
      true,
      { background: '#FAFAFA', dark: null },
    ],
    [
      'an unreadable record falls back to the system',
      '{"base":"da',
      true,
      { background: '#222B27', dark: { letters: '#FFFFFF', dot: '#C7F964' } },
    ],
    [
      'colours that are not #RRGGBB',
      record({ base: 'dark', colors: { background: 'red;x', foreground: '#FFF', primary: 7 } }),
      false,
      { background: '#222B27', dark: { letters: '#FFFFFF', dot: '#C7F964' } },
    ],
  ])('%s', (_label, stored, prefersDark, expected) => {
    expect(splashColours(stored, prefersDark)).toEqual(expected);
  });
});

describe('recolourSplash', () => {
  const fill = (k: number[]) => ({ ty: 'fl', c: { a: 0, k } });
  // Built anew on each call because recolourSplash writes into its argument; a second call
  // supplies the unpainted layers to compare with.
  const animation = () => ({
    layers: [
      { nm: 'dot', shapes: [{ ty: 'gr', it: [{ ty: 'el' }, fill([0, 0, 0, 1]), { ty: 'tr' }] }] },
      { nm: 'letter z', shapes: [{ ty: 'gr', it: [fill([0, 0, 0, 1])] }, fill([0, 0, 0, 1])] },
      { nm: 'bar 1', shapes: [{ ty: 'gr', it: [{ ty: 'gf', g: {} }, fill([0.5, 0.5, 0.5, 1])] }] },
      { nm: 'backdrop', shapes: [fill([0.2, 0.2, 0.2, 1])] },
    ],
  });

  it('paints every fill of the letters and the dot and leaves the logo mark alone', () => {
    const data = animation();
    recolourSplash(data, '#FFFFFF', '#C7F964');
    const [dot, letter, bar, backdrop] = data.layers;
    const lime = lottieColour('#C7F964');
    expect(dot?.shapes[0]).toMatchObject({ it: [{}, { c: { a: 0, k: lime } }, {}] });
    // One fill sits inside a group and one directly in shapes, so the walk has to paint at both
    // depths.
    expect(letter?.shapes).toEqual([{ ty: 'gr', it: [fill([1, 1, 1, 1])] }, fill([1, 1, 1, 1])]);
    // Layers are chosen by name, so even the flat grey fill beside the gradient stays as it was.
    expect(bar).toEqual(animation().layers[2]);
    expect(backdrop).toEqual(animation().layers[3]);
  });

  // The damage sits at different depths: no layers at all, layers that are not a list, a null
  // layer without a name, and shapes that stop at the array check inside the walk.
  it.each([null, 'text', { layers: 'x' }, { layers: [null, { nm: 'dot', shapes: 5 }] }])(
    'passes over damaged data %j',
    (data) => {
      expect(() => recolourSplash(data, '#FFFFFF', '#C7F964')).not.toThrow();
    },
  );

  it('turns #RRGGBB into red, green and blue between 0 and 1 with alpha 1', () => {
    expect(lottieColour('#C7F964')).toEqual([199 / 255, 249 / 255, 100 / 255, 1]);
  });
});

describe('haptic markers', () => {
  // Two entries fall away: "title card" lacks the prefix and the frame "x" is not a number.
  // "haptic:soft" is kept and read as light.
  const markers = hapticMarkers({
    markers: [
      { tm: 30, cm: 'haptic:medium' },
      { tm: 46, cm: 'haptic:light' },
      { tm: 50, cm: 'title card' },
      { tm: 76, cm: 'haptic:soft' },
      { tm: 'x', cm: 'haptic:light' },
    ],
  });

  it('keeps only "haptic:" markers; anything but "medium" is light', () => {
    expect(markers).toEqual([
      { frame: 30, strength: 'medium' },
      { frame: 46, strength: 'light' },
      { frame: 76, strength: 'light' },
    ]);
  });

  // The interval excludes the previous frame and includes the current one, so neighbouring calls
  // cannot fire a marker twice: 30 fires between 29.5 and 30 but not between 30 and 31. A jump
  // from 20 to 80 returns all three. The splash itself starts from -Infinity, so a marker on frame
  // 0 would fire as well.
  it.each([
    [-Infinity, 0, []],
    [29.5, 30, ['medium']],
    [30, 31, []],
    [20, 80, ['medium', 'light', 'light']],
    [45.9, 46.2, ['light']],
  ])('between frame %s and %s fires %j', (previous, current, expected) => {
    expect(dueImpacts(markers, previous, current)).toEqual(expected);
  });

  it('reads no markers from data without them', () => {
    expect(hapticMarkers({})).toEqual([]);
    expect(hapticMarkers(null)).toEqual([]);
  });
});

describe('runBootSplash', () => {
  type Listener = (event?: unknown) => void;

  // Keeps listeners by event name so that fire can call them by hand. Firing before the splash has
  // subscribed finds no list and does nothing.
  function fakePlayer() {
    const listeners = new Map<string, Listener[]>();
    const player: SplashPlayer = {
      loadAnimation: vi.fn(() => ({
        addEventListener: (name: string, listener: Listener) => {
          listeners.set(name, [...(listeners.get(name) ?? []), listener]);
        },
      })) as unknown as SplashPlayer['loadAnimation'],
    };
    const fire = (name: string, event?: unknown) =>
      listeners.get(name)?.forEach((listener) => listener(event));
    return { player, fire };
  }

  const ANIMATION = {
    layers: [],
    markers: [
      { tm: 30, cm: 'haptic:medium' },
      { tm: 46, cm: 'haptic:light' },
    ],
  };

  function setUp(change: Partial<BootSplashEnvironment> = {}) {
    document.body.innerHTML = '<div id="boot-splash" style="display:none"><div id="boot-anim"></div></div>';
    const { player, fire } = fakePlayer();
    let ready: () => void = () => {};
    // The defaults describe an app shell on a light system where everything loads; change is
    // spread last, so a test's overrides win. The animation is cloned per load because repainting
    // alters it in place.
    const env: BootSplashEnvironment = {
      insideApp: true,
      prefersDark: false,
      readThemeRecord: () => null,
      loadPlayer: vi.fn(async () => player),
      loadAnimation: vi.fn(async () => structuredClone(ANIMATION)),
      impact: vi.fn(),
      onReady: (listener) => {
        ready = listener;
      },
      ...change,
    };
    runBootSplash(document, env);
    const splash = () => document.getElementById('boot-splash');
    return { env, player, fire, ready: () => ready(), splash };
  }

  // The fake clock must be in place before setUp, since runBootSplash starts its two time limits
  // at once. The page background is reset by hand: it sits on the root element, which new body
  // markup does not replace.
  beforeEach(() => {
    vi.useFakeTimers();
    document.documentElement.style.background = '';
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('removes the splash at once in a browser and loads nothing', () => {
    const { env, splash } = setUp({ insideApp: false });
    expect(splash()).toBeNull();
    expect(env.loadPlayer).not.toHaveBeenCalled();
    expect(env.loadAnimation).not.toHaveBeenCalled();
  });

  it('shows the splash in the theme background, also behind the page', () => {
    const { splash } = setUp({ prefersDark: true });
    expect(splash()?.style.display).toBe('flex');
    expect(splash()?.style.background).toBe('rgb(34, 43, 39)');
    expect(document.documentElement.style.background).toBe('rgb(34, 43, 39)');
  });

  it('waits for the animation when the app is ready first, then fades and goes', async () => {
    const { fire, ready, splash, player } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({
        renderer: 'svg',
        loop: false,
        autoplay: true,
        container: document.getElementById('boot-anim'),
      }),
    );

    await vi.advanceTimersByTimeAsync(1000);
    ready();
    expect(splash()?.style.opacity).toBe('');

    // 1000 + 3700 ms stays below the 7 s limit, so it is the complete event that ends the wait.
    await vi.advanceTimersByTimeAsync(3700);
    fire('complete');
    expect(splash()?.style.opacity).toBe('0');
    await vi.advanceTimersByTimeAsync(319);
    expect(splash()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(splash()).toBeNull();
  });

  it('waits for "zvek:ready" when the animation ends first', async () => {
    const { fire, ready, splash } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    fire('complete');
    await vi.advanceTimersByTimeAsync(2000);
    expect(splash()?.style.opacity).toBe('');
    ready();
    expect(splash()?.style.opacity).toBe('0');
  });

  it('leaves at 10 s when "zvek:ready" never comes', async () => {
    const { fire, splash } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    fire('complete');
    // The 7 s limit passes without effect on the way, because the animation has already ended and
    // ready is still missing; the 10 s limit sets both.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(splash()?.style.opacity).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(splash()?.style.opacity).toBe('0');
    await vi.advanceTimersByTimeAsync(320);
    expect(splash()).toBeNull();
  });

  it('counts the animation as over at 7 s when it never completes', async () => {
    const { ready, splash } = setUp();
    // Works straight after setUp because runBootSplash subscribes to ready before it starts
    // loading. No complete event follows, so the 7 s limit supplies the other half.
    ready();
    await vi.advanceTimersByTimeAsync(6_999);
    expect(splash()?.style.opacity).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(splash()?.style.opacity).toBe('0');
  });

  // The two rejections arrive through the catch on play, the text through its type check. Each
  // ends the animation at once instead of after 7 s.
  it.each([
    ['the player fails to load', { loadPlayer: () => Promise.reject(new Error('offline')) }],
    ['the animation file fails', { loadAnimation: () => Promise.reject(new Error('404')) }],
    ['the animation file is not an object', { loadAnimation: async () => 'oops' }],
  ])('leaves as soon as the app is ready when %s', async (_label, change) => {
    const { ready, splash } = setUp(change);
    await vi.advanceTimersByTimeAsync(0);
    ready();
    expect(splash()?.style.opacity).toBe('0');
  });

  it.each(['data_failed', 'error'])('treats a player "%s" as the end of the animation', async (event) => {
    const { fire, ready, splash } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    ready();
    fire(event);
    expect(splash()?.style.opacity).toBe('0');
  });

  it('fires each marker once as the frames pass it, and survives a failing haptics call', async () => {
    const impact = vi.fn().mockImplementationOnce(() => {
      throw new Error('no plugin');
    });
    const { fire } = setUp({ impact });
    await vi.advanceTimersByTimeAsync(0);
    // Frame 31 passes marker 30, 31.5 passes none, 60 passes marker 46 and 140 finds nothing left.
    // The throw at 31 is caught inside the loop, so the previous frame still moves on and medium
    // is not repeated.
    for (const currentTime of [0, 12.5, 31, 31.5, 60, 140]) fire('enterFrame', { currentTime });
    expect(impact.mock.calls).toEqual([['medium'], ['light']]);
  });

  it('recolours the animation for a dark theme before playing it', async () => {
    const loadAnimation = async () => ({
      layers: [{ nm: 'letter k', shapes: [{ ty: 'fl', c: { a: 0, k: [0, 0, 0, 1] } }] }],
    });
    const { player } = setUp({
      loadAnimation,
      readThemeRecord: () => JSON.stringify({ base: 'dark', colors: { foreground: '#FF0000' } }),
    });
    await vi.advanceTimersByTimeAsync(0);
    // The record's foreground becomes the letter colour, so #FF0000 gives 1, 0, 0 with alpha 1.
    // The player receives the same object that was repainted in place.
    expect(vi.mocked(player.loadAnimation).mock.calls[0]?.[0].animationData).toEqual({
      layers: [{ nm: 'letter k', shapes: [{ ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] } }] }],
    });
  });

  it('falls back to the system scheme when the store cannot be read', () => {
    const { splash } = setUp({
      prefersDark: true,
      readThemeRecord: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    // The exception counts as no record, so prefersDark picks #222B27, which reads back as 34, 43,
    // 39.
    expect(splash()?.style.background).toBe('rgb(34, 43, 39)');
  });
});
