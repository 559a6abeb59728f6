/*
 * Checks how dialogs stack: the top one holds the focus, what lies beneath is inert, and closing
 * it gives both back. Two small probes read this from the DOM, and the tests apply them to the
 * chat header, the group sheet, the profile sheet and the photo viewer as these open and close.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { messageRow, openChat, seedMessages } from '../conversation/conversationPage.ts';
import { headerMenu, profileSheet } from './sheetsPage.ts';

/** Whether assistive technology, the keyboard and the pointer are kept out of this element. */
const outOfReach = (locator: Locator) => locator.evaluate((el) => el.closest('[inert]') !== null);
/**
 * Also true when the element itself has the focus, since contains counts the node it is called on.
 */
const focusInside = (locator: Locator) => locator.evaluate((el) => el.contains(document.activeElement));
const chatHeader = (page: Page) => page.locator('.chat-header');

test('a sheet over a sheet: each is modal in turn, and Escape closes only the one on top', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const group = await standIn.createChat({
    participants: [me.user.id, peer.user.id],
    is_group: true,
    name: 'Клуб',
    creator: me.user.id,
  });
  const page = me.page;
  await openChat(page, String(group.id));
  await headerMenu(page, 'Настройки группы');
  const info = page.getByRole('dialog', { name: 'Настройки группы' });
  // This assertion retries until the dialog is there. The probes after it read the page once, so
  // they rely on it having passed.
  await expect(info).toHaveAttribute('aria-modal', 'true');
  expect(await focusInside(info)).toBe(true);
  expect(await outOfReach(chatHeader(page))).toBe(true);
  // An inert ancestor counts as well, so the sheet must sit outside the part of the page that was
  // made inert.
  expect(await outOfReach(info)).toBe(false);

  await info
    .getByRole('list', { name: 'Участники' })
    .getByRole('button', { name: peer.user.username })
    .click();
  const sheet = profileSheet(page);
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  expect(await focusInside(sheet)).toBe(true);
  // The group sheet stays open but is now the layer beneath, so it becomes inert in its turn.
  expect(await outOfReach(info)).toBe(true);

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(info).toBeVisible();
  expect(await outOfReach(info)).toBe(false);
  expect(await focusInside(info)).toBe(true);
  // The group sheet is the top layer again, so the same key now closes it and frees the header.
  await page.keyboard.press('Escape');
  await expect(info).toHaveCount(0);
  expect(await outOfReach(chatHeader(page))).toBe(false);
});

test('the photo viewer is modal and gives the focus back to the picture it opened from', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const [photo] = await seedMessages(standIn, [
    {
      chat: String(chat.id),
      sender_id: peer.user.id,
      content: '',
      file_url: '/fixtures/media/photo.png',
      file_name: 'photo.png',
    },
  ]);
  const page = me.page;
  await openChat(page, String(chat.id));
  const picture = messageRow(page, photo!.id).getByRole('img');
  await picture.click();
  const viewer = page.getByRole('dialog', { name: 'Просмотр фото' });
  await expect(viewer).toHaveAttribute('aria-modal', 'true');
  expect(await focusInside(viewer)).toBe(true);
  expect(await outOfReach(chatHeader(page))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  expect(await outOfReach(chatHeader(page))).toBe(false);
  // Asks for focus anywhere in the message's row, so it holds whether the picture itself or an
  // element around it takes the focus.
  expect(await focusInside(messageRow(page, photo!.id))).toBe(true);
});
