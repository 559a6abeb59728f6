/*
 * Walks a new user through the new-conversation dialog: a direct chat, the same person again, a
 * group, a channel and a Telegram channel. It is one long scenario in which later steps rely on
 * earlier ones, and the final checks count what they all left behind. After a creation the dialog
 * stays open, so the test closes it itself or goes straight on to the next form. Results are
 * checked on screen and against the server's own chat list.
 */
import { randomBytes } from 'node:crypto';
import { expect, test } from '../fixtures.ts';
import { openChatList, rowByTitle, rowTitles, serverChats } from './listPage.ts';

test('a new user starts a direct chat, a group, a channel and a Telegram channel from the dialog', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  const anna = await standIn.createUser();
  const oleg = await standIn.createUser();
  await openChatList(page);
  await expect(page.getByText('Нет чатов. Создайте первый чат!')).toBeVisible();
  // Locators are resolved again on use, so this one serves for each later opening of the dialog.
  const dialog = page.getByRole('dialog');
  const results = dialog.getByRole('list', { name: 'Найденные' });
  const openDialog = async () => {
    await page.getByRole('button', { name: 'Новый чат' }).click();
    await expect(dialog).toBeVisible();
  };
  const closeDialog = async () => {
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  };

  // Direct chat: the person is found by their whole name.
  await openDialog();
  await expect(dialog.getByRole('heading', { name: 'Найти' })).toBeVisible();
  await dialog.getByPlaceholder('Найти канал…').fill(anna.username);
  await results.getByRole('button', { name: new RegExp(anna.username) }).click();
  await closeDialog();
  const annaRow = rowByTitle(page, anna.username);
  await expect(annaRow).toHaveCount(1);
  await expect(annaRow.locator('.cl-row-open')).toHaveAttribute('aria-current', 'true');
  // Groups have the kind "chat" as well, as the last check shows. This lookup finds the direct
  // chat because no group exists yet.
  const direct = (await serverChats(standIn, user)).find((chat) => chat.kind === 'chat');
  expect(direct).toBeDefined();
  await expect(annaRow).toHaveAttribute('data-chat-id', direct!.id);

  // The same person again: the stand-in answers "exists" and the existing chat opens.
  await rowByTitle(page, anna.username).locator('.cl-row-open').click();
  await openDialog();
  // Taken after the first chat was created, so its successful POST stays out of the filter below
  // and the one refused attempt is left.
  const before = Date.now();
  await dialog.getByPlaceholder('Найти канал…').fill(anna.username);
  await results.getByRole('button', { name: new RegExp(anna.username) }).click();
  await expect
    .poll(async () =>
      (await standIn.requests(before)).filter(
        (seen) => seen.user_id === user.id && seen.method === 'POST' && seen.path === '/api/chats/',
      ),
    )
    .toEqual([expect.objectContaining({ status: 400 })]);
  await closeDialog();
  await expect(rowByTitle(page, anna.username)).toHaveCount(1);
  await expect(rowByTitle(page, anna.username).locator('.cl-row-open')).toHaveAttribute(
    'aria-current',
    'true',
  );
  // The 400 is an expected answer here, so the user must not be shown an error for it.
  await expect(page.getByText('Ошибка создания чата')).toHaveCount(0);

  // A group of two picked people, named after them when no name is typed.
  await openDialog();
  await dialog.getByRole('button', { name: 'Группа' }).click();
  await expect(dialog.getByRole('heading', { name: 'Новая группа' })).toBeVisible();
  // The label carries a count that changes with the picks, so the pattern matches its fixed part
  // and the locator stays valid.
  const create = dialog.getByRole('button', { name: /Создать группу/ });
  for (const person of [anna, oleg]) {
    await dialog.getByPlaceholder('Точный ник участника').fill(person.username);
    await results.getByRole('button', { name: new RegExp(person.username) }).click();
  }
  await expect(create).toHaveText('Создать группу (2)');
  await create.click();
  await expect(page.getByText('Группа создана')).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Найти' })).toBeVisible();
  await closeDialog();
  // The names are joined in the order they were picked: anna first, then oleg.
  const groupName = `${anna.username}, ${oleg.username}`;
  await expect(rowByTitle(page, groupName).locator('.cl-row-open')).toHaveAttribute('aria-current', 'true');

  // A channel of the app's own.
  const channelName = `Новости ${randomBytes(3).toString('hex')}`;
  await openDialog();
  await dialog.getByRole('button', { name: 'Канал' }).click();
  const createChannel = dialog.getByRole('button', { name: 'Создать канал' });
  // One letter padded with spaces is not enough of a name, so the button must stay disabled.
  await dialog.getByPlaceholder('Название канала').fill(' x ');
  await expect(createChannel).toBeDisabled();
  await dialog.getByPlaceholder('Название канала').fill(channelName);
  await dialog.getByLabel('Показывать авторов постов').check();
  await createChannel.click();
  await expect(page.getByText('Канал создан')).toBeVisible();

  // A public Telegram channel, still being connected when it opens.
  const handle = `tg${randomBytes(4).toString('hex')}`;
  // No openDialog here: the dialog is still open after the channel was created, and clicking the
  // channel button brings up the form again.
  await dialog.getByRole('button', { name: 'Канал' }).click();
  // A full link with spaces around it goes in, while the row is later looked up by the bare
  // handle.
  await dialog.getByPlaceholder(/или @канал/).fill(`  https://t.me/${handle}  `);
  await dialog.getByRole('button', { name: 'Подключить из Telegram' }).click();
  await expect(page.getByText('Подключаем — посты появятся в течение минуты')).toBeVisible();
  await closeDialog();

  await expect(rowByTitle(page, channelName)).toHaveCount(1);
  await expect(rowByTitle(page, handle).locator('.cl-row-open')).toHaveAttribute('aria-current', 'true');
  await expect(page.getByRole('button', { name: 'Каналы' })).toBeVisible();
  await page.getByRole('button', { name: 'Каналы' }).click();
  // Both sides are sorted, so the check is about which rows the filter leaves and not about their
  // order.
  await expect
    .poll(() => rowTitles(page).then((titles) => titles.sort()))
    .toEqual([channelName, handle].sort());
  // The saved and ideabox chats were not created by these steps and are left out. What remains is
  // two channels, the direct chat and the group, the last two both of kind "chat".
  const kinds = (await serverChats(standIn, user))
    .map((chat) => chat.kind)
    .filter((kind) => kind !== 'saved' && kind !== 'ideabox')
    .sort();
  expect(kinds).toEqual(['channel', 'channel', 'chat', 'chat']);
});
