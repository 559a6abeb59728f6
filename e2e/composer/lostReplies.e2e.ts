/*
 * Drops one reply to a message send after the server has stored it, then checks the outcome from
 * three sides: the stored messages, the rows on the page, and the log of requests the user made.
 * The fault is set before the text is typed and cleared in a finally block, so a failed check does
 * not leave it in place.
 */
import { expect, test } from '../fixtures.ts';
import { composerField, directChat, rows, storedMessages } from './composerPage.ts';

test('a send whose reply is lost after the server stored it is one message on the server and one row', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  // Taken before the send, so the request log read later covers the POST and whatever the page did
  // to recover.
  const since = Date.now();
  const mine = async () => (await standIn.requests(since)).filter((r) => r.user_id === me.user.id);
  // The CDN passes the send on, the server stores it, and the answer never comes back.
  await standIn.setFaults('cdn', {
    user_id: me.user.id,
    match: '/api/messages/',
    method: 'POST',
    drop_reply: true,
    remaining: 1,
  });
  try {
    const field = composerField(me.page);
    await field.fill('дошло один раз');
    await me.page.keyboard.press('Enter');

    await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(1);
    const [stored] = await storedMessages(standIn, chatId);
    await expect(rows(me.page)).toHaveCount(1);
    await expect(rows(me.page).first()).toHaveAttribute('id', `msg-${stored!.id}`);
    // The page asked the server for its own copy instead of sending the text again.
    await expect
      .poll(async () => (await mine()).some((r) => r.path === '/api/messages/sync/' && r.origin === 'direct'))
      .toBe(true);
    const posts = (await mine()).filter((r) => r.path === '/api/messages/' && r.method === 'POST');
    // Counts requests, not messages: a second POST fails here even if the server folded both into
    // one stored message.
    expect(posts).toHaveLength(1);
    expect(await storedMessages(standIn, chatId)).toHaveLength(1);
    await expect(field).toHaveValue('');
    await expect(me.page.getByText(/Ошибка отправки/)).toHaveCount(0);
  } finally {
    await standIn.clearFaults('cdn', me.user.id);
  }
});
