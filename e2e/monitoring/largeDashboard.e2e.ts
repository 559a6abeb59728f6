// A dashboard reply listing 50,000 users online and a service of 100,000 registrations: the screen keeps
// its own bounds (the first 500 of each list), opens and unfolds the online list without a long task.
import { expect, test } from '../fixtures.ts';
import { openInApp, TASK_BUDGET_MS, watchPage } from '../hostile.ts';

test.use({ viewport: { width: 1280, height: 900 } });

test('50,000 users online unfold without a long task and the dashboard still answers', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  await standIn.control('monitoring/', { user_id: user.id, is_admin: true, online_users: 50_000 });
  const watch = await watchPage(page);
  await page.goto('/profile');
  await expect(page.getByRole('button', { name: /Сохранёнки/ }).first()).toBeVisible();
  await watch.mark();
  await openInApp(page, '/monitoring');
  const more = page.getByRole('button', { name: /Показать всех/ });
  await expect(more).toBeVisible({ timeout: 15_000 });
  await more.click();
  await expect(page.getByRole('button', { name: 'Свернуть' })).toBeVisible();
  expect(await page.locator('.mon-online__user').count()).toBeLessThanOrEqual(500);
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByRole('button', { name: 'Свернуть' })).toBeVisible();
  expect(await watch.longestTask()).toBeLessThan(TASK_BUDGET_MS);
  expect(watch.outside).toEqual([]);
});
