import { expect, test } from '../fixtures.ts';
import { storedMessages } from '../composer/composerPage.ts';
import { requestsOf, seedMessages } from '../conversation/conversationPage.ts';
import { channelWithPosts, openChannel, postCard, postCards } from './channelPage.ts';

/**
 * Gives the ids of the messages whose removal was requested. The path /api/messages/42/remove/
 * splits into "", "api", "messages", "42", "remove", "", so index 3 is the id.
 */
const removesOf = async (
  standIn: Parameters<typeof requestsOf>[0],
  user: Parameters<typeof requestsOf>[1],
  since: number,
) =>
  (await requestsOf(standIn, user, since, '/api/messages/'))
    .filter((entry) => entry.path.endsWith('/remove/'))
    .map((entry) => entry.path.split('/')[3]);

test('undo within 5 s sends nothing; deleting A then B sends A at once and the bar belongs to B', async ({
  signIn,
  standIn,
}) => {
  const me = await signIn();
  const { channelId, posts } = await channelWithPosts(standIn, me.user, 3);
  const page = me.page;
  const [a, b] = [posts[0]!.id, posts[1]!.id];
  await openChannel(page, channelId);
  const since = Date.now();

  await postCard(page, a).getByRole('button', { name: 'Удалить пост' }).click();
  await expect(postCard(page, a)).toHaveCount(0);
  await page.getByRole('button', { name: 'Отменить' }).click();
  await expect(postCard(page, a)).toBeVisible();
  // Outlasts the 5 s undo window. Without the wait an empty list would only mean that the delete
  // was still pending.
  await page.waitForTimeout(5_500);
  expect(await removesOf(standIn, me.user, since)).toEqual([]);

  await postCard(page, a).getByRole('button', { name: 'Удалить пост' }).click();
  await postCard(page, b).getByRole('button', { name: 'Удалить пост' }).click();
  // The second delete pushes the first one out; B itself is not in the list because its own window
  // is still open.
  await expect.poll(() => removesOf(standIn, me.user, since)).toEqual([a]);
  await expect(page.getByText('Пост удалён')).toBeVisible();
  // A click needs exactly one match, so two undo bars at once would fail here. The one that is
  // left brings back B, not A.
  await page.getByRole('button', { name: 'Отменить' }).click();
  await expect(postCard(page, b)).toBeVisible();
  await expect(postCards(page)).toHaveCount(2);
  // Waits past B's window as well, to show that its undo really cancelled the request.
  await page.waitForTimeout(5_500);
  expect(await removesOf(standIn, me.user, since)).toEqual([a]);
});

test('leaving the channel sends the waiting delete and leaves no undo bar behind', async ({
  signIn,
  standIn,
}) => {
  const me = await signIn();
  const { channelId, posts } = await channelWithPosts(standIn, me.user, 2);
  const other = await channelWithPosts(standIn, me.user, 1);
  const page = me.page;
  await openChannel(page, channelId);
  const since = Date.now();
  await postCard(page, posts[1]!.id).getByRole('button', { name: 'Удалить пост' }).click();
  // Two seconds is well inside the 5 s window, so the delete is still waiting when the channel is
  // left.
  await page.waitForTimeout(2_000);
  await openChannel(page, other.channelId);
  await expect.poll(() => removesOf(standIn, me.user, since)).toEqual([posts[1]!.id]);
  await expect(page.getByText('Пост удалён')).toHaveCount(0);
  await openChannel(page, channelId);
  await expect(postCards(page)).toHaveCount(1);
});

test('a delete the server refuses brings the post back with a toast', async ({ signIn, standIn }) => {
  const me = await signIn();
  const { channelId, posts } = await channelWithPosts(standIn, me.user, 2);
  const page = me.page;
  const target = posts[0]!.id;
  // Only the remove route of this one post is refused, on both origins, so the feed itself loads
  // as usual.
  for (const origin of ['cdn', 'direct'] as const)
    await standIn.setFaults(origin, {
      status: 403,
      match: `/api/messages/${target}/remove/`,
      user_id: me.user.id,
    });
  await openChannel(page, channelId);
  await postCard(page, target).getByRole('button', { name: 'Удалить пост' }).click();
  await expect(postCard(page, target)).toHaveCount(0);
  // The request goes out only after the 5 s undo window, so the 8 s timeout has to cover that
  // window and the reply.
  await expect(page.getByText('Не удалось удалить пост')).toBeVisible({ timeout: 8_000 });
  await expect(postCard(page, target)).toBeVisible();
  for (const origin of ['cdn', 'direct'] as const) await standIn.clearFaults(origin, me.user.id);
});

test('an album whose posts arrived out of order is forwarded with one forward_many, oldest first', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const { channelId } = await channelWithPosts(standIn, me.user, 0);
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const base = Date.now() - 3600_000;
  const at = (minute: number) => new Date(base + minute * 60_000).toISOString();
  // Stored in the order 3, 1, 2: only their times tell the album's order.
  await seedMessages(
    standIn,
    [3, 1, 2].map((n) => ({
      chat: channelId,
      sender_id: me.user.id,
      content: `часть ${n}`,
      album_id: 'album-1',
      file_url: `/media/file-${n}.pdf`,
      file_name: `file-${n}.pdf`,
      created_at: at(n),
    })),
  );
  const page = me.page;
  const bodies: unknown[] = [];
  // Listens before the channel opens and records any message request with "forward" in its URL.
  // Forwarding the posts one by one would therefore show up as more than one entry.
  page.on('request', (request) => {
    if (request.url().includes('/api/messages/') && request.url().includes('forward'))
      bodies.push({ url: new URL(request.url()).pathname, body: request.postDataJSON() });
  });
  await openChannel(page, channelId);
  // The three posts share an album_id and so make one card, which leaves a single share button to
  // click.
  await expect(postCards(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Поделиться постом' }).click();
  await page.getByRole('dialog').getByText(peer.user.username).click();
  await expect(page.getByText(`Отправлено: ${peer.user.username}`)).toBeVisible();
  expect(bodies).toHaveLength(1);
  const sent = bodies[0] as { url: string; body: { message_ids: string[]; chat_id: string } };
  expect(sent.url).toBe('/api/messages/forward_many/');
  const copies = await storedMessages(standIn, String(chat.id));
  // The copies follow the times at minutes 1, 2 and 3, not the stored order 3, 1, 2.
  expect(copies.map((copy) => copy.content)).toEqual(['часть 1', 'часть 2', 'часть 3']);
});
