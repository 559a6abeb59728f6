/*
 * Checks the idea box against the development server, where the repeated mount could load or show
 * the list twice. One idea is seeded, the list is expected to settle on exactly that card, and a
 * second idea is then proposed through the form.
 */
import { expect, test } from '../fixtures.ts';
import { uniqueName } from '../standIn.ts';

// Served by the development server: every component mounts, unmounts and mounts again on first show.
test('the idea box loads its list and takes an idea under the development server', async ({
  standIn,
  signIn,
}) => {
  // A box with a unique name keeps other tests' ideas out, which the exact card lists below depend
  // on.
  const box = uniqueName('box');
  const { user, page } = await signIn();
  await standIn.control('community/', {
    user_id: user.id,
    box,
    ideas: [{ text: 'Тёмная тема по расписанию' }],
  });
  await page.goto('/profile/ideas');
  // Vite injects this client script only when serving for development, so its presence proves
  // which server answered.
  await expect(page.locator('script[src="/@vite/client"]')).toHaveCount(1);

  // An array of patterns also fixes the number of cards, so a duplicate from the second mount
  // would fail here. The long timeout leaves room for modules being transformed on first request.
  await expect(page.locator('.idea-card')).toHaveText([/Тёмная тема по расписанию/], { timeout: 20_000 });
  await expect(page.getByText('Загружаю…')).toHaveCount(0);

  await page.getByLabel('Ваша идея').fill('Папки для чатов');
  await page.getByRole('button', { name: 'Предложить' }).click();
  await expect(page.getByText('Идея в ящике — спасибо!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Предложить' })).toBeVisible();
  await expect(page.getByLabel('Ваша идея')).toHaveValue('');
  await expect(page.getByRole('tab', { name: 'Мои' })).toHaveAttribute('aria-selected', 'true');
  // The new idea stands ahead of the seeded one, and both belong to this user.
  await expect(page.locator('.idea-card')).toHaveText([/Папки для чатов/, /Тёмная тема по расписанию/]);
});
