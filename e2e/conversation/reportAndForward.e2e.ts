import { expect, test } from '../fixtures.ts';
import { messageRow, openChat, requestsOf, restAs, seedMessages, type Seeded } from './conversationPage.ts';

test('a report on a message reaches the stand-in with its reason and trimmed comment', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const [message] = await seedMessages(standIn, [
    { chat: String(chat.id), sender_id: peer.user.id, content: 'купи слона' },
  ]);
  const page = me.page;
  await openChat(page, String(chat.id));
  await messageRow(page, message!.id).locator('[data-bubble]').click({ button: 'right' });
  await page.getByTestId('message-context-menu').getByRole('menuitem', { name: 'Пожаловаться' }).click();

  const sheet = page.getByRole('dialog', { name: 'Жалоба на сообщение' });
  const send = sheet.getByRole('button', { name: 'Отправить жалобу' });
  // Checked before a reason is chosen: the comment may be left out, the reason may not.
  await expect(send).toBeDisabled();
  await sheet.getByRole('radio', { name: 'Спам или мошенничество' }).click();
  // Spaces on both sides and a line break at the end are typed on purpose; the stored comment
  // below has none of them.
  await sheet.getByPlaceholder('Что именно не так (необязательно)').fill('   навязчивая реклама  \n');
  await send.click();
  await expect(page.getByText('Жалоба отправлена')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const { reports } = await standIn.control<{ reports: Record<string, unknown>[] }>(
    `reports/?user_id=${me.user.id}`,
  );
  // The array holds one entry, so a report sent twice would fail, while objectContaining lets the
  // record carry further fields.
  expect(reports).toEqual([
    expect.objectContaining({
      target_type: 'message',
      target_id: message!.id,
      reason: 'spam',
      comment: 'навязчивая реклама',
    }),
  ]);
});

test('three messages picked out of order go in one request, oldest first, with "Переслано 3: <name>"', async ({
  twoUsers,
  signIn,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const friend = await signIn();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const target = await standIn.createChat({ participants: [me.user.id, friend.user.id] });
  // The order of this list is the order expected in the target chat at the end.
  const messages = await seedMessages(
    standIn,
    ['первое', 'второе', 'третье'].map((content) => ({
      chat: String(chat.id),
      sender_id: peer.user.id,
      content,
    })),
  );
  const page = me.page;
  await openChat(page, String(chat.id));
  const [first, second, third] = messages as [Seeded, Seeded, Seeded];
  await expect(messageRow(page, third.id)).toBeVisible();

  // The right click selects the third message, and the first and second are added after it. The
  // picks run 3, 1, 2, so a forward that kept the order of picking would store "третье" first and
  // fail.
  await messageRow(page, third.id).locator('[data-bubble]').click({ button: 'right' });
  await page.getByTestId('message-context-menu').getByRole('menuitem', { name: 'Выбрать' }).click();
  const bar = page.getByRole('toolbar', { name: 'Выбранные сообщения' });
  await expect(bar.getByText('Выбрано: 1')).toBeVisible();
  await messageRow(page, first.id).getByRole('button', { name: 'Выбрать сообщение' }).click();
  await messageRow(page, second.id).getByRole('button', { name: 'Выбрать сообщение' }).click();
  await expect(bar.getByText('Выбрано: 3')).toBeVisible();

  // Taken just before the forward, so the request log read below starts from this step and leaves
  // out the traffic of opening the chat.
  const since = Date.now();
  await bar.getByRole('button', { name: 'Переслать' }).click();
  const sheet = page.getByRole('dialog', { name: 'Переслать 3' });
  await sheet.getByRole('button', { name: friend.user.username }).click();
  await expect(page.getByText(`Переслано 3: ${friend.user.username}`)).toBeVisible();
  await expect(bar).toHaveCount(0);

  // The filter keeps any path with "forward" in it, not just the expected one. Comparing the whole
  // list then catches a second request as well as separate requests for each message.
  const forwards = (await requestsOf(standIn, me.user, since, '/api/messages/')).filter((entry) =>
    /forward/.test(entry.path),
  );
  expect(forwards.map((entry) => entry.path)).toEqual(['/api/messages/forward_many/']);
  const stored = await standIn.control<{ content: string }[]>(`messages/?chat_id=${target.id}`);
  expect(stored.map((message) => message.content)).toEqual(['первое', 'второе', 'третье']);
});

test('one message goes to the saved chat from its menu', async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const [message] = await seedMessages(standIn, [
    { chat: String(chat.id), sender_id: peer.user.id, content: 'рецепт пирога' },
  ]);
  const page = me.page;
  await openChat(page, String(chat.id));
  await messageRow(page, message!.id).locator('[data-bubble]').click({ button: 'right' });
  await page.getByTestId('message-context-menu').getByRole('menuitem', { name: 'В избранное' }).click();
  await expect(page.getByText('Добавлено в избранное')).toBeVisible();
  // The test didn't create the saved chat, so it asks the API for the chat's id as the same user.
  const { body: saved } = await restAs<{ id: string }>(standIn, me.user, 'GET', '/chats/saved/');
  const stored = await standIn.control<{ content: string }[]>(`messages/?chat_id=${saved.id}`);
  expect(stored.map((entry) => entry.content)).toEqual(['рецепт пирога']);
});
