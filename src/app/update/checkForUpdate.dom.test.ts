/*
 * Runs the real `checkForUpdate` with its network, build settings and shell detection replaced.
 * The first group covers which origin is asked and which answers count as no update; the second
 * covers which file of the manifest each platform gets. Tests set `answers` and `shell.platform`
 * before the call, and the stubbed `fetch` records each request in `requested`. `beforeEach`
 * restores the defaults: a browser, a CDN offering 1.3.0 and an unreachable site.
 */
import type { DesktopBridge } from '../../platform/desktopBridge';

const shell = vi.hoisted(() => ({ platform: 'web' as 'web' | 'android' | 'ios' | 'desktop' }));

// The running release is 1.2.0 build 5, the baseline that the manifests in these tests are
// compared with.
vi.mock('../../buildSettings', () => ({
  APP_VERSION: '1.2.0',
  APP_BUILD: '5',
  CDN_ORIGIN: 'https://cdn.zorvek.test',
  DIRECT_ORIGIN: 'https://zorvek.test',
  SITE_URL: 'https://site.zorvek.test',
}));
vi.mock('../../platform/shell', () => ({
  isDesktopShell: () => shell.platform === 'desktop',
  isAndroidShell: () => shell.platform === 'android',
  isIosShell: () => shell.platform === 'ios',
}));

const { checkForUpdate } = await import('./checkForUpdate');

/**
 * 'network' rejects at once, 'hang' stays pending until the request's signal aborts, and a
 * `Response` is delivered whatever its status.
 */
type Answer = Response | 'hang' | 'network';
let answers: Record<string, Answer>;
let requested: { url: string; init: RequestInit | undefined }[];
let cdnLimit: AbortController;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

const FILES = {
  android: 'https://cdn.zorvek.test/apk/zvek-1.3.0.apk',
  ios: 'https://apps.example/zvek',
  mac: 'https://cdn.zorvek.test/apk/zvek.dmg',
  win: 'https://cdn.zorvek.test/apk/zvek.exe',
  linux: 'https://cdn.zorvek.test/apk/zvek.AppImage',
  linux_deb: 'https://cdn.zorvek.test/apk/zvek.deb',
};

beforeEach(() => {
  shell.platform = 'web';
  requested = [];
  // Built anew for each test because the body of a `Response` can be read only once.
  answers = { cdn: json({ version: '1.3.0', notes: 'Быстрее', files: FILES }), site: 'network' };
  cdnLimit = new AbortController();
  // Puts the CDN's time limit in the test's hands: aborting `cdnLimit` plays the timeout without
  // waiting the 5000 ms, which is still checked here.
  vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
    expect(ms).toBe(5000);
    return cdnLimit.signal;
  });
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    requested.push({ url, init });
    const answer = answers[url.startsWith('https://cdn.') ? 'cdn' : 'site'];
    if (answer === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang') {
      // Only a request with a signal can end this way; one without it would stay pending for good.
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('late', 'TimeoutError'))),
      );
    }
    return Promise.resolve(answer);
  });
  delete window.zvekDesktop;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('where the manifest comes from', () => {
  it('asks the CDN with a fresh time stamp past every cache, and only the CDN when it answers', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    expect(await checkForUpdate()).toEqual({ version: '1.3.0', notes: 'Быстрее', desktop: false });
    expect(requested.map((r) => r.url)).toEqual(['https://cdn.zorvek.test/apk/version.json?t=1234']);
    expect(requested[0]?.init).toMatchObject({ cache: 'no-store', signal: cdnLimit.signal });
  });

  // `fetch` resolves for a 404, so the fallback in `catch` is not reached. The site holds 9.0.0 so
  // that asking it by mistake would change the result.
  it('a CDN answer of 404 gives nothing and does not try the site', async () => {
    answers.cdn = json({ error: 'no' }, 404);
    answers.site = json({ version: '9.0.0' });
    expect(await checkForUpdate()).toBeNull();
    expect(requested).toHaveLength(1);
  });

  it('a CDN that hangs past its limit hands over to the site, which has no limit', async () => {
    answers.cdn = 'hang';
    answers.site = json({ version: '1.4.0' });
    const result = checkForUpdate();
    await Promise.resolve();
    // The abort has to come after the CDN request has attached its listener, since a signal that
    // is already aborted sends no further event.
    cdnLimit.abort();
    expect(await result).toEqual({ version: '1.4.0', desktop: false });
    expect(requested.map((r) => r.url.split('?')[0])).toEqual([
      'https://cdn.zorvek.test/apk/version.json',
      'https://site.zorvek.test/apk/version.json',
    ]);
    expect(requested[1]?.init).toEqual({ cache: 'no-store' });
  });

  // In the three middle rows the CDN does answer, so the unreachable site plays no part. Build 5
  // is not above the running build 5, so the build number cannot make '1.2' newer. In the last row
  // the site's 500 ends the check, as there is no third origin.
  it.each<[string, Answer, Answer]>([
    ['both origins unreachable', 'network', 'network'],
    ['a body that is not JSON', new Response('<html>', { status: 200 }), 'network'],
    ['a manifest without a version', json({ build: 9, files: FILES }), 'network'],
    ['a version that is not newer', json({ version: '1.2', build: 5 }), 'network'],
    ['a site that fails after the CDN', 'network', json({ error: 'x' }, 500)],
  ])('%s gives nothing', async (_name, cdn, site) => {
    answers.cdn = cdn;
    answers.site = site;
    expect(await checkForUpdate()).toBeNull();
  });
});

describe('the file for this platform', () => {
  // Without an argument the bridge exists but lacks `installKind`, so the install does not count
  // as a Debian one.
  const bridge = (installKind?: DesktopBridge['installKind']) => {
    window.zvekDesktop = installKind ? { installKind } : {};
  };

  it('Android gets its package with a safe file name', async () => {
    shell.platform = 'android';
    expect(await checkForUpdate()).toMatchObject({ fileUrl: FILES.android, fileName: 'zvek-1.3.0.apk' });
  });

  it('iOS announces nothing without its own file', async () => {
    shell.platform = 'ios';
    expect(await checkForUpdate()).toMatchObject({ fileUrl: FILES.ios });
    // A fresh answer is needed here, as the first call has consumed the earlier body. With only an
    // Android file the iOS lookup gives `null`, which cancels the whole update rather than just
    // the file.
    answers.cdn = json({ version: '1.3.0', files: { android: FILES.android } });
    expect(await checkForUpdate()).toBeNull();
  });

  // The agent picks the platform: 'Macintosh' contains 'mac', 'Windows' contains 'win', and the
  // rest is Linux. The manifest lists both Linux files in each row, so the install kind alone
  // decides between them, and a rejected kind falls back to the AppImage.
  it.each<[string, string, DesktopBridge['installKind'] | undefined, string]>([
    ['a Mac', 'Mozilla/5.0 (Macintosh) ZorvekDesktop/1.2.0', undefined, FILES.mac],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0) ZorvekDesktop/1.2.0', undefined, FILES.win],
    ['Linux', 'Mozilla/5.0 (X11; Linux x86_64)', async () => 'appimage', FILES.linux],
    ['a Debian install', 'Mozilla/5.0 (X11; Linux x86_64)', async () => 'deb', FILES.linux_deb],
    [
      'a failing install kind',
      'Mozilla/5.0 (X11; Linux x86_64)',
      () => Promise.reject(new Error('x')),
      FILES.linux,
    ],
  ])('the desktop shell on %s', async (_name, agent, installKind, file) => {
    shell.platform = 'desktop';
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    bridge(installKind);
    expect(await checkForUpdate()).toMatchObject({ fileUrl: file, desktop: true });
  });

  // The release is still announced to a browser; the key is left out of the result rather than set
  // to `undefined`.
  it('a plain browser gets no file', async () => {
    expect(await checkForUpdate()).not.toHaveProperty('fileUrl');
  });
});
