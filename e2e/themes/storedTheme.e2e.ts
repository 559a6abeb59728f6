/*
 * Checks that a theme kept in localStorage is applied before the app draws anything, and that
 * damaged or retired values are put right. A script injected ahead of the page's own code seeds
 * the keys, notes when the root gets its theme and takes a snapshot in the first frame with app
 * content. It must be installed before the page is opened; the tests then wait for the snapshot
 * and compare it with the expected theme. The last test also follows the correction of a retired
 * id to the server.
 */
import type { Page } from '@playwright/test';
import { expect, signedInContext, test } from '../fixtures.ts';
import { restAs } from '../standIn.ts';

/**
 * Both times come from performance.now() in the same document, so they can be compared with each
 * other but not with the test's own clock.
 */
interface FirstFrame {
  /** The root's theme state in the first frame in which the app has drawn anything. */
  theme: string | null;
  base: string | null;
  /**
   * The inline value on the root element, not the computed one; it is an empty string when the
   * theme set nothing there.
   */
  primary: string;
  /** When the root got its theme attribute, and when the app first put content on the page. */
  themedAt: number | null;
  contentAt: number | null;
}

declare global {
  interface Window {
    __firstFrame?: FirstFrame;
  }
}

/** Seeds the stored keys before any page script runs and watches the first frames of the page. */
async function watchFirstFrame(page: Page, stored: Record<string, string>) {
  // Init scripts run on every navigation of the page and cannot see the test's variables, so the
  // entries are passed as a serialised argument.
  await page.addInitScript((entries) => {
    // Only on the first load of this test's page: a reload must see what the app stored.
    if (!sessionStorage.getItem('seeded')) {
      // sessionStorage outlives a reload in the same tab, so the marker stops the second run from
      // overwriting what the app has saved.
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }
    // The root element may not exist yet while init scripts run: watch the whole document instead.
    let themedAt: number | null = null;
    // Keeps only the first time the attribute is seen. Observer callbacks run as microtasks, so
    // the time is noted right after the script that set it and before the next frame.
    new MutationObserver(() => {
      if (themedAt === null && document.documentElement?.hasAttribute('data-theme'))
        themedAt = performance.now();
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-theme'] });

    const onFrame = () => {
      const app = document.getElementById('root');
      // Asks for another frame until the app's container has a child. After that no further frame
      // is requested, so the snapshot is taken once per load.
      if (!app || app.childElementCount === 0) {
        requestAnimationFrame(onFrame);
        return;
      }
      const root = document.documentElement;
      window.__firstFrame = {
        theme: root.getAttribute('data-theme'),
        base: root.getAttribute('data-base'),
        primary: root.style.getPropertyValue('--primary'),
        themedAt,
        contentAt: performance.now(),
      };
    };
    requestAnimationFrame(onFrame);
  }, stored);
}

async function firstFrame(page: Page): Promise<FirstFrame> {
  // A reload starts with a new window object, so this waits for the snapshot of the current load
  // and cannot return the previous one.
  await page.waitForFunction(() => window.__firstFrame !== undefined);
  return page.evaluate(() => window.__firstFrame as FirstFrame);
}

const storedKeys = (page: Page) =>
  page.evaluate(() => ({
    id: localStorage.getItem('zvek-theme'),
    record: JSON.parse(localStorage.getItem('zvek-theme-def') ?? 'null') as { id?: string } | null,
  }));

test('a stored theme is on the page before the app draws its first frame', async ({ page }) => {
  await watchFirstFrame(page, { 'zvek-theme': 'mint-dark' });
  await page.goto('/auth');
  const frame = await firstFrame(page);
  expect(frame).toMatchObject({ theme: 'mint-dark', base: 'dark', primary: '80.1 92.5% 68.4%' });
  expect(frame.themedAt).not.toBeNull();
  expect(frame.themedAt!).toBeLessThanOrEqual(frame.contentAt!);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#222B27');
});

test('a stored custom theme is restored from its record with foreign colours left out', async ({ page }) => {
  // Only the primary colour is a plain hex value. The accent, background and radius hold CSS that
  // would reach beyond their own property, and the name holds markup.
  const record = {
    id: '41',
    name: '<b>Ночь</b>',
    base: 'dark',
    colors: { primary: '#112233', accent: 'red;}*{', background: 'url(https://x.invalid/a.png)' },
    shape: { radius: '9;x' },
  };
  await watchFirstFrame(page, { 'zvek-theme': '41', 'zvek-theme-def': JSON.stringify(record) });
  await page.goto('/auth');
  const frame = await firstFrame(page);
  // #112233 is 17, 34, 51: lightness (51 + 17) / 510 = 13.3%, saturation (51 - 17) / (51 + 17) =
  // 50%, and blue leading with green midway gives hue 210.
  expect(frame).toMatchObject({ theme: 'custom', base: 'dark', primary: '210 50% 13.3%' });
  const style = await page.evaluate(() => {
    const root = document.documentElement.style;
    return {
      accent: root.getPropertyValue('--accent'),
      background: root.getPropertyValue('--background'),
      radius: root.getPropertyValue('--radius'),
    };
  });
  // the fallbacks are mint's own values
  expect(style).toEqual({ accent: '80.1 92.5% 68.4%', background: '94.3 33.3% 95.9%', radius: '20px' });
});

test('a stored retired id becomes its successor and is rewritten', async ({ page }) => {
  await watchFirstFrame(page, { 'zvek-theme': 'glass-dark' });
  await page.goto('/auth');
  expect((await firstFrame(page)).theme).toBe('mint-dark');
  const keys = await storedKeys(page);
  expect(keys.id).toBe('mint-dark');
  expect(keys.record?.id).toBe('mint-dark');

  // Seeding is skipped this time, so the page starts from the rewritten keys and the result shows
  // that they work on their own.
  await page.reload();
  expect((await firstFrame(page)).theme).toBe('mint-dark');
});

test('a profile still naming the retired theme is corrected on the server once', async ({
  browser,
  standIn,
}) => {
  // The retired id is put in both places, here in the profile and below on the device, so neither
  // side can supply the new one.
  const user = await standIn.createUser({ profile: { active_theme: 'glass-dark' } });
  const context = await signedInContext(browser, user);
  const page = await context.newPage();
  // Taken before the page opens, because the correction may be sent while it is still loading.
  const since = Date.now();
  await watchFirstFrame(page, { 'zvek-theme': 'glass-dark' });
  await page.goto('/');
  expect((await firstFrame(page)).theme).toBe('mint-dark');

  const profile = async () =>
    (await restAs<{ active_theme: string | null }>(standIn, user, 'GET', '/profiles/current/')).body;
  await expect.poll(async () => (await profile()).active_theme).toBe('mint-dark');
  // give any duplicate update time to arrive before counting
  await page.waitForTimeout(500);
  const patches = (await standIn.requests(since)).filter(
    (entry) => entry.method === 'PATCH' && entry.path === `/api/profiles/${user.id}/`,
  );
  expect(patches).toHaveLength(1);
  await context.close();
});
