// Uploaded files that could run and names that lie: opening and saving them runs nothing, and a name
// reads as it is.
import { expect, test } from '../fixtures.ts';
import { messageRow, openChat, seedMessages, uploadFile } from '../conversation/conversationPage.ts';

test('an uploaded SVG carrying a script, opened and saved, runs nothing', async ({ standIn, twoUsers }) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  // Had the script run anywhere, it would ask the stand-in for this address.
  const beacon = `${standIn.directUrl}/svg-script-ran/${me.user.id}`;
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/>' +
    `<script>new Image().src = '${beacon}'; fetch('${beacon}');</script></svg>`;
  const file = await uploadFile(standIn, peer.user, 'drawing.svg', svg, 'image/svg+xml');
  const [asFile] = await seedMessages(standIn, [
    { chat: chatId, sender_id: peer.user.id, ...file, download_only: true, content: '' },
  ]);
  const since = Date.now();
  await me.page.goto('/chat');
  await openChat(me.page, chatId);
  const row = messageRow(me.page, asFile!.id);
  await expect(row.getByText('drawing.svg')).toBeVisible();
  await expect(row.getByRole('link')).toHaveCount(0);

  // Its name and its button both save it, as bytes of no type, and no page opens.
  for (const press of [row.getByText('drawing.svg'), row.getByRole('button', { name: 'Сохранить файл' })]) {
    const download = me.page.waitForEvent('download');
    await press.click();
    expect((await download).suggestedFilename()).toBe('drawing.svg');
  }
  expect(me.context.pages()).toHaveLength(1);

  // Even opened straight by its address, the server hands it over as a download.
  const direct = await me.context.newPage();
  const fromAddress = direct.waitForEvent('download');
  await direct.goto(`${standIn.directUrl}${file.file_url}`).catch(() => {});
  await fromAddress;
  await direct.close();

  await me.page.waitForTimeout(500);
  const ran = (await standIn.requests(since)).filter((entry) => entry.path.startsWith('/svg-script-ran/'));
  expect(ran).toEqual([]);
});

test('a file name holding a direction override reads as it is, shown and saved', async ({
  standIn,
  twoUsers,
}) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const file = await uploadFile(standIn, peer.user, 'report.bin', 'MZ not a pdf', 'application/octet-stream');
  const [message] = await seedMessages(standIn, [
    { chat: chatId, sender_id: peer.user.id, ...file, file_name: 'invoice\u202Efdp.exe', content: '' },
  ]);
  await me.page.goto('/chat');
  await openChat(me.page, chatId);
  const row = messageRow(me.page, message!.id);
  const name = row.locator('.media-file__name');
  await expect(name).toHaveText('invoicefdp.exe');
  const download = me.page.waitForEvent('download');
  await row.getByRole('button', { name: 'Сохранить файл' }).click();
  expect((await download).suggestedFilename()).toBe('invoicefdp.exe');
});
