/*
 * Deletes a message for everyone while its own POST is still held back by a 2000 ms delay. The row
 * has to leave the sender's feed, the server has to end up with a copy marked as deleted, and the
 * request log has to show the removal under the stored id.
 */
import { expect, test } from '../fixtures.ts';
import { openChat, requestsOf } from './conversationPage.ts';

test('"Удалить у всех" on a row still being sent takes its copy back for everyone; no temporary id reaches the server', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const page = me.page;
  await openChat(page, chatId);

  const slowSend = {
    user_id: me.user.id,
    match: '/api/messages/',
    method: 'POST',
    delay_ms: 2000,
    remaining: 1,
  };
  // The delay must be in place before Enter is pressed, and it is set for both names so that the
  // send is slow whichever of the two it goes through.
  await standIn.setFaults('cdn', slowSend);
  await standIn.setFaults('direct', slowSend);
  const since = Date.now();
  await page.getByRole('textbox', { name: 'Сообщение' }).fill('не то отправил');
  await page.keyboard.press('Enter');
  const row = page.locator('.feed-row').filter({ hasText: 'не то отправил' });
  await expect(row).toHaveCount(1);
  await row.locator('[data-bubble]').click({ button: 'right' });
  await page.getByTestId('message-context-menu').getByRole('menuitem', { name: 'Удалить у всех' }).click();
  await expect(row).toHaveCount(0);

  let sentId = '';
  await expect
    .poll(
      async () => {
        const stored = await standIn.control<{ id: string; content: string; deleted_at?: string }[]>(
          `messages/?chat_id=${chatId}`,
        );
        const sent = stored.find((message) => message.content === 'не то отправил');
        sentId = sent?.id ?? '';
        // This is false while the message isn't stored and also while it is stored but not
        // deleted, so the poll outlasts the late send and the removal after it.
        return Boolean(sent?.deleted_at);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  const paths = (await requestsOf(standIn, me.user, since)).map((entry) => entry.path);
  expect(paths).toContain(`/api/messages/${sentId}/remove/`);
  expect(paths.filter((path) => path.includes('pending-'))).toEqual([]);
  // The next sync brings nothing back.
  await page.waitForTimeout(3500);
  // toHaveCount(0) passes as soon as it holds, so without the fixed wait this would only repeat
  // the earlier check.
  await expect(row).toHaveCount(0);
});
