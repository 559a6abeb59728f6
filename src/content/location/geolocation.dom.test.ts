import type { NativeGeolocation } from '../../platform/geolocation';
import {
  askGeoOnFirstLaunch,
  ensureGeoPermission,
  formatCoords,
  GeoError,
  getPosition,
  mapLinks,
} from './geolocation';

/**
 * Vitest lifts vi.mock above the imports, so state the factories use has to be created through
 * vi.hoisted to exist in time.
 */
const shell = vi.hoisted(() => ({ native: false, ios: false }));
const geo = vi.hoisted(() => ({
  plugin: null as NativeGeolocation | null,
  loadFails: false,
  web: null as Geolocation | null,
  platformName: '',
}));

vi.mock('../../platform/shell', () => ({
  isNativeShell: () => shell.native,
  // Setting ios alone has no effect; a test for iOS needs native as well.
  isIosShell: () => shell.native && shell.ios,
}));
vi.mock('../../platform/geolocation', () => ({
  loadNativeGeolocation: async () => {
    // With no plugin set, loading rejects, so a test that reaches the native path without calling
    // nativePlugin sees a load failure.
    if (geo.loadFails || !geo.plugin) throw new Error('plugin missing');
    return geo.plugin;
  },
  webGeolocation: () => geo.web,
  webViewPlatformName: () => geo.platformName,
  openIosAppSettings: () => {},
}));

/**
 * By default everything is granted and a fix is returned. Overrides are spread last and replace
 * the defaults, spies included, so a test that counts calls to an overridden method has to pass
 * its own vi.fn.
 */
function nativePlugin(overrides: Partial<Record<keyof NativeGeolocation, unknown>> = {}) {
  const plugin = {
    checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    getCurrentPosition: vi.fn(async () => ({
      coords: { latitude: 55.75, longitude: 37.61, accuracy: 12.6 },
    })),
    ...overrides,
  };
  geo.plugin = plugin as unknown as NativeGeolocation;
  return plugin;
}

/**
 * The answer is given synchronously, inside the getCurrentPosition call itself.
 */
function webService(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  const service = { getCurrentPosition: vi.fn((ok, fail) => answer(ok, fail!)) } as unknown as Geolocation;
  geo.web = service;
  return service;
}

/**
 * A run that succeeds yields null, which fails the instance check below, so an unexpected success
 * cannot pass for a failure.
 */
async function failureOf(run: () => Promise<unknown>): Promise<GeoError> {
  const error = await run().then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(GeoError);
  return error as GeoError;
}

/**
 * Times are in milliseconds: up to 15 s to get a fix, and a cached one may be as old as 30 s. The
 * native and browser tests both expect exactly these values.
 */
const OPTIONS = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 30_000 };

beforeEach(() => {
  shell.native = false;
  shell.ios = false;
  geo.plugin = null;
  geo.loadFails = false;
  geo.web = null;
  geo.platformName = 'Linux x86_64';
  // The first-launch mark lives here and would otherwise keep later tests from asking.
  localStorage.clear();
});

describe('GeoError', () => {
  it.each([
    ['denied', 'Нет доступа к геопозиции — разрешите его в настройках'],
    ['unavailable', 'Не удалось определить местоположение'],
    ['timeout', 'Местоположение определяется слишком долго — попробуйте ещё раз'],
  ] as const)('of kind %s reads as its text', (kind, text) => {
    // Built from the kind alone, the error has to supply the matching text itself.
    const error = new GeoError(kind);
    expect(error).toBeInstanceOf(Error);
    expect(error.kind).toBe(kind);
    expect(error.message).toBe(text);
  });
});

describe('getPosition in the phone shells', () => {
  // This runs after the outer beforeEach, which has just set native to false; the same holds for
  // the other nested one below.
  beforeEach(() => {
    shell.native = true;
  });

  it('reads one fix with the position options once location is allowed', async () => {
    const plugin = nativePlugin();
    await expect(getPosition()).resolves.toEqual({ lat: 55.75, lng: 37.61, accuracy: 12.6 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith(OPTIONS);
  });

  // The missing accuracy must become null: toEqual would not accept undefined in its place.
  it('gives a fix without accuracy as accuracy null', async () => {
    nativePlugin({ getCurrentPosition: async () => ({ coords: { latitude: -33.9, longitude: -151.2 } }) });
    await expect(getPosition()).resolves.toEqual({ lat: -33.9, lng: -151.2, accuracy: null });
  });

  it('reports a refusal before any position is asked for', async () => {
    // The check and the request both refuse, so the outcome is a refusal even after asking.
    const refused = { location: 'denied', coarseLocation: 'denied' };
    const plugin = nativePlugin({
      checkPermissions: async () => refused,
      requestPermissions: async () => refused,
    });
    expect((await failureOf(getPosition)).kind).toBe('denied');
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });

  // Native failures are told apart by their message, whatever its case. The second row contains
  // both a permission word and a time-out word, which pins that permission is tested first.
  it.each([
    ['a denial', 'User denied location', 'denied'],
    ['a permission failure that also times out', 'PERMISSION missing: Timeout', 'denied'],
    ['a time-out in capitals', 'Location TIMEOUT expired', 'timeout'],
    ['any other text', 'Location services are off', 'unavailable'],
    ['an empty text', '', 'unavailable'],
  ])('classifies %s', async (_label, message, kind) => {
    nativePlugin({ getCurrentPosition: async () => Promise.reject(new Error(message)) });
    expect((await failureOf(getPosition)).kind).toBe(kind);
  });

  it('classifies a failure without a text, and a fix without numbers, as unavailable', async () => {
    nativePlugin({ getCurrentPosition: async () => Promise.reject({}) });
    expect((await failureOf(getPosition)).kind).toBe('unavailable');
    // The latitude is a numeric string here: it is not converted, and the whole fix is turned
    // down.
    nativePlugin({ getCurrentPosition: async () => ({ coords: { latitude: '55', longitude: 37 } }) });
    expect((await failureOf(getPosition)).kind).toBe('unavailable');
  });
});

describe('ensureGeoPermission', () => {
  // No plugin is set, so trying to load one would reject instead of giving true.
  it('is true at once outside the phone shells', async () => {
    await expect(ensureGeoPermission()).resolves.toBe(true);
  });

  // Each row gives the states found by the check, the states the request returns, the expected
  // answer, and whether a request was made. In the first row approximate location is enough
  // although the precise one is denied, so nothing is requested.
  it.each([
    [
      'approximate location granted',
      { location: 'denied', coarseLocation: 'granted' },
      undefined,
      true,
      false,
    ],
    [
      'an undecided permission granted on request',
      { location: 'prompt' },
      { location: 'granted' },
      true,
      true,
    ],
    [
      'a request refused',
      { location: 'prompt' },
      { location: 'denied', coarseLocation: 'denied' },
      false,
      true,
    ],
  ])('answers %s', async (_label, checked, requested, answer, asked) => {
    shell.native = true;
    const plugin = nativePlugin({
      checkPermissions: async () => checked,
      requestPermissions: vi.fn(async () => requested),
    });
    await expect(ensureGeoPermission()).resolves.toBe(answer);
    expect((plugin.requestPermissions as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(asked);
  });

  // The two failures differ on purpose for callers: a failed check counts as no permission, while
  // a failed load rejects and must be handled.
  it('answers false when the check fails, and lets a plugin that cannot load fail', async () => {
    shell.native = true;
    nativePlugin({ checkPermissions: async () => Promise.reject(new Error('services off')) });
    await expect(ensureGeoPermission()).resolves.toBe(false);
    geo.loadFails = true;
    await expect(ensureGeoPermission()).rejects.toThrow('plugin missing');
  });
});

describe('getPosition in a browser', () => {
  it('reads one fix from the web view with the same options', async () => {
    const service = webService((ok) =>
      ok({ coords: { latitude: 1.5, longitude: 2.5, accuracy: 30 } } as GeolocationPosition),
    );
    await expect(getPosition()).resolves.toEqual({ lat: 1.5, lng: 2.5, accuracy: 30 });
    expect(service.getCurrentPosition).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      OPTIONS,
    );
  });

  // The shared setup leaves the web service null, which is the case tested here.
  it('is unavailable without a geolocation service', async () => {
    expect((await failureOf(getPosition)).kind).toBe('unavailable');
  });

  // Codes 1 to 3 are the standard geolocation error codes; an unknown one such as 99 falls back to
  // unavailable. The message is empty, so the code alone decides.
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [99, 'unavailable'],
  ])('translates the error code %s', async (code, kind) => {
    webService((_ok, fail) => fail({ code, message: '' } as GeolocationPositionError));
    expect((await failureOf(getPosition)).kind).toBe(kind);
  });
});

describe('askGeoOnFirstLaunch', () => {
  beforeEach(() => {
    shell.native = true;
  });

  it('does nothing in a browser', async () => {
    shell.native = false;
    // A working plugin is present, so it is the shell check, not a failed load, that stops the
    // question.
    const plugin = nativePlugin();
    await askGeoOnFirstLaunch();
    expect(localStorage.getItem('zvek.geo.asked')).toBeNull();
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
  });

  // The request rejects, yet the call resolves and the mark stays, so the second call ends before
  // it even checks the permission. No position is read: this step is only about the permission.
  it('asks an undecided phone once per install, whatever the answer', async () => {
    const plugin = nativePlugin({
      checkPermissions: vi.fn(async () => ({ location: 'prompt-with-rationale' })),
      requestPermissions: vi.fn(async () => Promise.reject(new Error('dismissed'))),
    });
    await expect(askGeoOnFirstLaunch()).resolves.toBeUndefined();
    await askGeoOnFirstLaunch();
    expect(localStorage.getItem('zvek.geo.asked')).toBe('1');
    expect(plugin.checkPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });

  // The precise state decides: once it is denied, a coarse state still at 'prompt' does not bring
  // up the question.
  it.each([
    ['a decided precise state', { location: 'denied', coarseLocation: 'prompt' }],
    ['a granted one', { location: 'granted' }],
  ])('does not ask with %s', async (_label, states) => {
    const plugin = nativePlugin({ checkPermissions: async () => states });
    await askGeoOnFirstLaunch();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  // Without a stored mark the question would return at every launch, so a failed write means not
  // asking at all.
  it('asks nothing when the store cannot keep the mark, and swallows a plugin that cannot load', async () => {
    const plugin = nativePlugin({ checkPermissions: vi.fn(async () => ({ location: 'prompt' })) });
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    await askGeoOnFirstLaunch();
    // The store has to work again before the second half, where the mark is expected although the
    // plugin fails to load; it is therefore written before the load can fail.
    setItem.mockRestore();
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
    geo.loadFails = true;
    await expect(askGeoOnFirstLaunch()).resolves.toBeUndefined();
    expect(localStorage.getItem('zvek.geo.asked')).toBe('1');
  });
});

// Five decimals, padded with zeros: 55.7558 becomes 55.75580.
describe('formatCoords', () => {
  it.each([
    [55.7558, 37.6173, '55.75580, 37.61730'],
    [-33.8688, -151.2093, '-33.86880, -151.20930'],
    [0, 0, '0.00000, 0.00000'],
  ])('writes %s, %s as %s', (lat, lng, text) => {
    expect(formatCoords(lat, lng)).toBe(text);
  });
});

describe('mapLinks', () => {
  // A function, because the list depends on the shell and platform name each row sets first.
  const labels = () => mapLinks(55.7558, 37.6173).map((link) => link.label);

  // Apple's service appears in the iOS shell or when the platform name is a Mac's.
  it.each([
    ['Android', true, false, 'Linux armv8l', ['Яндекс Карты', 'Google Карты']],
    ['iOS', true, true, 'iPhone', ['Яндекс Карты', 'Apple Карты', 'Google Карты']],
    ['a browser on a Mac', false, false, 'MacIntel', ['Яндекс Карты', 'Apple Карты', 'Google Карты']],
    ['a desktop shell on Windows', false, false, 'Win32', ['Яндекс Карты', 'Google Карты']],
  ])('lists the services offered on %s', (_label, native, ios, platformName, expected) => {
    shell.native = native;
    shell.ios = ios;
    geo.platformName = platformName;
    expect(labels()).toEqual(expected);
  });

  it('puts the coordinates in their shortest form, minus signs kept, longitude first where the service wants it', () => {
    // Lower case shows that the Mac's name is matched without regard to case.
    geo.platformName = 'macintel';
    expect(mapLinks(-33.8688123, -151.2)).toEqual([
      { label: 'Яндекс Карты', url: 'https://yandex.ru/maps/?pt=-151.2,-33.8688123&z=16&l=map' },
      { label: 'Apple Карты', url: 'https://maps.apple.com/?ll=-33.8688123,-151.2&q=-33.8688123,-151.2' },
      { label: 'Google Карты', url: 'https://www.google.com/maps/search/?api=1&query=-33.8688123,-151.2' },
    ]);
  });

  // Only real numbers are accepted: a text could add its own parameter to the link, and an object
  // that merely converts to '1' is refused too.
  it.each([
    ['NaN', Number.NaN, 1],
    ['infinity', 1, Number.POSITIVE_INFINITY],
    ['a text that would add to the query', '1&q=elsewhere' as unknown as number, 2],
    ['an object', { toString: () => '1' } as unknown as number, 2],
  ])('builds no links from %s', (_label, lat, lng) => {
    expect(mapLinks(lat, lng)).toEqual([]);
  });

  // Latitude 1e20 is clamped to 90, while longitude 190 wraps round: 190 + 180 = 370, which leaves
  // 10 after 360, and 10 − 180 = −170.
  it('keeps out-of-range numbers on the globe', () => {
    const google = mapLinks(1e20, 190).at(-1)!.url;
    expect(google).toBe('https://www.google.com/maps/search/?api=1&query=90,-170');
  });
});
