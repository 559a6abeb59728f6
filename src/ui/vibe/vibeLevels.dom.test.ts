/*
 * Checks how a vibe is placed among levels, how raw configuration is cleaned, and how the page's
 * single request is shared, stored and backed up. The first two groups call pure functions
 * imported once at the top. The loading group needs a new copy of the module for each test,
 * because the pending request lives in a module variable, and it controls the network through one
 * mocked API function.
 */
import { VIBE_LEVELS_KEY, readVibeLevels, vibeProgress, type ShownVibeLevels } from './vibeLevels';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be hoisted too.
 */
const mocks = vi.hoisted(() => ({ getVibeLevels: vi.fn<() => Promise<unknown>>() }));
vi.mock('../../api/rest/index', () => ({ api: { getVibeLevels: mocks.getVibeLevels } }));

const level = (min_vibe: number, name: string, glow = false) => ({ min_vibe, name, color: '#112233', glow });

describe('vibeProgress', () => {
  // Listed high to low on purpose: the expected results hold only if the levels are sorted first.
  const AB: ShownVibeLevels = { bar_length: 10, levels: [level(30, 'B'), level(10, 'A')] };
  it.each([
    [0, null, 'A', 0],
    [5, null, 'A', 0.5],
    [10, 'A', 'B', 0],
    [20, 'A', 'B', 0.5],
    [35, 'B', null, 0.5],
    [45, 'B', null, 1],
    [-3, null, 'A', 0],
  ])('levels given out of order: vibe %i is on %s, next %s, fill %f', (vibe, on, next, fill) => {
    // Vibe 20 lies 10 into the 20 points from A to B, so 0.5. Past B the bar length is the span:
    // 35 gives 5/10, while 45 gives 15/10, cut to 1. Below A the count starts at 0, and -3 is
    // raised to an empty bar.
    const progress = vibeProgress(vibe, AB);
    expect(progress.level?.name ?? null).toBe(on);
    expect(progress.next?.name ?? null).toBe(next);
    expect(progress.fill).toBeCloseTo(fill);
  });

  it.each([
    [10, true],
    [9, false],
  ])('without levels vibe %i glows: %s', (vibe, glow) => {
    // With no level reached, glow begins when the vibe equals the bar length.
    expect(vibeProgress(vibe, { bar_length: 10, levels: [] })).toMatchObject({ glow, level: null });
  });

  it('the glow of a reached level decides, whatever the bar length', () => {
    const config = { bar_length: 1, levels: [level(0, 'calm'), level(5, 'hot', true)] };
    // Vibe 3 exceeds the bar length of 1, yet the reached level's own glow is false.
    expect(vibeProgress(3, config).glow).toBe(false);
    expect(vibeProgress(5, config).glow).toBe(true);
  });

  it('of levels with one threshold the one listed last is reached and spans to the next', () => {
    const config = { bar_length: 10, levels: [level(10, 'first'), level(10, 'second'), level(20, 'next')] };
    // Both levels at 10 are passed in listed order, so the second remains; the fill is (15 - 10) /
    // (20 - 10).
    const progress = vibeProgress(15, config);
    expect(progress.level?.name).toBe('second');
    expect(progress.next?.name).toBe('next');
    expect(progress.fill).toBeCloseTo(0.5);
  });

  it('a bar length below one still spans one point', () => {
    expect(vibeProgress(0.5, { bar_length: 0, levels: [] }).fill).toBeCloseTo(0.5);
  });
});

describe('readVibeLevels', () => {
  it.each(['#12345', 'red', 'rgb(1,2,3)', '#1234567', 'url(x)', 12, null, '#ff0000;background:url(x)'])(
    'a level colour %j never reaches CSS',
    (color) => {
      // A refused colour costs only the colour: the level stays, and the absent glow reads as
      // false.
      expect(
        readVibeLevels({ bar_length: 5, levels: [{ min_vibe: 1, name: 'x', color }] }).levels[0],
      ).toEqual({
        min_vibe: 1,
        name: 'x',
        color: null,
        glow: false,
      });
    },
  );

  it('keeps good levels beside bad ones, cuts names and falls back on a bad bar length', () => {
    const read = readVibeLevels({
      bar_length: 2.5,
      levels: [{ min_vibe: 'x' }, null, { min_vibe: 3, name: 'n'.repeat(60), color: '#A0b0C0', glow: true }],
    });
    // 2.5 is not a whole number, so the default 10 applies.
    expect(read.bar_length).toBe(10);
    expect(read.levels).toEqual([{ min_vibe: 3, name: 'n'.repeat(40), color: '#A0b0C0', glow: true }]);
    expect(readVibeLevels('junk')).toEqual({ bar_length: 10, levels: [] });
  });
});

describe('loadVibeLevels', () => {
  beforeEach(() => {
    // Drops the cached module and with it the remembered request, which would otherwise carry one
    // test's answer into the next.
    vi.resetModules();
    localStorage.clear();
    mocks.getVibeLevels.mockReset();
  });
  // Must be called after the reset; the import at the top keeps its old instance.
  const fresh = () => import('./vibeLevels');

  it('makes one request for the page, stores its answer and repeats only when forced', async () => {
    const config = { bar_length: 7, levels: [level(1, 'one')] };
    mocks.getVibeLevels.mockResolvedValue(config);
    const { loadVibeLevels } = await fresh();
    const [a, b] = await Promise.all([loadVibeLevels(), loadVibeLevels()]);
    expect(a).toEqual(config);
    // The same object, not just an equal one: both calls received one promise.
    expect(b).toBe(a);
    expect(mocks.getVibeLevels).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem(VIBE_LEVELS_KEY) ?? 'null')).toEqual(config);
    await loadVibeLevels(true);
    expect(mocks.getVibeLevels).toHaveBeenCalledTimes(2);
  });

  it('a failed request ends with the stored copy, else the default, and is not repeated', async () => {
    mocks.getVibeLevels.mockRejectedValue(new Error('HTTP 500'));
    let { loadVibeLevels } = await fresh();
    expect(await loadVibeLevels()).toEqual({ bar_length: 10, levels: [] });
    // The failure was turned into a resolved default, and that promise is kept, so the second call
    // sends nothing.
    expect(await loadVibeLevels()).toEqual({ bar_length: 10, levels: [] });
    expect(mocks.getVibeLevels).toHaveBeenCalledTimes(1);

    // A new module instance stands for a new page, this time with a stored copy to fall back on.
    vi.resetModules();
    localStorage.setItem(VIBE_LEVELS_KEY, JSON.stringify({ bar_length: 3, levels: [] }));
    ({ loadVibeLevels } = await fresh());
    expect(await loadVibeLevels()).toEqual({ bar_length: 3, levels: [] });
  });

  it('an unreadable stored copy counts as none', async () => {
    localStorage.setItem(VIBE_LEVELS_KEY, '{not json');
    mocks.getVibeLevels.mockRejectedValue(new Error('offline'));
    const { loadVibeLevels, readStoredVibeLevels } = await fresh();
    expect(readStoredVibeLevels()).toBeNull();
    expect(await loadVibeLevels()).toEqual({ bar_length: 10, levels: [] });
  });
});
