/*
 * Types into the composer as a user would and follows the text into the stored message and its
 * row. The tests cover formatting by shortcut, a line break within a message, the pending row
 * turning into the stored one, and a refused send that hands the text back. Delays and refusals
 * are set on both origins, so the result does not depend on which one the page uses.
 */
import { expect, test } from '../fixtures.ts';
import { composerField, directChat, rows, storedMessages, withFaultsOnBothOrigins } from './composerPage.ts';

test('Ctrl+B and Ctrl+И make the selected word bold, and Enter sends it with its formatting', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  const field = composerField(me.page);
  await field.click();
  await me.page.keyboard.type('раз два три');
  // Select "два" with the keyboard: left past "три" and the space, then Shift+Left over the word.
  for (let i = 0; i < 4; i++) await me.page.keyboard.press('ArrowLeft');
  // The text has 11 characters. Four steps left put the caret at 7, just after "два", and three
  // more with Shift select 4 to 7.
  for (let i = 0; i < 3; i++) await me.page.keyboard.press('Shift+ArrowLeft');
  await me.page.keyboard.press('Control+b');
  await expect(field).toHaveValue('раз **два** три');
  // The selection must stay on the word inside the markers, now at 6 to 9, so that another
  // shortcut would act on the same word.
  expect(
    await field.evaluate((el: HTMLTextAreaElement) => el.value.slice(el.selectionStart, el.selectionEnd)),
  ).toBe('два');

  // The same key in the Russian layout, on another word: the key B reports the letter И there.
  await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(0, 3));
  const cdp = await me.context.newCDPSession(me.page);
  // Modifier 2 is Ctrl in the DevTools protocol. The key reports the Russian letter while the code
  // and the virtual key still name the physical B, as a Russian layout does.
  const russianB = { modifiers: 2, key: 'и', code: 'KeyB', windowsVirtualKeyCode: 66 };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...russianB });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...russianB });
  await expect(field).toHaveValue('**раз** **два** три');

  // Drops the selection and moves the caret to the end before sending.
  await me.page.keyboard.press('End');
  await me.page.keyboard.press('Enter');
  await expect(field).toHaveValue('');
  await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(1);
  const [stored] = await storedMessages(standIn, chatId);
  // Offsets count in the text without asterisks: "раз" takes 0 to 3, the space is 3, and "два"
  // starts at 4.
  expect(stored).toMatchObject({
    content: 'раз два три',
    entities: [
      { type: 'bold', offset: 0, length: 3 },
      { type: 'bold', offset: 4, length: 3 },
    ],
  });
  await expect(rows(me.page).last().locator('strong, b')).toHaveText(['раз', 'два']);
});

test('Shift+Enter breaks the line and Enter sends; the optimistic row is replaced in place', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  // The server takes its time, so the row is seen before the answer.
  await standIn.setFaults('cdn', {
    user_id: me.user.id,
    match: '/api/messages/',
    method: 'POST',
    delay_ms: 1500,
  });
  // The same delay on the second origin; with one origin slowed, a send through the other could
  // replace the pending row before it is checked.
  await standIn.setFaults('direct', {
    user_id: me.user.id,
    match: '/api/messages/',
    method: 'POST',
    delay_ms: 1500,
  });
  try {
    const field = composerField(me.page);
    await field.click();
    await me.page.keyboard.type('первая');
    await me.page.keyboard.press('Shift+Enter');
    await me.page.keyboard.type('вторая');
    await expect(field).toHaveValue('первая\nвторая');
    await me.page.keyboard.press('Enter');

    const row = rows(me.page).last();
    // The temporary id is a run of digits, a dash and five characters from 0-9 and a-z.
    await expect(row).toHaveAttribute('id', /^msg-pending-\d+-[0-9a-z]{5}$/);
    await expect(row).toContainText('первая');
    // A mark on the DOM node itself. The locator looks the row up afresh each time and would
    // accept a new element without notice, but a new element would not carry the mark.
    await row.evaluate((el) => ((el as HTMLElement & { __seen?: boolean }).__seen = true));

    await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(1);
    const [stored] = await storedMessages(standIn, chatId);
    expect(stored!.content).toBe('первая\nвторая');
    await expect(row).toHaveAttribute('id', `msg-${stored!.id}`);
    // The same element: the feed kept the row by its key when its id changed.
    expect(await row.evaluate((el) => (el as HTMLElement & { __seen?: boolean }).__seen === true)).toBe(true);
    await expect(rows(me.page)).toHaveCount(1);
  } finally {
    await standIn.clearFaults('cdn', me.user.id);
    await standIn.clearFaults('direct', me.user.id);
  }
});

// The second case has a success status, so the page cannot go by the status alone: without a
// message id the send counts as failed.
for (const [name, status] of [
  ['an error status', 500],
  ['a 2xx body without the message id', 200],
] as const) {
  test(`a send the server refuses with ${name} removes the row, says why and gives the text back`, async ({
    twoUsers,
    standIn,
  }) => {
    const [me, peer] = await twoUsers();
    const chatId = await directChat(standIn, me, peer);
    await withFaultsOnBothOrigins(
      standIn,
      me.user.id,
      { match: '/api/messages/', method: 'POST', status },
      async () => {
        const field = composerField(me.page);
        await field.fill('не дойдёт **жирное**');
        await me.page.keyboard.press('Enter');
        await expect(me.page.getByText(`Ошибка отправки: Сбой стенда ${status}`)).toBeVisible();
        // The text returns as it was typed, asterisks included, and not as the plain text a send
        // would store.
        await expect(field).toHaveValue('не дойдёт **жирное**');
        // These last checks run inside the callback, with the refusal still in force, so they
        // describe the failed send itself.
        await expect(rows(me.page)).toHaveCount(0);
        expect(await storedMessages(standIn, chatId)).toEqual([]);
      },
    );
  });
}
