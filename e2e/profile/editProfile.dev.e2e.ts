/*
 * Tries to save a nickname that a seeded user already holds, then follows the error from its
 * appearance to its removal on the next edit.
 */
import { expect, test } from '../fixtures.ts';
import { uniqueName } from '../standIn.ts';

// Served by the development server: every component mounts, unmounts and mounts again on first show.
test('under the development server a refused nickname shows the server’s reason under the field until it is edited', async ({
  standIn,
  signIn,
}) => {
  const taken = `Занято ${uniqueName('')}`;
  await standIn.createUser({ username: taken });
  const { page } = await signIn();
  await page.goto('/profile/edit');
  // The Vite client script marks a development page, so a run against a built bundle stops here.
  await expect(page.locator('script[src="/@vite/client"]')).toHaveCount(1);

  const nickname = page.getByLabel('Никнейм');
  // Typing before the profile has filled the field could race with that fill.
  await expect(nickname).not.toHaveValue('', { timeout: 20_000 });
  await nickname.fill(taken);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  const reason = page.locator('.st-error', { hasText: 'Это имя пользователя уже занято.' });
  await expect(reason).toBeVisible();
  await nickname.fill('Алиса Петрова');
  await expect(reason).toHaveCount(0);
});
