// A search whose reply holds 5,000 channels under colliding ids: the dialog shows its best matches
// without a long task, each row of its own, and the person found with them still opens a chat.
import { expect, test } from '../fixtures.ts';
import { cannedReply, TASK_BUDGET_MS, watchPage } from '../hostile.ts';
import { openChatList, rowByTitle } from './listPage.ts';

test('5,000 found channels with colliding ids leave the new-conversation dialog answering', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  const anna = await standIn.createUser();
  const channels = Array.from({ length: 5_000 }, (_, i) => ({
    id: `c${i % 7}`,
    name: `Канал ${i}`,
    username: `chan${i}`,
    subscribers_count: i,
  }));
  await cannedReply(standIn, user, '/channels/discover/', { channels });
  const watch = await watchPage(page);
  await openChatList(page);
  await watch.mark();
  await page.getByRole('button', { name: 'Новый чат' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByPlaceholder('Найти канал…').pressSequentially(anna.username, { delay: 20 });
  const results = dialog.getByRole('list', { name: 'Найденные' });
  await expect(results.getByText('Канал 0', { exact: true })).toBeVisible();
  // Repeated ids keep their rows: the first shown are the reply's first, in its order.
  await expect(results.locator('.nc-result-name').nth(9)).toHaveText('Канал 8');
  expect(await results.locator('li').count()).toBeLessThan(120);
  expect(await watch.longestTask()).toBeLessThan(TASK_BUDGET_MS);

  await results.getByRole('button', { name: new RegExp(anna.username) }).click();
  await page.keyboard.press('Escape');
  await expect(rowByTitle(page, anna.username)).toHaveCount(1);
  expect(watch.outside).toEqual([]);
});
