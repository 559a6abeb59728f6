import { expect, type SignedInUser } from '../fixtures.ts';
import type { StandInClient } from '../standIn.ts';
import { feedRowIds, messageRow, minutesAfterStart, openChat, seedMessages } from './conversationPage.ts';

/**
 * Two pages of history; the reader goes to the top of the first and, as soon as the older page has
 * arrived, scrolls on down by 100 px while its rows are still being drawn. Once they are in, the row that
 * was at the top stands 100 px higher than when the page arrived: the rows joining above move nothing,
 * and the reader's own scrolling since is kept.
 */
export async function expectScrollingOnWhileOlderRowsAreDrawn(
  standIn: StandInClient,
  me: SignedInUser,
  peer: SignedInUser,
): Promise<void> {
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const start = Date.now() - 24 * 3600_000;
  const readAt = new Date().toISOString();
  const messages = await seedMessages(
    standIn,
    Array.from({ length: 100 }, (_, i) => ({
      chat: chatId,
      sender_id: i % 2 ? me.user.id : peer.user.id,
      content: `сообщение ${i + 1}`,
      created_at: minutesAfterStart(start, i),
      read_by: [{ id: i % 2 ? peer.user.id : me.user.id, read_at: readAt }],
    })),
  );
  const page = me.page;
  await openChat(page, chatId);
  await expect(messageRow(page, messages.at(-1)!.id)).toBeVisible();
  await expect.poll(async () => (await feedRowIds(page)).length).toBe(50);

  const watched = messages[50]!.id;
  const SCROLLED_ON = 100;
  const arrival = await page.locator('.chat-screen .chat-scroll').evaluate(
    (feed, { id, by }) =>
      new Promise<number>((done) => {
        const older = feed.querySelector('.feed-older')!;
        let loading = false;
        // The button reads as before, or goes, once the page is in the list; its rows may still be drawn.
        const watch = new MutationObserver(() => {
          if (older.isConnected && older.textContent === 'Загружаю…') loading = true;
          if (!loading || (older.isConnected && older.textContent === 'Загружаю…')) return;
          watch.disconnect();
          const top = document.getElementById(`msg-${id}`)!.querySelector('[data-bubble]')!;
          const at = top.getBoundingClientRect().top;
          feed.scrollTop += by;
          done(at);
        });
        watch.observe(feed, { childList: true, subtree: true, characterData: true });
        // One wheel turn straight to the top, without the browser's smooth animation.
        feed.dispatchEvent(new WheelEvent('wheel', { deltaY: -feed.scrollTop, bubbles: true }));
        feed.scrollTop = 0;
      }),
    { id: watched, by: SCROLLED_ON },
  );
  await expect.poll(async () => (await feedRowIds(page)).length).toBe(100);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const now = (await messageRow(page, watched).locator('[data-bubble]').boundingBox())!.y;
  expect(Math.abs(now - (arrival - SCROLLED_ON))).toBeLessThanOrEqual(2);
}
