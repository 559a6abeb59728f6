import type { Page, Route } from '@playwright/test';
import { expect, test } from '../fixtures.ts';

const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:14173';
const CDN_URL = process.env.E2E_CDN_URL ?? 'http://127.0.0.1:18081';
const NEWER = {
  version: '9.0.0',
  build: 90,
  notes: 'Новые звонки',
  files: { android: 'https://x/zvek.apk' },
};

/**
 * The pattern needs something after version.json, so a request without a query string would pass
 * these handlers by and reach the real address.
 */
const cdnManifest = `${CDN_URL}/apk/version.json?*`;
const siteManifest = `${APP_URL}/apk/version.json?*`;

// Each page answers the manifest for itself, so parallel tests never see another test's release.
function answer(page: Page, pattern: string, handler: (route: Route) => Promise<void>) {
  return page.route(pattern, handler);
}

test.describe('the update banner', () => {
  test('the stand-in manifest announces nothing', async ({ signIn, standIn }) => {
    const { page } = await signIn();
    const since = Date.now();
    await page.goto('/chat');
    await expect(page.getByText('Выберите чат')).toBeVisible();
    // The banner is absent before the manifest arrives too. Waiting for the logged CDN request
    // first gives the check below a meaning.
    await expect
      .poll(async () =>
        (await standIn.requests(since)).some((r) => r.origin === 'cdn' && r.path === '/apk/version.json'),
      )
      .toBe(true);
    await expect(page.getByText('Вжух — и новая версия, закачаешься')).toHaveCount(0);
  });

  test('a newer manifest shows the banner; its download opens the page; closing stores the version', async ({
    signIn,
  }) => {
    const { context, page } = await signIn();
    await answer(page, cdnManifest, (route) => route.fulfill({ json: NEWER }));
    await page.goto('/chat');
    await expect(page.getByText('Вжух — и новая версия, закачаешься')).toBeVisible();
    await expect(page.getByText('Версия 9.0.0 — Новые звонки')).toBeVisible();

    // The wait starts before the click; started after it, it could miss a page that opens at once.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Скачать' }).click();
    await expect(await opened).toHaveURL(`${APP_URL}/apk/`);

    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByText('Вжух — и новая версия, закачаешься')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('update_dismissed_version'))).toBe('9.0.0');

    // The route outlives the reload, so 9.0.0 is offered again and the stored version has to keep
    // the banner away.
    await page.reload();
    await expect(page.getByText('Выберите чат')).toBeVisible();
    await expect(page.getByText('Вжух — и новая версия, закачаешься')).toHaveCount(0);
  });

  test('a CDN that answers after 5 s makes the app ask the site', async ({ signIn }) => {
    const { page } = await signIn();
    const asked: { at: number; where: string }[] = [];
    await answer(page, cdnManifest, async (route) => {
      asked.push({ at: Date.now(), where: 'cdn' });
      // A CDN slower than the app's 5 s limit is the point of this test.
      await new Promise((resolve) => setTimeout(resolve, 6000));
      // The app has given up on this request by now.
      await route.fulfill({ json: { version: '0.0.1' } }).catch(() => {});
    });
    await answer(page, siteManifest, async (route) => {
      asked.push({ at: Date.now(), where: 'site' });
      // With empty notes the banner text must end at the number, without the dash seen in "Версия
      // 9.0.0 — Новые звонки"; the exact match below checks that.
      await route.fulfill({ json: { ...NEWER, version: '9.1.0', notes: '' } });
    });
    await page.goto('/chat');
    // The site is asked only after about 5 s of waiting for the CDN, so the banner gets 12 s to
    // appear.
    await expect(page.getByText('Версия 9.1.0', { exact: true })).toBeVisible({ timeout: 12_000 });
    expect(asked.map((a) => a.where)).toEqual(['cdn', 'site']);
    // Both times are taken when the requests reach the handlers, not when the app's timer starts,
    // hence 100 ms of slack: a gap of 4950 ms passes, one of 4000 ms does not.
    expect(asked[1]!.at - asked[0]!.at).toBeGreaterThanOrEqual(4900);
  });
});
