import { expect } from '@playwright/test';
import { test } from '../fixtures.ts';
import { composerField, directChat, storedMessages, type StoredMessage } from '../composer/composerPage.ts';
import { openChat } from '../conversation/conversationPage.ts';
import { uniqueName } from '../standIn.ts';

test('a macro typed in the composer offers its sticker, and a tap sends it and takes the word away', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  const field = composerField(me.page);
  await field.pressSequentially('ну привет');
  const strip = me.page.getByRole('list', { name: 'Стикеры по макросу' });
  await expect(strip).toBeVisible();
  await strip.getByRole('listitem', { name: 'привет' }).click();
  // The macro goes together with the space before it: "ну привет" becomes "ну", not "ну ".
  await expect(field).toHaveValue('ну');
  await expect(field).toBeFocused();
  await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(1);
  const [sent] = (await storedMessages(standIn, chatId)) as (StoredMessage & {
    sticker?: { file_url?: string };
  })[];
  expect(sent!.sticker?.file_url).toBe('/fixtures/media/wave.tgs');
});

test('"@" in a group lists its members and Enter puts the name in', async ({ signIn, standIn }) => {
  const me = await signIn();
  const anna = await standIn.createUser({ username: uniqueName('anna') });
  const boris = await standIn.createUser({ username: uniqueName('boris') });
  const chat = await standIn.createChat({
    participants: [me.user.id, anna.id, boris.id],
    is_group: true,
    name: 'Группа',
  });
  await openChat(me.page, String(chat.id));
  const field = composerField(me.page);
  await field.pressSequentially('привет @');
  const list = me.page.getByRole('listbox', { name: 'Упомянуть участника' });
  // The group has three participants but two options are expected, because the user who types is
  // left out of the list.
  await expect(list.getByRole('option')).toHaveText([`@${anna.username}`, `@${boris.username}`]);
  // Typing on narrows the open list: the query is now "bo", which fits boris and not anna.
  await field.pressSequentially('bo');
  await expect(list.getByRole('option')).toHaveText([`@${boris.username}`]);
  await field.press('Enter');
  await expect(field).toHaveValue(`привет @${boris.username} `);
  await expect(list).toBeHidden();
});

test('an inline query shows the bot answer from the socket, and a chosen result arrives in the feed', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const bot = await standIn.createUser({ username: uniqueName('gif'), profile: { is_bot: true } });
  const chatId = await directChat(standIn, me, peer);
  const field = composerField(me.page);
  // The bot is not a participant of this direct chat; its username at the start of the text is
  // what addresses it, and the rest is the query.
  await field.pressSequentially(`@${bot.username} котики`);
  const panel = me.page.getByRole('region', { name: 'Результаты бота' });
  await expect(panel).toContainText(`@${bot.username}`);
  await expect(panel.getByText('котики 2')).toBeVisible();
  await panel.getByText('котики 2').click();
  await expect(field).toHaveValue('');
  await expect(panel).toBeHidden();
  await expect(me.page.locator('.chat-screen').getByText('котики 2')).toBeVisible();
  const stored = await storedMessages(standIn, chatId);
  // One message is stored, holding the text of the chosen result and not the typed query with the
  // bot's name.
  expect(stored.map((message) => message.content)).toEqual(['котики 2']);
});
