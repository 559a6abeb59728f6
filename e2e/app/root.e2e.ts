import { expect, signedInContext, test } from '../fixtures.ts';

test('the built app opens in Chromium', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Zorvek');
  await expect(page.locator('#root')).not.toBeEmpty();
});

test('a user registered through the REST interface opens the app signed in', async ({ browser, standIn }) => {
  const username = `e2e${Date.now().toString(36)}`;
  const password = 'pass-e2e-123';
  const post = (path: string, body: unknown) =>
    fetch(`${standIn.directUrl}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  expect((await post('/auth/register/', { username, password, accept_terms: true })).status).toBe(201);
  const tokens = (await (await post('/token/', { username, password })).json()) as {
    access: string;
    refresh: string;
  };
  const context = await signedInContext(browser, { id: '', username, password, profile: {}, ...tokens });
  const page = await context.newPage();
  await page.goto('/');
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBe(tokens.access);
  await context.close();
});
