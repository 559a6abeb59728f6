/*
 * Drives the photo editor from a tray tile and then judges the picture that was really stored, not
 * just what the screen shows. Both tests attach the same gradient, turn it once and send through a
 * shared helper; one saves the turn, the other makes the save fail and cancels. The stored bytes
 * are decoded back in the browser, where size and one corner pixel tell a turned picture from the
 * original.
 */
import type { Page } from '@playwright/test';
import { gradientPng } from '../../devserver/routes/mediaFixtures.ts';
import { expect, test } from '../fixtures.ts';
import {
  attachThrough,
  composerField,
  directChat,
  openChat,
  rows,
  storedFile,
  storedMessages,
} from './composerPage.ts';

// Red rises from left to right, green from top to bottom.
const WIDE = { name: 'wide.png', mimeType: 'image/png', buffer: gradientPng(240, 120) };

/** The size of a picture and its colour near the top-left corner, decoded in the page. */
function pictureFacts(page: Page, bytes: Buffer) {
  // The bytes travel as base64 because arguments to evaluate are serialized on their way into the
  // browser; atob and charCodeAt rebuild them there.
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([data]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // Pixel (4, 4) lies just inside the corner. In the upright picture both ramps are near their
    // start there, so red and green are both low.
    const [r, g] = context.getImageData(4, 4, 1, 1).data;
    return { width: bitmap.width, height: bitmap.height, r: r!, g: g! };
  }, bytes.toString('base64'));
}

async function openEditor(page: Page) {
  await page.getByRole('button', { name: 'Редактировать фото' }).click();
  const editor = page.getByRole('dialog', { name: 'Редактор фото' });
  // The dialog is handed back once its done button can be pressed, so callers can start editing
  // right away.
  await expect(editor.getByRole('button', { name: 'Готово' })).toBeEnabled();
  return editor;
}

async function sentPicture(page: Page, standIn: Parameters<typeof storedMessages>[0], chatId: string) {
  // Puts the focus in the composer, so that Enter is pressed there and not on whatever the editor
  // left focused.
  await composerField(page).click();
  await page.keyboard.press('Enter');
  // Waits for exactly one message, so the chat must hold none before this helper is called.
  await expect.poll(async () => (await storedMessages(standIn, chatId)).length, { timeout: 20_000 }).toBe(1);
  const [message] = await storedMessages(standIn, chatId);
  return storedFile(standIn, message!.file_url!);
}

test('a photo turned in the editor from its tray tile is what the other user receives', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  await attachThrough(me.page, 'Фото', [WIDE]);
  const editor = await openEditor(me.page);
  await editor.getByRole('button', { name: 'Повернуть' }).click();
  await editor.getByRole('button', { name: 'Готово' }).click();
  await expect(editor).toBeHidden();

  const tile = me.page.locator('.composer__tile-picture');
  // Polled because the dialog may be hidden before the tile has its new picture. A quarter turn
  // swaps 240 by 120 into 120 by 240.
  await expect
    .poll(() => tile.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([120, 240]);
  const file = await sentPicture(me.page, standIn, chatId);
  const facts = await pictureFacts(me.page, file.bytes);
  // Turned clockwise: the old bottom-left corner, green and without red, is now top-left.
  expect([facts.width, facts.height]).toEqual([120, 240]);
  // New pixel (4, 4) was old pixel (4, 115): about 2% along the red ramp and 97% down the green
  // one. A turn the other way would bring the old top-right corner here, with high red and low
  // green, so these two checks fix the direction as well.
  expect(facts.g).toBeGreaterThan(200);
  expect(facts.r).toBeLessThan(40);

  await openChat(peer.page, chatId);
  const received = rows(peer.page).locator('img').first();
  await expect
    .poll(() => received.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]), {
      timeout: 15_000,
    })
    .toEqual([120, 240]);
});

test('a failed save keeps the editor open, and the tray keeps the original', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  await attachThrough(me.page, 'Фото', [WIDE]);
  const editor = await openEditor(me.page);
  await editor.getByRole('button', { name: 'Повернуть' }).click();
  // Makes the next canvas export fail: a null blob is how toBlob reports that no image could be
  // made. The stub puts the original back before it calls the callback, so one export fails and
  // later ones work as usual.
  await me.page.evaluate(() => {
    const original = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (callback) {
      HTMLCanvasElement.prototype.toBlob = original;
      callback(null);
    };
  });
  await editor.getByRole('button', { name: 'Готово' }).click();
  await expect(me.page.getByText('Не удалось сохранить фото')).toBeVisible();
  await expect(editor).toBeVisible();
  // The button has to come back to life after the failure, or the user could not try the save
  // again.
  await expect(editor.getByRole('button', { name: 'Готово' })).toBeEnabled();
  await editor.getByRole('button', { name: 'Отмена' }).click();
  await expect(editor).toBeHidden();

  const file = await sentPicture(me.page, standIn, chatId);
  const facts = await pictureFacts(me.page, file.bytes);
  // The unsaved turn must leave no trace: a turned picture would be 120 by 240 with green above
  // 200 in this corner.
  expect([facts.width, facts.height]).toEqual([240, 120]);
  expect(facts.r).toBeLessThan(40);
  expect(facts.g).toBeLessThan(40);
});
