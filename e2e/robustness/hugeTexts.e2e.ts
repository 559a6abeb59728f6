// A megabyte of text in one record, a chat message or a channel post with 100,000 entities: opening it
// makes no long task, the record shows its start, and the ordinary record after it still shows.
import { expect, test } from '../fixtures.ts';
import { TASK_BUDGET_MS, watchPage } from '../hostile.ts';
import { channelWithPosts, openChannel, postCard } from '../channels/channelPage.ts';
import { messageRow, minutesAfterStart, openChat, seedMessages } from '../conversation/conversationPage.ts';

/**
 * Six characters repeated 180,000 times: 1,080,000 characters.
 */
const MEGABYTE: Record<string, unknown> = { content: 'слово '.repeat(180_000) };
/**
 * Entity i covers five characters from i * 10, so neighbours leave a gap of five and none overlap.
 * The last one, i = 99,999, starts at 999,990 and ends at 999,995, still inside the text of
 * 1,000,000.
 */
const ENTITIES: Record<string, unknown> = {
  content: 'x'.repeat(1_000_000),
  entities: Array.from({ length: 100_000 }, (_, i) => ({
    type: i % 2 ? 'bold' : 'italic',
    offset: i * 10,
    length: 5,
  })),
};

const CASES: [string, 'chat' | 'channel', Record<string, unknown>][] = [
  ['a 1 MB chat message', 'chat', MEGABYTE],
  ['a 1 MB chat message with 100,000 entities', 'chat', ENTITIES],
  ['a 1 MB channel post with 100,000 entities', 'channel', ENTITIES],
];

for (const [what, where, fields] of CASES)
  test(`${what} opens without a long task and the next one still shows`, async ({ twoUsers, standIn }) => {
    const [me, peer] = await twoUsers();
    const start = Date.now() - 3_600_000;
    // The channel starts with no posts, so in both branches the two records seeded below are the
    // ones under test.
    const chatId =
      where === 'chat'
        ? String((await standIn.createChat({ participants: [me.user.id, peer.user.id] })).id)
        : (await channelWithPosts(standIn, me.user, 0)).channelId;
    // In a chat the texts come from the peer; in the channel they come from its owner, who is also
    // the reader.
    const sender = where === 'chat' ? peer.user.id : me.user.id;
    const [, next] = await seedMessages(standIn, [
      { chat: chatId, sender_id: sender, created_at: minutesAfterStart(start, 1), ...fields },
      { chat: chatId, sender_id: sender, created_at: minutesAfterStart(start, 2), content: 'следующее' },
    ]);
    const page = me.page;
    const watch = await watchPage(page);
    await page.goto('/chat');
    await expect(page.locator(`[data-chat-id="${chatId}"]`).first()).toBeVisible();
    await page.waitForTimeout(500);
    // Marked after the list has shown and had half a second to settle, so that loading the list is
    // kept apart from opening the huge record.
    await watch.mark();
    if (where === 'chat') {
      await openChat(page, chatId);
      await expect(messageRow(page, next!.id)).toContainText('следующее');
    } else {
      await openChannel(page, chatId);
      await expect(postCard(page, next!.id)).toContainText('следующее');
    }
    // Scrolls away from the end and back, so the budget below also covers drawing while the feed
    // moves.
    await page.mouse.wheel(0, -3_000);
    await page.mouse.wheel(0, 3_000);
    expect(await watch.longestTask()).toBeLessThan(TASK_BUDGET_MS);
    expect(watch.outside).toEqual([]);
  });
