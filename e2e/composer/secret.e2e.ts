/*
 * Sends text and a picture through a secret chat and compares what the two users see with what the
 * server keeps. Readable content is checked on the pages, then the stored messages and the stored
 * file are searched for anything that leaked. A second test makes sure an oversized file is turned
 * away in the page, before any upload request.
 */
import { writeFile } from 'node:fs/promises';
import { gradientPng } from '../../devserver/routes/mediaFixtures.ts';
import { requestsOf } from '../conversation/conversationPage.ts';
import { expect, test } from '../fixtures.ts';
import {
  attachThrough,
  composerField,
  rows,
  secretChat,
  storedFile,
  storedMessages,
} from './composerPage.ts';

test('in a secret chat text and a picture go both ways while the server holds only ciphertext', async ({
  twoUsers,
  standIn,
}) => {
  test.setTimeout(60_000);
  const [a, b] = await twoUsers();
  const chatId = await secretChat(standIn, a, b);

  await composerField(a.page).fill('тайное **сообщение**');
  await a.page.keyboard.press('Enter');
  // The asterisks are gone here, so the formatting made the trip as well as the words.
  await expect(rows(b.page).filter({ hasText: 'тайное сообщение' })).toHaveCount(1, { timeout: 15_000 });
  await expect(rows(a.page).filter({ hasText: 'тайное сообщение' }).locator('strong, b')).toHaveText(
    'сообщение',
  );

  const picture = gradientPng(64, 48);
  await attachThrough(b.page, 'Фото', [{ name: 'кот.png', mimeType: 'image/png', buffer: picture }]);
  await composerField(b.page).fill('картинка');
  await b.page.keyboard.press('Enter');
  const arrived = rows(a.page).filter({ hasText: 'картинка' });
  // A blob: address means the page built the image from bytes it holds, not from a server link.
  await expect(arrived.locator('img[src^="blob:"]')).toBeVisible({ timeout: 15_000 });
  // The sender sees its own picture from the device at once.
  await expect(rows(b.page).filter({ hasText: 'картинка' }).locator('img[src^="blob:"]')).toBeVisible();

  const stored = await storedMessages(standIn, chatId);
  expect(stored).toHaveLength(2);
  for (const message of stored) {
    expect(message.cipher).toMatch(/^[A-Za-z0-9+/=]{40,}$/);
    // An empty string counts as no content here, while the two checks below accept just null or a
    // missing field.
    expect(message.content || null).toBeNull();
    expect(message.entities ?? null).toBeNull();
    expect(message.file_name ?? null).toBeNull();
  }
  const withFile = stored.find((message) => message.file_url)!;
  const file = await storedFile(standIn, withFile.file_url!);
  expect(file.name).toBe('secret.bin');
  expect(file.type).toBe('application/octet-stream');
  // The first 8 bytes of a PNG are its fixed signature, so a match would mean the file was stored
  // as it was.
  expect(file.bytes.subarray(0, 8).equals(picture.subarray(0, 8))).toBe(false);
  // Searches the whole stored file for 32 bytes from the picture's header onwards, in case plain
  // data sits behind a prefix.
  expect(file.bytes.includes(picture.subarray(16, 48))).toBe(false);
  expect(withFile.file_size).toBe(file.size);
});

test('a file over 50 MiB is refused before anything is uploaded', async ({ twoUsers, standIn }, testInfo) => {
  test.setTimeout(60_000);
  const [a, b] = await twoUsers();
  const chatId = await secretChat(standIn, a, b);
  const path = testInfo.outputPath('big.bin');
  // 52,428,801 bytes, one more than 50 MiB. It goes to disk and is attached by path because
  // Playwright limits the size of files passed as buffers.
  await writeFile(path, Buffer.alloc(50 * 1024 * 1024 + 1, 1));

  const since = Date.now();
  await attachThrough(a.page, 'Файл', path);
  await composerField(a.page).click();
  await a.page.keyboard.press('Enter');
  await expect(a.page.getByText('В секретный чат — файлы до 50 МБ')).toBeVisible();
  await expect(rows(a.page)).toHaveCount(0);
  expect((await requestsOf(standIn, a.user, since, '/api/upload')).length).toBe(0);
  expect(await storedMessages(standIn, chatId)).toEqual([]);
});
