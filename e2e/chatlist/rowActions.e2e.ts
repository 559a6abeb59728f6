/*
 * Exercises the actions on a chat row: pinning and unpinning in the list's edit mode, and deleting
 * from the context menu or by a swipe. The tests seed direct chats with new peers, act through the
 * page, and compare the rows on screen with what the server reports. The pin test also makes the
 * server refuse an unpin, to see the page return to the pinned state.
 */
import { expect, test } from '../fixtures.ts';
import type { StandInClient, TestUser } from '../standIn.ts';
import { openChatList, PHONE, rowById, rowTitles, serverChats } from './listPage.ts';

/** Direct chats with new people, the first one oldest; returns the peers with their chat ids. */
async function chatsWithPeers(standIn: StandInClient, user: TestUser, count: number) {
  const peers: { peer: TestUser; chatId: string }[] = [];
  // Chats are created one after another, not in parallel, because the tests rely on a known age
  // order: the last one created is listed first.
  for (let i = 0; i < count; i++) {
    const peer = await standIn.createUser();
    const chat = await standIn.createChat({ participants: [user.id, peer.id] });
    peers.push({ peer, chatId: String(chat.id) });
  }
  return peers;
}

/**
 * Gives null for an unpinned chat and also for one the server does not list.
 */
const pinnedAt = async (standIn: StandInClient, user: TestUser, chatId: string) =>
  (await serverChats(standIn, user)).find((chat) => chat.id === chatId)?.pinned_at ?? null;

test('pins and unpins with the row controls; a refused unpin puts the mark back and says why', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  await page.setViewportSize(PHONE);
  const [older, newer] = await chatsWithPeers(standIn, user, 2);
  await openChatList(page);
  await expect.poll(() => rowTitles(page)).toEqual([newer!.peer.username, older!.peer.username]);

  await page.getByRole('button', { name: 'Изм.' }).click();
  const olderRow = rowById(page, older!.chatId);
  // Looked up inside the row found by chat id, so it keeps pointing at the same chat when pinning
  // moves the row.
  const pinMark = olderRow.getByRole('img', { name: 'Закреплён' });
  await olderRow.locator('.cl-row-edit').getByRole('button', { name: 'Закрепить' }).click();
  await expect(pinMark).toBeVisible();
  // The older chat was second; pinned, it stands above the newer one.
  await expect.poll(() => rowTitles(page)).toEqual([older!.peer.username, newer!.peer.username]);
  await expect.poll(() => pinnedAt(standIn, user, older!.chatId)).not.toBeNull();

  // The server refuses the unpin, on whichever origin the page is using.
  const refusal = {
    user_id: user.id,
    match: `/api/chats/${older!.chatId}/pin/`,
    method: 'DELETE',
    status: 500,
  };
  await standIn.setFaults('cdn', refusal);
  await standIn.setFaults('direct', refusal);
  await olderRow.locator('.cl-row-edit').getByRole('button', { name: 'Открепить' }).click();
  // The message is awaited first because it tells that the refusal has reached the page. Checked
  // earlier, the mark might still be there simply because nothing had happened yet.
  await expect(page.getByText('Не удалось открепить')).toBeVisible();
  await expect(pinMark).toBeVisible();
  await expect.poll(() => rowTitles(page)).toEqual([older!.peer.username, newer!.peer.username]);
  expect(await pinnedAt(standIn, user, older!.chatId)).not.toBeNull();

  // With the faults lifted the same click goes through, and the order returns to newest first.
  await standIn.clearFaults('cdn', user.id);
  await standIn.clearFaults('direct', user.id);
  await olderRow.locator('.cl-row-edit').getByRole('button', { name: 'Открепить' }).click();
  await expect(pinMark).toBeHidden();
  await expect.poll(() => pinnedAt(standIn, user, older!.chatId)).toBeNull();
  await expect.poll(() => rowTitles(page)).toEqual([newer!.peer.username, older!.peer.username]);

  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(olderRow.locator('.cl-row-edit')).toHaveCount(0);
});

test('deletes a chat from its menu after the question, and from the swipe without one', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  const [first, second] = await chatsWithPeers(standIn, user, 2);
  await openChatList(page);
  await expect(rowById(page, first!.chatId)).toBeVisible();

  const questions: string[] = [];
  // Once a dialog listener exists, Playwright leaves the answer to it. Without accept() the page
  // would stay blocked on the question and the click would hang.
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.accept();
  });
  await rowById(page, first!.chatId).locator('.cl-row-open').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Удалить чат' }).click();
  await expect(page.getByText('Чат удален')).toBeVisible();
  await expect(rowById(page, first!.chatId)).toHaveCount(0);
  expect(questions).toEqual([`Вы уверены, что хотите удалить чат "${first!.peer.username}"?`]);
  expect((await serverChats(standIn, user)).some((chat) => chat.id === first!.chatId)).toBe(false);

  // On a phone a swipe to the left reveals the delete action, which asks nothing.
  await page.setViewportSize(PHONE);
  const row = rowById(page, second!.chatId);
  await expect(row).toBeVisible();
  // The finger goes from x 300 to 200 and from y 40 to 44: 100 px left against 4 px down, so the
  // gesture is clearly horizontal. The end point is in changedTouches, where a lifted finger is
  // reported.
  await row.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 300, clientY: 40 }] });
  await row.dispatchEvent('touchend', { changedTouches: [{ identifier: 1, clientX: 200, clientY: 44 }] });
  await row.getByRole('button', { name: 'Удалить чат' }).click();
  await expect(row).toHaveCount(0);
  // The count is still 1 from the menu deletion, so the swipe raised no second question.
  expect(questions).toHaveLength(1);
  expect((await serverChats(standIn, user)).some((chat) => chat.id === second!.chatId)).toBe(false);
});
