// 5,000 saved images: the screen draws the tiles in view, scrolls to the oldest without a long task, and
// the oldest still opens in the viewer.
import { expect, test } from '../fixtures.ts';
import { TASK_BUDGET_MS, watchPage, wheelTo } from '../hostile.ts';

test('5,000 saved images scroll to the oldest, which still opens', async ({ signIn, standIn }) => {
  test.setTimeout(60_000);
  const { user, page } = await signIn();
  // Items go in oldest first: 0.png is the oldest, and 4999.png the newest, which the grid shows
  // without scrolling.
  await standIn.control('saved-images/', {
    user_id: user.id,
    items: Array.from({ length: 5_000 }, (_, i) => ({
      file_url: '/fixtures/media/photo.png',
      file_name: `${i}.png`,
    })),
  });
  const watch = await watchPage(page);
  await page.goto('/profile');
  const open = page.getByRole('button', { name: /Сохранёнки/ }).first();
  await expect(open).toBeVisible();
  await watch.mark();
  await open.click();
  const grid = page.getByTestId('saved-grid');
  await expect(grid.getByRole('button', { name: '4999.png', exact: true })).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so it must rest on the grid.
  await grid.hover();
  // Without exact, the name would match as a substring and 10.png would fit as well.
  const oldest = grid.getByRole('button', { name: '0.png', exact: true });
  await wheelTo(page, oldest, 4_000);
  // Counted after the whole scroll, so tiles passed on the way must have been removed again, not
  // merely added late.
  expect(await grid.getByRole('button').count()).toBeLessThan(200);
  await oldest.click();
  await expect(page.getByRole('dialog', { name: 'Просмотр фото' })).toBeVisible();
  expect(await watch.longestTask()).toBeLessThan(TASK_BUDGET_MS);
  expect(watch.outside).toEqual([]);
});
