/*
 * Checks that a worker left by an earlier release is removed together with the caches once the app
 * is opened again, and that a plain visit registers none. The first test runs once per script
 * name: it plants the old worker under that name, adds a second cache, stops faking the script,
 * then loads the app and polls until nothing is left.
 */
import { expect, test } from '../fixtures.ts';

// What an earlier release left behind: a worker that answered from its own offline copy.
const OLD_WORKER = `
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('app-shell-v1').then((cache) => cache.put('/offline-marker', new Response('old'))));
  self.skipWaiting();
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  event.respondWith(caches.match(event.request).then((hit) => hit || fetch(event.request)));
});
`;

for (const script of ['/sw.js', '/service-worker.js']) {
  test(`an old worker registered as ${script} and its caches are gone after the app loads again`, async ({
    page,
    context,
  }) => {
    await context.route(`**${script}`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: OLD_WORKER }),
    );
    await page.goto('/robots.txt');
    await page.evaluate(async (url) => {
      await navigator.serviceWorker.register(url);
      await navigator.serviceWorker.ready;
      // The old worker never creates this cache, so the empty list at the end shows that removal
      // is not limited to the worker's own cache.
      await caches.open('media-v1').then((cache) => cache.put('/extra', new Response('x')));
    }, script);
    // Names come in creation order: "ready" resolves after the install step has filled its cache,
    // so "media-v1" is second.
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(['app-shell-v1', 'media-v1']);

    // The server now serves the current release's worker under the old name.
    await context.unroute(`**${script}`);
    await page.goto('/');
    // Asks for the script again at once; the optional call covers a registration that is already
    // gone.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), {
        timeout: 10_000,
      })
      .toBe(0);
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([]);
    await expect(page).toHaveURL(/\/auth$/);
  });
}

test('the app itself registers no worker', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/);
  // Leaves time for a late registration to show before the count is read.
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});
