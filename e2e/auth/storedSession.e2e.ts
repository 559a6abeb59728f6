import { expect, signedInContext, test } from '../fixtures.ts';
import { uniqueName } from '../standIn.ts';

const CURRENT_USER = '/api/profiles/current/';

// The fault tests below change the stand-in for everyone; the tests of this file take turns with them.
test.describe.configure({ mode: 'default' });

/**
 * Gives the access token first and the refresh token second, with null for one that is not stored.
 */
const storedTokens = (page: import('@playwright/test').Page) =>
  page.evaluate(() => [localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]);

test('a live stored session goes straight on to the return target', async ({ browser, standIn }) => {
  const user = await standIn.createUser();
  const context = await signedInContext(browser, user);
  try {
    const page = await context.newPage();
    const target = `/u/${uniqueName('peer')}`;
    await page.goto(`/auth?next=${encodeURIComponent(target)}`);
    await expect(page).toHaveURL(new RegExp(`${target}$`));
  } finally {
    await context.close();
  }
});

test('a session the server refuses loses its tokens and shows the form', async ({ browser, standIn }) => {
  const user = await standIn.createUser();
  // Both tokens are replaced: with a good refresh token left in place, the session could be
  // renewed instead of refused.
  const context = await signedInContext(browser, { ...user, access: 'not.a.token', refresh: 'revoked' });
  try {
    const page = await context.newPage();
    await page.goto('/auth');
    await expect(page.getByPlaceholder('username')).toBeVisible();
    // Polled because the form may be visible a moment before the storage is cleared.
    await expect.poll(() => storedTokens(page)).toEqual([null, null]);
  } finally {
    await context.close();
  }
});

test.describe('with the server failing', () => {
  test('a stored session survives 503 answers from both origins', async ({ browser, standIn }) => {
    const user = await standIn.createUser();
    const context = await signedInContext(browser, user);
    const page = await context.newPage();
    // Noted before the faults are set, so the log read later covers the whole page load.
    const since = Date.now();
    // Limited to this user and this path, so requests of other users are still answered normally.
    await standIn.setFaults('direct', { status: 503, match: CURRENT_USER, user_id: user.id });
    await standIn.setFaults('cdn', { status: 503, match: CURRENT_USER, user_id: user.id });
    try {
      await page.goto('/auth');
      await expect(page.getByPlaceholder('username')).toBeVisible({ timeout: 20_000 });
    } finally {
      await standIn.clearFaults('direct', user.id);
      await standIn.clearFaults('cdn', user.id);
    }
    // A 503 says nothing about the tokens themselves, so the same pair must still be stored,
    // unlike after the refusal above.
    expect(await storedTokens(page)).toEqual([user.access, user.refresh]);
    const seen = (await standIn.requests(since)).filter(
      (r) => r.path === CURRENT_USER && r.user_id === user.id,
    );
    // Needed because "every" is true for an empty list: without it the next check would pass even
    // if the server had never been asked.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((r) => r.status === 503)).toBe(true);
    await context.close();
  });

  test('with the CDN health failing, sign-in goes through the direct origin', async ({ page, standIn }) => {
    const me = await standIn.createUser();
    const since = Date.now();
    await standIn.setFaults('cdn', { health_status: 503 });
    try {
      await page.goto('/auth');
      await page.getByPlaceholder('username').fill(me.username);
      await page.getByPlaceholder('username').press('Enter');
      await page.getByPlaceholder('••••••••').fill(me.password);
      await page.getByPlaceholder('••••••••').press('Enter');
      await expect(page).toHaveURL(/\/chat$/);
    } finally {
      await standIn.clearFaults('cdn');
    }
    // The health fault is the whole CDN's; other tests' sign-ins are told apart by their user.
    const logins = (await standIn.requests(since)).filter(
      (r) => r.method === 'POST' && r.path === '/api/token/' && r.user_id === me.id,
    );
    // One sign-in must have succeeded at the direct origin, and none may have been recorded at the
    // CDN, not even a failed one.
    expect(logins.map((r) => [r.origin, r.status])).toContainEqual(['direct', 200]);
    expect(logins.filter((r) => r.origin === 'cdn')).toEqual([]);
  });
});
