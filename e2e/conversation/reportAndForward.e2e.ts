import { expect, test } from '../fixtures.ts';
import { messageRow, openChat, seedMessages } from './conversationPage.ts';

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
  await expect(send).toBeDisabled();
  await sheet.getByRole('radio', { name: 'Спам или мошенничество' }).click();
  await sheet.getByPlaceholder('Что именно не так (необязательно)').fill('   навязчивая реклама  \n');
  await send.click();
  await expect(page.getByText('Жалоба отправлена')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const { reports } = await standIn.control<{ reports: Record<string, unknown>[] }>(
    `reports/?user_id=${me.user.id}`,
  );
  expect(reports).toEqual([
    expect.objectContaining({
      target_type: 'message',
      target_id: message!.id,
      reason: 'spam',
      comment: 'навязчивая реклама',
    }),
  ]);
});
