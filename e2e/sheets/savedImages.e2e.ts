/*
 * Checks the saved images screen for its owner, who can delete, and for a visitor, who can only
 * download. Pictures are seeded through the control API, the order is read from the tiles' labels,
 * and deletion goes through the viewer's menu. The first test ends by asking the server what is
 * left, so a tile that merely vanished from the screen would not pass.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { openChat, restAs } from '../conversation/conversationPage.ts';
import type { StandInClient } from '../standIn.ts';
import { openPeerProfile } from './sheetsPage.ts';

/** Saved images of a user, oldest first, each a picture the stand-in serves. */
function seedSaved(standIn: StandInClient, userId: string, names: string[]) {
  return standIn.control('saved-images/', {
    user_id: userId,
    items: names.map((name) => ({ file_url: '/fixtures/media/photo.png', file_name: name })),
  });
}

/**
 * Reads the labels present at that moment without waiting for more, which is why the callers wrap
 * it in expect.poll.
 */
const tiles = (page: Page) =>
  page
    .getByTestId('saved-grid')
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));

async function deleteShown(page: Page, name: string) {
  await page.getByTestId('saved-grid').getByRole('button', { name, exact: true }).click();
  const viewer = page.getByRole('dialog', { name: 'Просмотр фото' });
  await viewer.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Удалить из сохранёнок' }).click();
  // The message from an earlier deletion may still be on screen, and two matches would fail the
  // assertion, hence last.
  await expect(page.getByText('Удалено из сохранёнок').last()).toBeVisible();
  await expect(viewer).toHaveCount(0);
}

test('the owner deletes the picture shown, in the server order and reversed', async ({ signIn, standIn }) => {
  const me = await signIn();
  await seedSaved(standIn, me.user.id, ['a.png', 'b.png', 'c.png']);
  // The soft look, whose header carries the order button.
  await me.page.addInitScript(() => localStorage.setItem('zvek-theme', 'mint'));
  await me.page.goto('/profile');
  await me.page
    .getByRole('button', { name: /Сохранёнки/ })
    .first()
    .click();
  await expect.poll(() => tiles(me.page)).toEqual(['c.png', 'b.png', 'a.png']);

  await deleteShown(me.page, 'b.png');
  await expect.poll(() => tiles(me.page)).toEqual(['c.png', 'a.png']);

  await me.page.getByRole('button', { name: 'Сначала старые' }).click();
  await expect.poll(() => tiles(me.page)).toEqual(['a.png', 'c.png']);
  // The grid now shows a, c while the server's order is c, a. Deleting by position instead of by
  // picture would remove c.png here.
  await deleteShown(me.page, 'a.png');
  await expect.poll(() => tiles(me.page)).toEqual(['c.png']);

  const left = await restAs<{ items: { file_name: string }[] }>(standIn, me.user, 'GET', '/saved-images/');
  expect(left.body.items.map((item) => item.file_name)).toEqual(['c.png']);
});

test('a visitor sees another user’s saved images from the profile sheet and may only download', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  await seedSaved(standIn, peer.user.id, ['one.png', 'two.png']);
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  await openChat(me.page, String(chat.id));
  const sheet = await openPeerProfile(me.page);
  await expect(sheet.getByText('2 фото')).toBeVisible();
  await sheet.getByRole('button', { name: 'Все сохранёнки' }).click();
  const screen = me.page.getByRole('dialog', { name: `Сохранёнки ${peer.user.username}` });
  await screen.getByRole('button', { name: 'two.png', exact: true }).click();
  const viewer = me.page.getByRole('dialog', { name: 'Просмотр фото' });
  await viewer.getByRole('button', { name: 'Меню' }).click();
  // The array also fixes the number of entries, so a delete entry beside the download would fail
  // the check.
  await expect(me.page.getByRole('menuitem')).toHaveText(['Скачать']);
});
