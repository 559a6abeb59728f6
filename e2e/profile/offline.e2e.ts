import { expect, test } from '../fixtures.ts';

// Offline is not signed out: only a session the server refused leads to sign-in.
test('with every request to the server failing, the profile screens stay and show the cached profile', async ({
  signIn,
}) => {
  const { user, page } = await signIn({ profile: { bio: 'строка о себе' } });
  await page.goto('/profile');
  await expect(page.locator('.ui-row__value', { hasText: `@${user.username}` })).toBeVisible();

  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  for (const [path, shown] of [
    ['/profile', page.locator('.ui-row__value', { hasText: `@${user.username}` })],
    ['/profile/edit', page.getByLabel('Никнейм')],
    ['/profile/notifications', page.getByText('Мой звук уведомлений')],
  ] as const) {
    await page.goto(path);
    await expect(shown).toBeVisible();
    if (path === '/profile/edit') await expect(shown).toHaveValue(user.username);
    await expect(page.getByText('Не удалось загрузить профиль')).toBeVisible();
    // The request road gives up after its retries, about 3 s; the screen is still there well after.
    await page.waitForTimeout(5_000);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(shown).toBeVisible();
  }
});
