// Sharing a post with 3,000 chats to choose from: the sheet opens and scrolls without a long task, and
// the chat searched for still takes the post.
import { expect, test } from '../fixtures.ts';
import { TASK_BUDGET_MS, watchPage } from '../hostile.ts';
import { channelWithPosts, openChannel, postCards } from './channelPage.ts';

test('the send-to-chat sheet over 3,000 chats scrolls to its end and still sends', async ({
  twoUsers,
  standIn,
}) => {
  test.setTimeout(60_000);
  const [me, peer] = await twoUsers();
  const seeds = Array.from({ length: 3_000 }, (_, i) => ({
    participants: [me.user.id, peer.user.id],
    is_group: true,
    name: `Группа ${i}`,
  }));
  for (let i = 0; i < seeds.length; i += 100)
    await Promise.all(seeds.slice(i, i + 100).map((seed) => standIn.createChat(seed)));
  await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const { channelId } = await channelWithPosts(standIn, me.user, 1);
  const page = me.page;
  const watch = await watchPage(page);
  await page.goto('/chat');
  // The channel's post is older than the 3,000 chats: the list's channel filter finds it.
  await page.getByRole('button', { name: 'Каналы' }).click();
  await openChannel(page, channelId);
  await expect(postCards(page)).toHaveCount(1);
  await page.waitForTimeout(500);
  await watch.mark();

  await page.getByRole('button', { name: 'Поделиться постом' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.locator('.stc-target').first()).toBeVisible();
  await sheet.locator('.stc-list').hover();
  for (let step = 0; step < 60; step++) await page.mouse.wheel(0, 5_000);
  await expect(sheet.getByText('Группа 0', { exact: true })).toBeVisible();
  expect(await sheet.locator('.stc-target').count()).toBeLessThan(120);
  await sheet.getByPlaceholder('Поиск по чатам').fill(peer.user.username);
  await sheet.getByText(peer.user.username).click();
  await expect(page.getByText(`Отправлено: ${peer.user.username}`)).toBeVisible();

  expect(await watch.longestTask()).toBeLessThan(TASK_BUDGET_MS);
  expect(watch.outside).toEqual([]);
});
