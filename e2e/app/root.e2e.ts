/*
 * Checks where the root route sends a visitor, with and without a sign-in, and how an unknown path
 * is shown, logged and left. Both root tests load /robots.txt first, so the history holds a known
 * page for `expectNoRootEntry` to go back to.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';

/** Back from where "/" led returns to the page before it: "/" left no history entry of its own. */
async function expectNoRootEntry(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL(/\/robots\.txt$/);
}

test.describe('the root route', () => {
  test('leads to /auth without a stored token', async ({ page }) => {
    await page.goto('/robots.txt');
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page).toHaveTitle('Zorvek Мессенджер');
    await expectNoRootEntry(page);
  });

  test('leads a signed-in user to /chat', async ({ signIn }) => {
    const { page } = await signIn();
    await page.goto('/robots.txt');
    await page.goto('/');
    await expect(page).toHaveURL(/\/chat$/);
    await expectNoRootEntry(page);
  });
});

test('an unknown path shows the 404 page, reports it once, and "Return to Home" starts the app over', async ({
  page,
}) => {
  const notFound: string[] = [];
  // The listener must be attached before `goto`, or an error logged while the page loads would be
  // missed.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('/no/such/place'))
      notFound.push(message.text());
  });

  await page.goto('/no/such/place?x=1');
  await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
  await expect(page.getByText('Oops! Page not found')).toBeVisible();
  await expect
    .poll(() => notFound)
    .toEqual(['404 Error: User attempted to access non-existent route: /no/such/place']);

  // A full page load, not an in-app move: the marker set on this document is gone afterwards.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
  await page.getByRole('link', { name: 'Return to Home' }).click();
  await expect(page).toHaveURL(/\/auth$/);
  expect(await page.evaluate(() => 'sameDocument' in window)).toBe(false);
  // Counted again after the reload, because the poll above stops at its first match and would not
  // notice a second report arriving later.
  expect(notFound).toHaveLength(1);
});
