import type { Route } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { requestsOf } from '../conversation/conversationPage.ts';
import { channelWithPosts, openChannel, postCard, restAs } from './channelPage.ts';

const settingsSheet = (page: import('@playwright/test').Page) =>
  page.getByRole('dialog', { name: 'Настройки канала' });

test('a comment added shows the new count on the card; a blank one is not sent; one who left sees the prompt line', async ({
  twoUsers,
  standIn,
}) => {
  const [owner, stranger] = await twoUsers();
  const { channelId, posts } = await channelWithPosts(standIn, owner.user, 1, { username: 'comment_room' });
  const page = owner.page;
  await openChannel(page, channelId);
  const comments = postCard(page, posts[0]!.id).getByTestId('post-comments');
  await expect(comments).toHaveText('0');
  await comments.click();
  const sheet = page.getByRole('dialog', { name: 'Комментарии' });
  await expect(sheet.getByText('Пока нет комментариев')).toBeVisible();
  // Noted before the blank attempt, so the single write expected below also proves that the blank
  // comment sent nothing.
  const since = Date.now();
  await sheet.getByPlaceholder('Комментарий…').fill('   ');
  await expect(sheet.getByRole('button', { name: 'Отправить' })).toBeDisabled();
  // Enter is tried as well, since a disabled button alone does not stop a submit from the
  // keyboard.
  await sheet.getByPlaceholder('Комментарий…').press('Enter');
  await sheet.getByPlaceholder('Комментарий…').fill('первый комментарий');
  await sheet.getByRole('button', { name: 'Отправить' }).click();
  await expect(sheet.getByText('первый комментарий')).toBeVisible();
  await expect(sheet.getByPlaceholder('Комментарий…')).toHaveValue('');
  // Reading the comments uses the same path, so only the POST entries count as writes.
  const writes = (
    await requestsOf(standIn, owner.user, since, `/api/posts/${posts[0]!.id}/comments/`)
  ).filter((entry) => entry.method === 'POST');
  expect(writes).toHaveLength(1);
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  // The card goes from 0 to 1 without a reload of the page.
  await expect(comments).toHaveText('1');

  // A reader who leaves from the sheet reads the comments but is asked to subscribe to write.
  await restAs(standIn, stranger.user, 'POST', `/channels/${channelId}/subscribe/`);
  await stranger.page.goto('/chat');
  await openChannel(stranger.page, channelId);
  await stranger.page.locator('.channel-header__block').click();
  await settingsSheet(stranger.page).getByRole('button', { name: 'Отписаться' }).click();
  await expect(settingsSheet(stranger.page)).toHaveCount(0);
  await expect(stranger.page.getByRole('button', { name: 'Подписаться' })).toBeVisible();
  await postCard(stranger.page, posts[0]!.id).getByTestId('post-comments').click();
  const theirs = stranger.page.getByRole('dialog', { name: 'Комментарии' });
  await expect(theirs.getByText('первый комментарий')).toBeVisible();
  await expect(theirs.getByText('Подпишитесь, чтобы комментировать')).toBeVisible();
  // The field is absent altogether, not merely disabled.
  await expect(theirs.getByPlaceholder('Комментарий…')).toHaveCount(0);
});

test('a failed mute flips back; a delayed first admin search answer is ignored', async ({
  signIn,
  standIn,
}) => {
  const me = await signIn();
  const helper = await standIn.createUser();
  const { channelId } = await channelWithPosts(standIn, me.user, 0);
  const page = me.page;
  await openChannel(page, channelId);
  await page.locator('.channel-header').getByRole('button', { name: 'Настройки' }).click();
  const sheet = settingsSheet(page);

  // Both origins refuse the mute, so the change cannot succeed through the other one.
  for (const origin of ['cdn', 'direct'] as const)
    await standIn.setFaults(origin, {
      status: 500,
      match: `/api/channels/${channelId}/mute/`,
      user_id: me.user.id,
    });
  await sheet.getByRole('switch', { name: 'Уведомления' }).click();
  await expect(page.getByText('Не удалось сохранить')).toBeVisible();
  // Read after the toast, so this is the state after the failed change and not the one before the
  // click.
  await expect(sheet.getByText('Включены')).toBeVisible();
  for (const origin of ['cdn', 'direct'] as const) await standIn.clearFaults(origin, me.user.id);

  // The first query's answer is held back until after the second one's has been shown.
  const held: Route[] = [];
  // The exact match on "he" holds only the first query; the search for the full username goes
  // through to the server.
  await page.route(
    (url) => url.pathname === '/api/profiles/' && url.searchParams.get('search') === 'he',
    (route) => void held.push(route),
  );
  const field = sheet.getByPlaceholder('Добавить админа (или бота) по имени…');
  await field.pressSequentially('he');
  // The first query must really be on its way before the text changes. Otherwise it might never be
  // sent, and held[0] would be undefined.
  await expect.poll(() => held.length).toBe(1);
  await field.fill(helper.username);
  const found = sheet.getByRole('button', { name: helper.username });
  await expect(found).toBeVisible();
  // The late answer carries a name that appears nowhere else, so seeing it would mean the old
  // reply had replaced the newer results.
  await held[0]!.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify([{ id: '999', username: 'чужой_ответ' }]),
  });
  // Gives the late answer time to be drawn; a check for absence made at once would pass too early.
  await page.waitForTimeout(300);
  await expect(sheet.getByText('чужой_ответ')).toHaveCount(0);
  // The newer result is still there to click, and choosing it adds that user as an admin.
  await found.click();
  await expect(sheet.locator(`[data-admin-id="${helper.id}"]`)).toContainText('admin');
});

test('cancelling the delete confirmation sends nothing; a 403 on save keeps the form and shows the server’s text', async ({
  signIn,
  standIn,
}) => {
  const me = await signIn();
  const { channelId } = await channelWithPosts(standIn, me.user, 0, { description: 'было' });
  const page = me.page;
  await openChannel(page, channelId);
  await page.locator('.channel-header').getByRole('button', { name: 'Настройки' }).click();
  const sheet = settingsSheet(page);
  const since = Date.now();

  // Registered before the click because the confirmation opens during it. The handler runs once,
  // so it dismisses only this dialog.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await sheet.getByRole('button', { name: 'Удалить канал' }).click();
  await page.waitForTimeout(300);
  // Other requests may share this path, so only DELETE entries are counted.
  expect(
    (await requestsOf(standIn, me.user, since, `/api/channels/${channelId}/`)).filter(
      (entry) => entry.method === 'DELETE',
    ),
  ).toHaveLength(0);
  await expect(sheet).toBeVisible();

  // Only the save is answered here. Any other method on the same path falls through to its usual
  // handling, so the channel can still be read.
  await page.route(`**/api/channels/${channelId}/`, (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'Это может только владелец канала' }),
        })
      : route.fallback(),
  );
  await sheet.getByLabel('Название').fill('Новое название');
  await sheet.getByLabel('Описание').fill('стало');
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Это может только владелец канала')).toBeVisible();
  await expect(sheet.getByLabel('Название')).toHaveValue('Новое название');
  await expect(sheet.getByLabel('Описание')).toHaveValue('стало');
  // The header keeps the name given by channelWithPosts, so a refused save leaves the typed name
  // in the form only.
  await expect(page.locator('.channel-header__name')).toHaveText('Канал для проверки');
});
