import { expect, test } from '../fixtures.ts';
import { messageRow, openChat, restAs, seedMessages } from './conversationPage.ts';

test('the viewers sheet lists who read and who reacted; a person opens their profile', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const [mine] = await seedMessages(standIn, [
    { chat: chatId, sender_id: me.user.id, content: 'кто прочитал?' },
  ]);
  // The peer's read and reaction are stored before the page opens the chat, so the sheet has both
  // to show.
  await restAs(standIn, peer.user, 'POST', '/messages/mark_chat_as_read/', { chat_id: chatId });
  await restAs(standIn, peer.user, 'POST', `/messages/${mine!.id}/react/`, { emoji: '👍' });

  const page = me.page;
  await openChat(page, chatId);
  await messageRow(page, mine!.id).locator('[data-bubble]').click({ button: 'right' });
  await page
    .getByTestId('message-context-menu')
    .getByRole('menuitem', { name: 'Просмотры и реакции' })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Просмотры и реакции' });
  await expect(sheet.getByText('Прочитали · 1')).toBeVisible();
  await expect(sheet.getByText('Реакции · 1')).toBeVisible();
  const rows = sheet.getByRole('button', { name: new RegExp(peer.user.username) });
  // The peer is both a reader and a reactor, so one name gives two rows, the one with the emoji
  // coming second.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('👍');

  await rows.first().click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Профиль' })).toBeVisible();
});

test('adding a participant: the search finds them and the direct chat takes them in', async ({
  twoUsers,
  signIn,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const friend = await signIn();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const page = me.page;
  await openChat(page, String(chat.id));

  await page.getByRole('button', { name: 'Добавить участников' }).click();
  const dialog = page.getByRole('dialog', { name: 'Добавить в чат' });
  const field = dialog.getByPlaceholder('Имя пользователя');
  await expect(field).toBeFocused();
  await field.fill('нет-такого-человека');
  await expect(dialog.getByText('Никого не нашли')).toBeVisible();
  await field.fill(friend.user.username);
  await dialog.getByRole('button', { name: friend.user.username }).click();
  await expect(page.getByText(`${friend.user.username} в чате`)).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // The notice proves just the page's view; a 200 to the friend's own request shows that the
  // server lets them in.
  const { status } = await restAs(standIn, friend.user, 'GET', `/chats/${chat.id}/`);
  expect(status).toBe(200);
});
