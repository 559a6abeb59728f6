import type { Route } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { requestsOf } from '../conversation/conversationPage.ts';
import { attachThrough, composerField, directChat, pngFile, rows, storedMessages } from './composerPage.ts';

test('23 photos with a caption go as three albums of 10, 10 and 3, the caption on the first only', async ({
  twoUsers,
  standIn,
}) => {
  // The wait for storage alone may take 60 seconds, so the test as a whole needs a larger limit.
  test.setTimeout(90_000);
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  await attachThrough(
    me.page,
    'Фото',
    Array.from({ length: 23 }, (_, i) => pngFile(i)),
  );
  await expect(me.page.getByText('Выбрано 23 — уйдут по 10 в сообщении')).toBeVisible();
  await composerField(me.page).fill('отпуск');
  await me.page.keyboard.press('Enter');
  await expect(me.page.getByText(/^Выбрано/)).toHaveCount(0);

  // Each photo is stored as a message of its own, so three albums still mean 23 messages.
  await expect.poll(async () => (await storedMessages(standIn, chatId)).length, { timeout: 60_000 }).toBe(23);
  const stored = await storedMessages(standIn, chatId);
  expect(stored.map((message) => message.file_name)).toEqual(
    Array.from({ length: 23 }, (_, i) => `photo-${i}.png`),
  );
  // A `Set` keeps the order of first appearance, so the sizes below line up with the order in
  // which the albums were sent.
  const albums = [...new Set(stored.map((message) => message.album_id))];
  expect(albums).toHaveLength(3);
  expect(albums.map((album) => stored.filter((message) => message.album_id === album).length)).toEqual([
    10, 10, 3,
  ]);
  // `|| null` treats a missing, null or empty caption alike, leaving the first photo as the only
  // one with text.
  expect(stored.map((message) => message.content || null)).toEqual(['отпуск', ...Array(22).fill(null)]);
  expect(stored.every((message) => !message.download_only)).toBe(true);
  await expect(me.page.getByText('Не отправлено')).toHaveCount(0);
});

test('an upload that fails mid-batch leaves its row unsent while the rest go; "Повторить" sends it', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  // Counts uploads across the whole batch, so the refusal hits the second request to arrive,
  // expected to be `two.txt`.
  let uploads = 0;
  const refuseSecond = async (route: Route) => {
    uploads++;
    if (uploads === 2)
      await route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: '{"error":"Файл не принят"}',
      });
    else await route.continue();
  };
  await me.page.route('**/api/upload/', refuseSecond);
  const files = ['one.txt', 'two.txt', 'three.txt'].map((name) => ({
    name,
    mimeType: 'text/plain',
    buffer: Buffer.from(`содержимое ${name}`),
  }));
  await attachThrough(me.page, 'Файл', files);
  // Picking files can leave the focus elsewhere; the click puts it in the field, so Enter sends.
  await composerField(me.page).click();
  await me.page.keyboard.press('Enter');

  await expect(me.page.getByText('Не удалось отправить — нажми «Повторить»')).toBeVisible();
  // The third file is stored although the second failed, so one refusal does not stop the rest of
  // the batch.
  await expect
    .poll(async () => (await storedMessages(standIn, chatId)).map((m) => m.file_name))
    .toEqual(['one.txt', 'three.txt']);
  const unsent = rows(me.page).filter({ hasText: 'Не отправлено' });
  await expect(unsent).toHaveCount(1);
  await expect(unsent).toContainText('two.txt');

  // Passing the same function removes just this handler, after which the retry reaches the server.
  await me.page.unroute('**/api/upload/', refuseSecond);
  await unsent.getByRole('button', { name: 'Повторить' }).click();
  await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(3);
  const stored = await storedMessages(standIn, chatId);
  // The retried file comes last because order follows the time of storage, not the place in the
  // batch.
  expect(stored.map((message) => message.file_name)).toEqual(['one.txt', 'three.txt', 'two.txt']);
  // The retried file still belongs to the album of its batch, and goes as a file like its siblings.
  expect(new Set(stored.map((message) => message.album_id)).size).toBe(1);
  expect(stored.every((message) => message.download_only === true)).toBe(true);
  await expect(me.page.getByText('Не отправлено')).toHaveCount(0);
  // One album, one row, holding the three files.
  await expect(rows(me.page)).toHaveCount(1);
  for (const name of ['one.txt', 'two.txt', 'three.txt']) await expect(rows(me.page)).toContainText(name);
});

test('a 10 MiB file goes in chunks, its row showing the progress', async ({ twoUsers, standIn }) => {
  test.setTimeout(60_000);
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  const since = Date.now();
  // Each part takes a while, so the row's progress can be seen between the parts.
  for (const origin of ['cdn', 'direct'] as const)
    await standIn.setFaults(origin, {
      user_id: me.user.id,
      match: '/api/upload/chunk/',
      method: 'POST',
      delay_ms: 900,
    });
  try {
    // Exactly 10,485,760 bytes; the length is compared with the stored file size below.
    const big = Buffer.alloc(10 * 1024 * 1024, 7);
    await attachThrough(me.page, 'Файл', [
      { name: 'archive.bin', mimeType: 'application/octet-stream', buffer: big },
    ]);
    await composerField(me.page).click();
    await me.page.keyboard.press('Enter');

    const bar = me.page.locator('.msg-upload [role="progressbar"]');
    // Accepts 1 to 99 and rejects 0 and 100, so it passes only while the upload is partly done.
    await expect(bar).toHaveAttribute('aria-valuenow', /^[1-9]\d?$/, { timeout: 20_000 });
    await expect
      .poll(async () => (await storedMessages(standIn, chatId)).length, { timeout: 40_000 })
      .toBe(1);
    const [stored] = await storedMessages(standIn, chatId);
    expect(stored).toMatchObject({ file_name: 'archive.bin', file_size: big.length, download_only: true });
    // Counting only POST requests leaves out other methods on the same path; three of them carry
    // the whole file.
    const parts = (await requestsOf(standIn, me.user, since, '/api/upload/chunk/')).filter(
      (entry) => entry.method === 'POST',
    );
    expect(parts).toHaveLength(3);
    await expect(bar).toHaveCount(0);
  } finally {
    // These faults have no `remaining` limit, so they are cleared in `finally`, even when an
    // assertion above fails.
    await standIn.clearFaults('cdn', me.user.id);
    await standIn.clearFaults('direct', me.user.id);
  }
});
