import { expect, test } from '../fixtures.ts';
import { openChat, requestsOf, restAs } from '../conversation/conversationPage.ts';
import { uniqueName } from '../standIn.ts';
import { headerMenu, profileSheet } from './sheetsPage.ts';

test('the creator renames the group (trimmed, an unchanged name not sent) and adds a member; the latest search wins; a member’s sheet writes into the chat that exists', async ({
  signIn,
  standIn,
}) => {
  const me = await signIn({ username: uniqueName('gme') });
  const oleg = await standIn.createUser({ username: uniqueName('oleg') });
  const olga = await standIn.createUser({ username: uniqueName('olga') });
  const direct = await standIn.createChat({ participants: [me.user.id, oleg.id] });
  const group = await standIn.createChat({
    participants: [me.user.id, oleg.id],
    is_group: true,
    name: 'Друзья',
    creator: me.user.id,
  });
  const page = me.page;
  await openChat(page, String(group.id));
  await headerMenu(page, 'Настройки группы');
  const dialog = page.getByRole('dialog', { name: 'Настройки группы' });
  await expect(dialog.getByText('Участники · 2')).toBeVisible();

  // Start of the window for both requestsOf calls in this test, so it has to be taken before the
  // first save.
  const started = Date.now();
  const field = dialog.getByRole('textbox', { name: 'Название группы' });
  await field.fill('  Семья  ');
  await field.press('Enter');
  // Enter and blur can each trigger a save of the same value. Together with the second Enter below
  // that makes three chances to send, and the log may hold one request.
  await field.blur();
  await expect(page.getByText('Название сохранено')).toBeVisible();
  await expect(page.locator('.chat-header')).toContainText('Семья');
  await field.press('Enter');
  await page.waitForTimeout(300); // long enough for a second save to have reached the stand-in
  const configures = await requestsOf(standIn, me.user, started, `/api/chats/${String(group.id)}/configure/`);
  expect(configures).toHaveLength(1);
  // The stored name is compared exactly, which proves the trimming. The header check above cannot,
  // since toContainText accepts other text around the name.
  expect(
    (await restAs<{ name: string }>(standIn, me.user, 'GET', `/chats/${String(group.id)}/`)).body.name,
  ).toBe('Семья');

  // The answer to the first letter is held back until after the full name was answered.
  await standIn.setFaults('direct', {
    user_id: me.user.id,
    match: '/api/profiles/',
    method: 'GET',
    delay_ms: 1500,
    remaining: 1,
  });
  // The same fault on the other origin, so the first letter's search is held back whichever of the
  // two it goes to.
  await standIn.setFaults('cdn', {
    user_id: me.user.id,
    match: '/api/profiles/',
    method: 'GET',
    delay_ms: 1500,
    remaining: 1,
  });
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  const search = dialog.getByRole('textbox', { name: 'Поиск по нику' });
  // Both seeded users' names begin with this letter, so its late answer would differ from the list
  // for the full name.
  await search.pressSequentially('o');
  // Gives the one-letter search time to go out. If the field were refilled first, the delay would
  // fall on the full-name search and there would be no stale answer to ignore.
  await page.waitForTimeout(100);
  await search.fill(olga.username);
  const results = dialog.getByRole('list', { name: 'Найденные' }).getByRole('button');
  await expect(results).toHaveText([olga.username]);
  await page.waitForTimeout(1800); // the held-back answer has arrived by now and changed nothing
  // The check before the wait shows that the right answer came; this one, 1800 ms later against a
  // delay of 1500 ms, shows that the late answer did not replace it.
  await expect(results).toHaveText([olga.username]);
  await results.first().click();
  await expect(dialog.getByText('Участники · 3')).toBeVisible();

  await dialog.getByRole('list', { name: 'Участники' }).getByRole('button', { name: oleg.username }).click();
  const sheet = profileSheet(page);
  await expect(sheet.getByRole('button', { name: 'Позвонить' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Написать' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('.chat-header')).toContainText(oleg.username);
  // The direct chat that exists is opened: the one attempt to make another was answered "exists".
  const creates = (await requestsOf(standIn, me.user, started, '/api/chats/')).filter(
    (entry) => entry.method === 'POST' && entry.path === '/api/chats/',
  );
  // Comparing the whole list checks the count and the status together: one POST, refused. The
  // chats seeded above do not appear in it, as they were made through the control path and before
  // the window opened.
  expect(creates.map((entry) => entry.status)).toEqual([400]);
  await expect(page.locator(`[data-chat-id="${String(direct.id)}"]`)).toHaveCount(1);
});

test('a member sees the group without controls', async ({ twoUsers, standIn }) => {
  const [owner, member] = await twoUsers();
  const group = await standIn.createChat({
    participants: [owner.user.id, member.user.id],
    is_group: true,
    name: 'Клуб',
    creator: owner.user.id,
  });
  await openChat(member.page, String(group.id));
  await headerMenu(member.page, 'Настройки группы');
  const dialog = member.page.getByRole('dialog', { name: 'Настройки группы' });
  // The heading and the member count are awaited first, because a count of zero passes at once on
  // a sheet that has not loaded its content yet.
  await expect(dialog.getByRole('heading', { name: 'Клуб' })).toBeVisible();
  await expect(dialog.getByText('Участники · 2')).toBeVisible();
  // Looked up without a name, so that neither the name field nor any other text field may be
  // present.
  await expect(dialog.getByRole('textbox')).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Добавить' })).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Изменить аватар группы' })).toHaveCount(0);
});

test('a wallpaper set for all appears for the other member, and the switch turns the open chat’s video into a still frame', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  await openChat(me.page, String(chat.id));
  // The peer has the chat open before the wallpaper is set, so the video must appear there without
  // a reload.
  await openChat(peer.page, String(chat.id));

  const clip = Buffer.from(
    await (await fetch(`${standIn.directUrl}/fixtures/media/clip.webm`)).arrayBuffer(),
  );
  await headerMenu(me.page, 'Обои чата');
  const sheet = me.page.getByRole('dialog', { name: 'Обои чата' });
  // No wallpaper is set yet, so there is nothing to hide. The peer's sheet offers this button
  // further down, once there is one.
  await expect(sheet.getByRole('button', { name: /Скрыть обои у себя/ })).toHaveCount(0);
  await sheet.getByRole('button', { name: /Поставить для всех/ }).click();
  // The file goes straight into the input as a buffer, so no system file dialog has to be handled.
  await me.page
    .getByTestId('wallpaper-input')
    .setInputFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  await expect(me.page.getByText('Обои поставлены для всех')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const peerWallpaper = peer.page.locator('.chat-wallpaper');
  await expect(peerWallpaper.locator('video')).toHaveCount(1);
  await headerMenu(peer.page, 'Обои чата');
  const peerSheet = peer.page.getByRole('dialog', { name: 'Обои чата' });
  await expect(peerSheet.getByRole('button', { name: /Скрыть обои у себя/ })).toBeVisible();
  await peerSheet.getByRole('switch').click();
  await expect(peerSheet.getByText('Вместо видео — неподвижный кадр (экономит батарею)')).toBeVisible();
  await expect(peerWallpaper.locator('video')).toHaveCount(0);
  // Checked along with the missing video: a wallpaper that had simply disappeared would pass the
  // line above but not this one.
  await expect(peerWallpaper.locator('img.chat-wallpaper__layer')).toHaveCount(1);
});
