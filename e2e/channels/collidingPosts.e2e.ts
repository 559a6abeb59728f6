// A posts reply as a bad server could send it: 20,000 posts under 60 colliding ids where 50 were asked
// for. The feed takes it in without a long task, keeps one card per id, and the newest post still shows.
import { expect, test } from '../fixtures.ts';
import { cannedReply, TASK_BUDGET_MS, watchPage } from '../hostile.ts';
import { channelWithPosts, openChannel, postCard, postCards } from './channelPage.ts';

test('a reply of 20,000 posts with colliding ids opens the channel without a long task', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  const { channelId } = await channelWithPosts(standIn, user, 1);
  const start = Date.now() - 3_600_000;
  const at = (second: number) => new Date(start + second * 1000).toISOString();
  const posts = [
    ...Array.from({ length: 20_000 }, (_, i) => ({
      id: `p${i % 60}`,
      chat: channelId,
      sender_id: user.id,
      created_at: at(i % 60),
      content: `пост ${i}`,
      views_count: i,
    })),
    { id: 'newest', chat: channelId, sender_id: user.id, created_at: at(100), content: 'самый новый' },
  ];
  await cannedReply(standIn, user, `/channels/${channelId}/posts/`, { posts, deleted: [], has_more: false });
  const watch = await watchPage(page);
  await page.goto('/chat');
  await expect(page.locator(`[data-chat-id="${channelId}"]`).first()).toBeVisible();
  await page.waitForTimeout(500);
  await watch.mark();
  await openChannel(page, channelId);
  await expect(postCard(page, 'newest')).toContainText('самый новый');
  // One card per id: the last copy of a repeated id is the one laid over the rest.
  await expect(postCard(page, 'p19')).toContainText('пост 19999');
  expect(await postCards(page).count()).toBeLessThanOrEqual(61);
  // A sync a few seconds later brings the same reply again; it costs no more than the first.
  await page.waitForTimeout(9_500);
  await expect(postCard(page, 'newest')).toBeVisible();
  expect(await watch.longestTask()).toBeLessThan(TASK_BUDGET_MS);
  expect(watch.outside).toEqual([]);
});
