/*
 * Reloads the page in the middle of a send and checks what comes back from the browser's own
 * storage. The cases differ in how far the request got: text that never arrived, text already
 * stored whose reply was held, and a file still uploading. Faults keep each request open for 20 s
 * so the reload lands inside it, and the chat is opened again afterwards to compare rows with
 * stored messages. Unsent items must wait for a retry, while a stored one must settle without
 * being sent twice.
 */
import { expect, test } from '../fixtures.ts';
import {
  attachThrough,
  composerField,
  directChat,
  openChat,
  rows,
  storedFile,
  storedMessages,
  withFaultsOnBothOrigins,
} from './composerPage.ts';

/**
 * Spread into the fault settings of both text tests, which add their own way of failing.
 */
const SEND = { match: '/api/messages/', method: 'POST' };

test('a send cut off by a reload before the server got it comes back unsent, and its retry sends it once', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  // The send hangs on the way and never arrives.
  await withFaultsOnBothOrigins(standIn, me.user.id, { ...SEND, delay_ms: 20_000, drop: true }, async () => {
    await composerField(me.page).fill('пережило перезагрузку');
    await me.page.keyboard.press('Enter');
    // The pending id shows that the page has taken the send on but has no server id for it yet.
    // Reloading before this row exists would test nothing.
    await expect(rows(me.page).filter({ hasText: 'пережило перезагрузку' })).toHaveAttribute(
      'id',
      /^msg-pending-/,
    );
    // Done inside the callback, while the request is still held by the fault.
    await me.page.reload();
  });

  await openChat(me.page, chatId);
  const unsent = rows(me.page).filter({ hasText: 'пережило перезагрузку' });
  await expect(unsent.getByText('Не отправлено')).toBeVisible();
  // Confirms that the first attempt never arrived, so the single message found below comes from
  // the retry.
  expect(await storedMessages(standIn, chatId)).toEqual([]);

  await unsent.getByRole('button', { name: 'Повторить' }).click();
  await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(1);
  const [stored] = await storedMessages(standIn, chatId);
  expect(stored!.content).toBe('пережило перезагрузку');
  await expect(rows(me.page)).toHaveCount(1);
  // The retried row has to take on the stored id, not stay beside a second row for the same
  // message.
  await expect(rows(me.page).first()).toHaveAttribute('id', `msg-${stored!.id}`);
  await expect(me.page.getByText('Не отправлено')).toHaveCount(0);

  // Nothing is left to come back after the next reload.
  await me.page.reload();
  await openChat(me.page, chatId);
  await expect(rows(me.page)).toHaveCount(1);
  await expect(me.page.getByText('Не отправлено')).toHaveCount(0);
});

test('a send the server stored just before a reload shows once after it', async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  // The server stores the send at once and holds its reply until the page has gone.
  await standIn.setFaults('cdn', {
    user_id: me.user.id,
    ...SEND,
    drop_reply: true,
    delay_ms: 20_000,
    remaining: 1,
  });
  try {
    await composerField(me.page).fill('дошло до перезагрузки');
    await me.page.keyboard.press('Enter');
    // The reload must wait for this. If the page went away before the server had the message, this
    // would become the previous test.
    await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(1);
    await me.page.reload();
  } finally {
    await standIn.clearFaults('cdn', me.user.id);
  }

  await openChat(me.page, chatId);
  const [stored] = await storedMessages(standIn, chatId);
  await expect(rows(me.page).first()).toHaveAttribute('id', `msg-${stored!.id}`);
  await expect(rows(me.page)).toHaveCount(1);
  await expect(me.page.getByText('Не отправлено')).toHaveCount(0);
  // The restored row was settled against the server, not left to be sent again.
  await expect
    .poll(() =>
      me.page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // Counts what is left in the page's own store of sends. It is polled because the row
            // can look right before its entry has been removed; an entry that stayed could bring
            // the message back on a later load.
            const open = indexedDB.open('zvek-outbox');
            open.onsuccess = () => {
              const count = open.result.transaction('sends').objectStore('sends').count();
              count.onsuccess = () => resolve(count.result);
            };
          }),
      ),
    )
    .toBe(0);
  // Checked last, after the store has emptied, so a send repeated while settling would be counted.
  expect(await storedMessages(standIn, chatId)).toHaveLength(1);
});

test('a file whose upload a reload cut off comes back unsent with its file, and its retry sends that file', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  // Short, known text, so the stored file can be compared in full at the end.
  const file = { name: 'договор.txt', mimeType: 'text/plain', buffer: Buffer.from('пункт первый') };
  await withFaultsOnBothOrigins(
    standIn,
    me.user.id,
    { match: '/api/upload/', method: 'POST', delay_ms: 20_000, drop: true },
    async () => {
      await attachThrough(me.page, 'Файл', [file]);
      await composerField(me.page).click();
      await me.page.keyboard.press('Enter');
      // The row has to be on the page before the reload, with its upload still hanging.
      await expect(rows(me.page).filter({ hasText: 'договор.txt' })).toHaveAttribute('id', /^msg-pending-/);
      await me.page.reload();
    },
  );

  await openChat(me.page, chatId);
  const unsent = rows(me.page).filter({ hasText: 'договор.txt' });
  await expect(unsent.getByText('Не отправлено')).toBeVisible();
  // The file is not attached again, so the bytes for this retry must have outlived the reload in
  // the browser.
  await unsent.getByRole('button', { name: 'Повторить' }).click();
  await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(1);
  const [stored] = await storedMessages(standIn, chatId);
  expect(stored).toMatchObject({ file_name: 'договор.txt', download_only: true });
  // Compares the contents too: a retry that kept the name but lost the data would pass the check
  // above.
  expect((await storedFile(standIn, stored!.file_url!)).bytes.toString()).toBe('пункт первый');
  await expect(rows(me.page)).toHaveCount(1);
  await expect(me.page.getByText('Не отправлено')).toHaveCount(0);
});
