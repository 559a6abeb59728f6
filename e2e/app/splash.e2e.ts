/*
 * Follows the boot splash from page load to removal in a plain browser, a fake phone shell and a
 * desktop user agent. The moment the app reports itself ready is recorded in the page by an init
 * script, and the tests compare it with the presence of "#boot-splash". The splash normally goes
 * when both the app and the animation are done; a missing animation and a silent app each get a
 * test. Fakes, listeners and the page clock must be set up before the page is opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { fakeShellCalls, installFakeShell } from '../fakeShell.ts';

const animationRequest = /splash\.json|lottie/i;

/** Notes when "zvek:ready" arrives, in page time. */
async function watchReady(page: Page) {
  // An init script runs before the page's own scripts, so the event cannot fire unnoticed,
  // provided this is called before "goto".
  await page.addInitScript(() => {
    window.addEventListener('zvek:ready', () => Object.assign(window, { readyAt: performance.now() }));
  });
}

/**
 * Gives null until the event has come. Without the fallback the value would be undefined, and
 * "not.toBeNull" would pass on it at once.
 */
const readyAt = (page: Page) => page.evaluate(() => (window as { readyAt?: number }).readyAt ?? null);

test('a browser gets no splash and never asks for the animation', async ({ page }) => {
  const requested: string[] = [];
  // Attached before the navigation so that requests made during the first load are counted too.
  page.on('request', (request) => {
    if (animationRequest.test(request.url())) requested.push(request.url());
  });
  await watchReady(page);
  await page.goto('/');
  await expect.poll(() => readyAt(page)).not.toBeNull();
  await page.waitForLoadState('networkidle');
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  expect(requested).toEqual([]);
});

test.describe('inside the phone shell', () => {
  test.beforeEach(async ({ page }) => {
    await installFakeShell(page, { platform: 'android' });
    await watchReady(page);
  });

  test('the splash plays to its end, then leaves after "zvek:ready"; the page goes under the status bar', async ({
    page,
  }) => {
    await page.goto('/');
    const splash = page.locator('#boot-splash');
    await expect(splash).toBeVisible();
    await expect(page.locator('#boot-anim svg')).toBeAttached();
    await expect.poll(() => readyAt(page)).not.toBeNull();

    // The app is up long before the animation (about 4.7 s) is over: the splash waits for both.
    await page.waitForTimeout(2500);
    await expect(splash).toBeVisible();
    // 2.5 s have passed since the app was ready, so 6 s more cover the rest of a 4.7 s animation
    // and the leaving.
    await expect(splash).toHaveCount(0, { timeout: 6000 });

    const impacts = (await fakeShellCalls(page, 'Haptics')).map((call) => call.args[0]);
    // The whole list is compared, so a missing, extra or reordered impact fails. It is read after
    // the splash has gone, when the sequence is complete.
    expect(impacts).toEqual(
      ['MEDIUM', 'LIGHT', 'LIGHT', 'LIGHT', 'LIGHT', 'LIGHT', 'MEDIUM'].map((style) => ({ style })),
    );

    const statusBar = await fakeShellCalls(page, 'StatusBar');
    // If the call was never made the index is -1, the entry is undefined and the next check fails.
    const overlay = statusBar.findIndex((call) => call.method === 'setOverlaysWebView');
    expect(statusBar[overlay]?.args).toEqual([{ overlay: true }]);
    // Looks just at calls after the overlay was switched on; a style set earlier does not count.
    expect(statusBar.slice(overlay + 1)).toContainEqual({
      plugin: 'StatusBar',
      method: 'setStyle',
      args: [{ style: 'LIGHT' }],
    });
  });

  test('without its animation the splash leaves as soon as the app is ready', async ({ page }) => {
    await page.route('**/splash.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    // 3 s is shorter than the animation's 4.7 s, so a splash that still waited for its full length
    // would fail here.
    await expect(page.locator('#boot-splash')).toHaveCount(0, { timeout: 3000 });
    expect(await readyAt(page)).not.toBeNull();
  });

  test('the splash leaves by 10 s when the app never says it is ready', async ({ page }) => {
    // Paused, so only the test moves the page's time: a slow page load must not count toward the 10 s.
    const start = new Date('2026-01-01T00:00:00Z');
    // Installed before "goto" so that the page's timers run on this clock. The pause point lies 1
    // s later because the clock can be moved forward but not back.
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1_000));
    await page.addInitScript(() => {
      // Registered before the splash's own listener, so the event never reaches it.
      window.addEventListener('zvek:ready', (event) => event.stopImmediatePropagation());
    });
    await page.goto('/');
    const splash = page.locator('#boot-splash');
    await expect(splash).toBeVisible();

    await page.clock.fastForward(9500);
    await expect(splash).toBeVisible();
    // Full opacity at 9.5 s shows that the leaving has not begun either.
    await expect(splash).toHaveCSS('opacity', '1');

    // 9.5 s + 0.6 s = 10.1 s passes the limit. The second jump is separate because timers set when
    // the limit fires start counting from there; its 0.4 s lets the splash finish leaving.
    await page.clock.fastForward(600);
    await page.clock.fastForward(400);
    await expect(splash).toHaveCount(0);
  });

  test('a stored dark theme paints the splash and recolours the word mark', async ({ page }) => {
    // The theme is stored before any page script runs, so the first paint can already use it. The
    // checks below expect the same colours in decimal: #101820 is 16, 24, 32, #E0E0E0 is 224, 224,
    // 224 and #FF8800 is 255, 136, 0.
    await page.addInitScript(() => {
      const record = {
        id: 'night',
        base: 'dark',
        colors: { background: '#101820', foreground: '#E0E0E0', primary: '#FF8800' },
      };
      localStorage.setItem('zvek-theme-def', JSON.stringify(record));
    });
    await page.goto('/');
    await expect(page.locator('#boot-splash')).toHaveCSS('background-color', 'rgb(16, 24, 32)');
    await expect(page.locator('html')).toHaveCSS('background-color', 'rgb(16, 24, 32)');

    // Collects the distinct fill attributes as written in the SVG, hence no spaces after the
    // commas, unlike the computed CSS colours above.
    const fills = () =>
      page
        .locator('#boot-anim svg path')
        .evaluateAll((paths) => [...new Set(paths.map((path) => path.getAttribute('fill')))]);
    // The dot drops in last, at about 3.6 s.
    await expect
      .poll(fills, { timeout: 6000 })
      .toEqual(expect.arrayContaining(['rgb(224,224,224)', 'rgb(255,136,0)']));
    // The letters' own dark colour is gone.
    expect(await fills()).not.toContain('rgb(27,38,32)');
  });
});

test.describe('inside the desktop shell', () => {
  // No fake shell is installed in this group; the user agent is what it changes.
  test.use({
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130.0 ZorvekDesktop/1.4.0',
  });

  test('the splash plays there too', async ({ page }) => {
    // The wait starts before the navigation, or a request sent during loading would be missed. It
    // is awaited later, once the splash has been seen.
    const animation = page.waitForRequest(animationRequest);
    await page.goto('/');
    await expect(page.locator('#boot-splash')).toBeVisible();
    await animation;
  });
});
