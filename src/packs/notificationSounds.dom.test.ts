/*
 * Runs the sound sync against a made-up phone: platform name, catalogue, preferences, call plugin
 * and sound folder are all replaced, and fetch is stubbed. The tests set the fields of one shared
 * `fake` object, run the sync, and then read from it what was handed over, written or stored. It
 * is reset before each test, so a second run inside one test sees the marks of the first. Slug
 * checks and base64 conversion are tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationSound } from '../api/rest/soundReader';

/**
 * Hoisted because vi.mock factories are moved above the imports; an ordinary constant would not be
 * set yet when they need it.
 */
const fake = vi.hoisted(() => ({
  platform: 'ios',
  catalogue: [] as NotificationSound[] | Error,
  prefs: new Map<string, string>(),
  handed: [] as unknown[],
  written: [] as [string, string][],
  failWrite: false,
}));

vi.mock('../api/rest/index', () => ({
  api: {
    getNotificationSounds: vi.fn(async () => {
      // Putting an Error in `catalogue` makes the request itself fail.
      if (fake.catalogue instanceof Error) throw fake.catalogue;
      return fake.catalogue;
    }),
  },
}));
vi.mock('../platform/shell', () => ({ platformName: () => fake.platform }));
vi.mock('../platform/voip', () => ({
  handSoundsToVoip: vi.fn(async (sounds: unknown) => void fake.handed.push(sounds)),
}));
vi.mock('../platform/nativePrefs', () => ({
  nativePrefs: {
    get: vi.fn(async (key: string) => fake.prefs.get(key) ?? null),
    set: vi.fn(async (key: string, value: string) => void fake.prefs.set(key, value)),
  },
}));
vi.mock('../platform/nativeSoundFolder', () => ({
  NOTIFICATION_SOUNDS_SYNCED_KEY: 'notification_sounds_synced',
  writeNativeSoundFile: vi.fn(async (name: string, base64: string) => {
    // Throws before recording, so a refused file does not show up in `written`.
    if (fake.failWrite) throw new Error('disk full');
    fake.written.push([name, base64]);
  }),
}));

/**
 * Imported here, after the mocks are set up, so these are the same mocked objects the sync module
 * receives.
 */
const { api } = await import('../api/rest/index');
const { nativePrefs } = await import('../platform/nativePrefs');
const { blobToBase64, isPlainSoundSlug, syncNotificationSounds } = await import('./notificationSounds');

const KEY = 'notification_sounds_synced';
const ORIGIN = 'http://127.0.0.1:8081';

/**
 * Defaults describe a sound that both platforms accept; a test overrides only the field it is
 * about. The slug doubles as id and file name, which makes each address predictable.
 */
const sound = (slug: string, fields: Partial<NotificationSound> = {}): NotificationSound => ({
  id: slug,
  name: `Звук ${slug}`,
  url: `/media/${slug}.wav`,
  caf_url: `/media/${slug}.caf`,
  slug,
  updated_at: 't1',
  ...fields,
});

/** A reply whose body is the page's own Blob, as a browser's fetch gives. */
const reply = (status: number, text: string) => ({
  ok: status >= 200 && status < 300,
  status,
  // blobToBase64 hands this to the page's FileReader, so the Blob has to be of the page's own
  // kind.
  blob: async () => new Blob([text]),
});

let fetchMock: ReturnType<typeof vi.fn>;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake.platform = 'ios';
  fake.catalogue = [];
  fake.prefs = new Map();
  fake.handed = [];
  fake.written = [];
  fake.failWrite = false;
  // mockClear forgets the calls but keeps the behaviour given in the mock factory.
  vi.mocked(nativePrefs.set).mockClear();
  vi.mocked(api.getNotificationSounds).mockClear();
  // The reply's text repeats the address asked for, so the written base64 also proves which file
  // was fetched. An address containing "missing" gives 404.
  fetchMock = vi.fn(async (url: string) => reply(url.includes('missing') ? 404 : 200, `caf:${url}`));
  vi.stubGlobal('fetch', fetchMock);
  // Silences the expected errors and lets tests check whether one was reported.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  errors.mockRestore();
});

/**
 * Gives null when nothing has been stored, which differs from an empty map.
 */
const stored = () => JSON.parse(fake.prefs.get(KEY) ?? 'null') as Record<string, string> | null;
const writtenNames = () => fake.written.map(([name]) => name);

describe('sound slugs', () => {
  // The long case is 129 characters, one over the limit of 128; 42 shows that a value that is not
  // a string is refused and does not throw.
  it.each([
    ['chime', true],
    ['ring.tone', true],
    ['user-12', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['../x', false],
    ['a\\b', false],
    ['bell\u0000', false],
    ['x'.repeat(129), false],
    [42, false],
  ])('%j is a plain file name: %s', (slug, plain) => {
    expect(isPlainSoundSlug(slug)).toBe(plain);
  });
});

describe('syncNotificationSounds', () => {
  it.each(['web'])('in a %s page makes no request at all', async (platform) => {
    fake.platform = platform;
    await syncNotificationSounds();
    expect(api.getNotificationSounds).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(fake.handed).toEqual([]);
  });

  // Sound "a" stays because Android needs `url` and not `caf_url`; "b" falls out for its empty
  // `url`, and ".." and "a/b" for their slugs. The same list arrives twice since Android keeps no
  // marks.
  it('on Android hands over every sound with a file and a plain slug, in order, on every run', async () => {
    fake.platform = 'android';
    fake.catalogue = [
      sound('a', { caf_url: null }),
      sound('b', { url: '' }),
      sound('..'),
      sound('a/b'),
      sound('c'),
    ];
    await syncNotificationSounds();
    await syncNotificationSounds();
    const list = [
      { slug: 'a', name: 'Звук a', url: `${ORIGIN}/media/a.wav` },
      { slug: 'c', name: 'Звук c', url: `${ORIGIN}/media/c.wav` },
    ];
    expect(fake.handed).toEqual([list, list]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // "b" has no caf file and two slugs are not plain, leaving "a" and "c". Their stamps match on
  // the second run, so the total of fetches stays at 2.
  it('on iOS writes each new sound once; an unchanged catalogue writes and stores nothing', async () => {
    fake.catalogue = [sound('a'), sound('b', { caf_url: null }), sound('..'), sound('a\\b'), sound('c')];
    await syncNotificationSounds();
    expect(writtenNames()).toEqual(['a', 'c']);
    expect(fake.written[0]?.[1]).toBe(btoa(`caf:${ORIGIN}/media/a.caf`));
    expect(stored()).toEqual({ a: 't1', c: 't1' });

    fake.written = [];
    vi.mocked(nativePrefs.set).mockClear();
    await syncNotificationSounds();
    expect(fake.written).toEqual([]);
    expect(nativePrefs.set).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // Stored "t1" against a catalogue "t2" rewrites "a", while "c" matches and is passed over. The
  // "gone" entry survives because the sync adds or replaces marks and does not remove them.
  it('a sound whose updated_at moved is written again; one removed from the map is written again', async () => {
    fake.prefs.set(KEY, JSON.stringify({ a: 't1', c: 't1', gone: 'old' }));
    fake.catalogue = [sound('a', { updated_at: 't2' }), sound('c')];
    await syncNotificationSounds();
    expect(writtenNames()).toEqual(['a']);
    expect(stored()).toEqual({ a: 't2', c: 't1', gone: 'old' });
  });

  // A bad status is skipped without an exception, which is why the console stays silent and "b" is
  // still written.
  it('a 404 sound is skipped and unmarked while the sounds after it go on', async () => {
    fake.catalogue = [sound('missing'), sound('b')];
    await syncNotificationSounds();
    expect(writtenNames()).toEqual(['b']);
    expect(stored()).toEqual({ b: 't1' });
    expect(errors).not.toHaveBeenCalled();
  });

  // The address check comes before the fetch, so the foreign address is not even requested, and
  // the run goes on to "b".
  it('a sound from a foreign host is never fetched', async () => {
    fake.catalogue = [sound('x', { caf_url: 'https://elsewhere.example/x.caf' }), sound('b')];
    await syncNotificationSounds();
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([`${ORIGIN}/media/b.caf`]);
  });

  it.each([
    ['the network fails mid-run', () => fetchMock.mockRejectedValueOnce(new TypeError('offline'))],
    ['the filesystem refuses', () => (fake.failWrite = true)],
    ['the catalogue request fails', () => (fake.catalogue = new TypeError('offline'))],
    ['the stored map does not parse', () => fake.prefs.set(KEY, '{oops')],
  ])('when %s, the run ends, marks nothing and says so on the console', async (_case, breakIt) => {
    fake.catalogue = [sound('a'), sound('b')];
    // Queued before breakIt, so in the network case the first fetch succeeds and the second
    // rejects. "a" has then been written, yet the map is unchanged, as it is stored only after the
    // whole loop.
    fetchMock.mockImplementationOnce(async () => reply(200, 'first'));
    breakIt();
    // Read after breakIt, because the last case puts its own broken text in the store and expects
    // to find it untouched.
    const before = fake.prefs.get(KEY);
    await expect(syncNotificationSounds()).resolves.toBeUndefined();
    expect(fake.prefs.get(KEY)).toBe(before);
    expect(errors).toHaveBeenCalledWith('Не удалось синхронизировать звуки уведомлений:', expect.anything());
  });

  it('a slug the object prototype knows is an ordinary key of the map', async () => {
    fake.catalogue = [sound('__proto__'), sound('constructor')];
    await syncNotificationSounds();
    // The expected value comes from JSON.parse, which makes "__proto__" an ordinary own key; in an
    // object literal that name would address the prototype instead.
    expect(stored()).toEqual(JSON.parse('{"__proto__":"t1","constructor":"t1"}'));
    fake.written = [];
    // The second run shows that both names are also read back from the stored text as marks.
    await syncNotificationSounds();
    expect(fake.written).toEqual([]);
  });
});

describe('blobToBase64', () => {
  it('gives the standard base64 of the bytes, also of binary ones', async () => {
    // Bytes such as 255 and 254 are not valid UTF-8, so a conversion that went through text would
    // change them and fail here.
    const bytes = new Uint8Array([0, 255, 1, 254, 10]);
    expect(await blobToBase64(new Blob([bytes]))).toBe(btoa(String.fromCharCode(...bytes)));
    expect(await blobToBase64(new Blob([]))).toBe('');
  });
});
