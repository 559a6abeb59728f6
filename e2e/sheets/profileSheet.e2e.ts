/*
 * Checks the profile sheet as opened from a chat header and from a mention: which buttons it
 * offers, how the vibe count and the presence catch up with the server, and what is shown when the
 * profile cannot be loaded. The tests change things outside the page, by REST calls, injected
 * faults or closing the peer's page, and then look at what the sheet makes of it.
 */
import { expect, test } from '../fixtures.ts';
import { messageRow, openChat, restAs, seedMessages } from '../conversation/conversationPage.ts';
import { openPeerProfile, profileSheet } from './sheetsPage.ts';

test('the peer’s sheet from the header offers a call and no write; a raise refused with 429 shows the server’s count', async ({
  twoUsers,
  signIn,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const third = await signIn();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  await openChat(me.page, String(chat.id));

  const sheet = await openPeerProfile(me.page);
  await expect(sheet.getByRole('heading', { name: peer.user.username })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Позвонить' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Написать' })).toHaveCount(0);
  await expect(sheet.getByTestId('vibe-number')).toHaveText('0');
  const raise = sheet.getByRole('button', { name: 'Поднять вайб +1' });
  // Seen before the raises below, so the sheet is known to hold the old state: a count of 0 and a
  // raise still on offer.
  await expect(raise).toBeVisible();

  // Meanwhile the vibe moved: another user raised it, and so did this user from another device.
  expect((await restAs(standIn, third.user, 'POST', `/vibe/${peer.user.id}/`)).status).toBe(200);
  // Uses up this user's own raise, so the click that follows is refused although the open sheet
  // still offers the button.
  expect((await restAs(standIn, me.user, 'POST', `/vibe/${peer.user.id}/`)).status).toBe(200);
  await raise.click();
  await expect(me.page.getByText('Вы уже подняли вайб')).toBeVisible();
  // The sheet showed 0, and two raises were made outside it. Adding one locally would give 1 and
  // undoing that would give 0, so 2 can only have come from the server.
  await expect(sheet.getByTestId('vibe-number')).toHaveText('2');
  // The sheet must also switch to the raised state, even though its own request was refused.
  await expect(sheet.getByText('Вы подняли вайб')).toBeVisible();

  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet).toHaveCount(0);
});

test('a bot’s sheet has no vibe meter; a profile answered 404 shows the failure and no buttons', async ({
  signIn,
  standIn,
}) => {
  const me = await signIn();
  const bot = await standIn.createUser({ profile: { is_bot: true, bio: 'Бот погоды' } });
  const person = await standIn.createUser();
  const botChat = await standIn.createChat({ participants: [me.user.id, bot.id] });
  const personChat = await standIn.createChat({ participants: [me.user.id, person.id] });

  await openChat(me.page, String(botChat.id));
  let sheet = await openPeerProfile(me.page);
  // Waits for the loaded profile first; the absence of the meter would otherwise pass on a sheet
  // that is still loading.
  await expect(sheet.getByText('Бот погоды').first()).toBeVisible();
  await expect(sheet.getByText('Вайбометр')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Закрыть' }).click();

  // The path holds this person's id, so the user's other profile requests are unaffected. Both
  // origins get the fault, and both before the chat is opened, so that no earlier good answer
  // could fill the sheet.
  await standIn.setFaults('direct', {
    user_id: me.user.id,
    match: `/api/profiles/${person.id}/`,
    status: 404,
  });
  await standIn.setFaults('cdn', {
    user_id: me.user.id,
    match: `/api/profiles/${person.id}/`,
    status: 404,
  });
  await openChat(me.page, String(personChat.id));
  sheet = await openPeerProfile(me.page);
  await expect(sheet.getByText('Не удалось загрузить профиль')).toBeVisible();
  // Given an array, toHaveText checks the number of matches too: one button is left, and the next
  // line shows that it is the one that closes the sheet.
  await expect(sheet.getByRole('button')).toHaveText(['']);
  await expect(sheet.getByRole('button', { name: 'Закрыть' })).toBeVisible();
});

test('a mention opens that user’s sheet with "Написать" and no call; a mention of oneself opens nothing', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const third = await standIn.createUser();
  const group = await standIn.createChat({
    participants: [me.user.id, peer.user.id, third.id],
    is_group: true,
    name: 'Клуб',
  });
  // Mention offsets count from the start of this text. With an 11-character username the first
  // mention covers 0 to 11, the separator with its two spaces takes 12 to 14, and the second
  // starts at 15, which is 11 + 4.
  const text = `@${third.username} и @${me.user.username}`;
  const [message] = await seedMessages(standIn, [
    {
      chat: String(group.id),
      sender_id: peer.user.id,
      content: text,
      mentions: [
        { id: third.id, offset: 0, length: third.username.length + 1 },
        { id: me.user.id, offset: third.username.length + 4, length: me.user.username.length + 1 },
      ],
    },
  ]);
  await openChat(me.page, String(group.id));
  const row = messageRow(me.page, message!.id);
  // The user's own mention is clicked first, while no sheet is open that could cover the row or
  // confuse the count.
  await row.locator('.fmt-mention', { hasText: `@${me.user.username}` }).click();
  await expect(profileSheet(me.page)).toHaveCount(0);
  await row.locator('.fmt-mention', { hasText: `@${third.username}` }).click();
  const sheet = profileSheet(me.page);
  await expect(sheet.getByRole('heading', { name: third.username })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Написать' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Позвонить' })).toHaveCount(0);
});

test('the profile sheet reads presence as the header does, and follows it while open', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  await peer.page.goto('/chat');
  // Waits until the peer's chat list is drawn, so the peer is really in the app before the header
  // is asked for the presence.
  await expect(peer.page.locator(`[data-chat-id="${String(chat.id)}"]`).first()).toBeVisible();
  await openChat(me.page, String(chat.id));
  const header = me.page.locator('.chat-header');
  // exact matters here: the offline text contains the online one, so a substring match would pass
  // for an absent peer.
  await expect(header.getByText('в сети', { exact: true })).toBeVisible();

  const sheet = await openPeerProfile(me.page);
  await expect(sheet.getByText('в сети', { exact: true })).toBeVisible();

  // the peer leaves: both say so at once
  await peer.page.close();
  // The sheet has stayed open since before the peer left, so the change has to reach it without
  // reopening.
  await expect(sheet.getByText('не в сети', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(header).toContainText('не в сети');
});
