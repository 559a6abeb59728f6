/*
 * Checks the cards a message shows for links to a profile and to a channel post, and what their
 * buttons do. A peer's message with the link is seeded, the reader clicks the card's button, and
 * the outcome is checked both in the page and over REST. The second test also records writes to
 * session storage, so its init script must be added before the chat is opened.
 */
import { expect, test } from '../fixtures.ts';
import { messageRow, openChat, restAs, seedMessages } from '../conversation/conversationPage.ts';
import { uniqueName } from '../standIn.ts';

const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:14173';

test('a profile link in a message shows its card, and "Написать" opens the chat with that person', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const third = await standIn.createUser({ profile: { bio: 'Фотограф\nиз Казани' } });
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const [message] = await seedMessages(standIn, [
    { chat: String(chat.id), sender_id: peer.user.id, content: `знакомься: ${APP_URL}/u/${third.username}` },
  ]);
  await openChat(me.page, String(chat.id));
  const row = messageRow(me.page, message!.id);
  await expect(row.getByText('Фотограф')).toBeVisible();
  await expect(row.getByText('знакомься:')).toBeVisible();
  await row.getByRole('button', { name: 'Написать', exact: true }).click();
  await expect(me.page.locator('.chat-header')).toContainText(third.username);
  // The setup made no chat with this person, so one entry means that the button created a chat,
  // and created it once.
  const chats = await restAs<{ participants: { id: string }[] }[]>(standIn, me.user, 'GET', '/chats/');
  expect(
    chats.body.filter((entry) => entry.participants.some((person) => String(person.id) === third.id)),
  ).toHaveLength(1);
});

test('a channel post link subscribes and hands the post over to the channel', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const handle = uniqueName('news_');
  const made = await restAs<{ channel: { id: string } }>(standIn, peer.user, 'POST', '/channels/', {
    name: 'Новости двора',
    username: handle,
  });
  // Kept as a string because the history state at the end is compared with it by toEqual, which
  // does not treat a number and its text as equal.
  const channelId = String(made.body.channel.id);
  const [post] = await seedMessages(standIn, [{ chat: channelId, sender_id: peer.user.id, content: 'Пост' }]);
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const [message] = await seedMessages(standIn, [
    { chat: String(chat.id), sender_id: peer.user.id, content: `${APP_URL}/c/${handle}?post=${post!.id}` },
  ]);
  // Whoever reads the handed-over post removes it; the writes themselves are what the card owes.
  await me.page.addInitScript(() => {
    const writes: [string, string][] = [];
    // The array is shared by reference, so later writes show up in it. Init scripts run again in
    // each new document, so a full reload would start with an empty list.
    (window as unknown as { __sessionWrites: typeof writes }).__sessionWrites = writes;
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // The patched prototype serves localStorage too, hence the test on this.
      if (this === window.sessionStorage) writes.push([key, value]);
      // The real setItem still runs, so the app can read back what it wrote.
      return set.call(this, key, value);
    };
  });
  await openChat(me.page, String(chat.id));
  const row = messageRow(me.page, message!.id);
  await expect(row.getByText('Пост · 1 подписчик · @' + handle)).toBeVisible();
  await row.getByRole('button', { name: 'К посту', exact: true }).click();

  // Polled, since the click returns before the subscription has necessarily reached the server.
  await expect
    .poll(
      async () =>
        (await restAs<{ my_role: string | null }>(standIn, me.user, 'GET', `/channels/${channelId}/`)).body
          .my_role,
    )
    .toBe('subscriber');
  await expect
    .poll(() =>
      me.page.evaluate(() => (window as unknown as { __sessionWrites: [string, string][] }).__sessionWrites),
    )
    .toContainEqual(['zvek:openPost', post!.id]);
  await expect(me.page).toHaveURL(/\/chat$/);
  // The channel to open travels in the history entry's state, not in the address, which ends in
  // /chat for any channel.
  expect(await me.page.evaluate(() => (history.state as { usr?: unknown } | null)?.usr)).toEqual({
    chatId: channelId,
    kind: 'channel',
    title: 'Новости двора',
  });
});
