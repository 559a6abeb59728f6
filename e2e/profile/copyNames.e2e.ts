/*
 * Clicks the two copy buttons of the profile in turn and reads the clipboard back after each one.
 */
import { expect, test } from '../fixtures.ts';

const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:14173';

test('the profile copies the nickname as it is and the user name with its "@"', async ({ signIn }) => {
  const { user, page, context } = await signIn();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
  await page.goto('/profile');
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  await page.getByRole('button', { name: 'Скопировать имя пользователя' }).click();
  await expect(page.getByText('Скопировано')).toBeVisible();
  await expect.poll(clipboard).toBe(`@${user.username}`);

  await page.getByRole('button', { name: 'Скопировать никнейм' }).click();
  await expect.poll(clipboard).toBe(user.username);
});
