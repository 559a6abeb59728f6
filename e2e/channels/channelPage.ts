import { expect, type Locator, type Page } from '@playwright/test';
import { restAs } from '../chatlist/listPage.ts';
import { minutesAfterStart, seedMessages, type Seeded } from '../conversation/conversationPage.ts';
import type { StandInClient, TestUser } from '../standIn.ts';

export { restAs };

/**
 * Five days back, so even 120 posts a minute apart, two hours in all, lie in the past.
 */
const START = Date.now() - 5 * 24 * 3600_000;

/** A channel the user owns, with `count` posts a minute apart ("пост 1" the oldest). */
export async function channelWithPosts(
  standIn: StandInClient,
  owner: TestUser,
  count: number,
  fields: Record<string, unknown> = {},
): Promise<{ channelId: string; posts: Seeded[] }> {
  const made = await restAs<{ channel: { id: string } }>(standIn, owner, 'POST', '/channels/', {
    name: 'Канал для проверки',
    ...fields,
  });
  expect(made.status).toBe(201);
  const channelId = String(made.body.channel.id);
  // A count of 0 skips seeding and gives an empty list. Otherwise posts[0] is "пост 1", so an
  // index is one less than the number in the text.
  const posts = count
    ? await seedMessages(
        standIn,
        Array.from({ length: count }, (_, i) => ({
          chat: channelId,
          sender_id: owner.id,
          content: `пост ${i + 1}`,
          created_at: minutesAfterStart(START, i),
        })),
      )
    : [];
  return { channelId, posts };
}

export function feed(page: Page): Locator {
  return page.locator('.channel-screen__feed');
}

export function postCard(page: Page, id: string): Locator {
  return page.locator(`.channel-screen [data-post-id="${id}"]`);
}

export function postCards(page: Page): Locator {
  return page.locator('.channel-screen [data-post-id]');
}

/** The chat page, then the channel picked from the list as a person would. */
export async function openChannel(page: Page, channelId: string): Promise<void> {
  // A fresh page at about:blank has the pathname "blank" and is sent to /chat. A page already
  // there is not reloaded, so state held in memory survives a switch between channels.
  if (!new URL(page.url(), 'http://x').pathname.startsWith('/chat')) await page.goto('/chat');
  await page.locator(`[data-chat-id="${channelId}"]`).first().click();
  await expect(page.locator('.channel-screen')).toBeVisible();
}

/** How far the feed stands from its end, in px. */
export function distanceFromEnd(page: Page): Promise<number> {
  // With a scrollHeight of 2000, a clientHeight of 600 and a scrollTop of 1400 this is 0.
  // scrollTop can be fractional, so compare with a small bound rather than with 0.
  return feed(page).evaluate((box) => box.scrollHeight - box.clientHeight - box.scrollTop);
}
