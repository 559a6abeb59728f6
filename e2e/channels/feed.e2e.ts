import { expect, test } from '../fixtures.ts';
import { changeMessage, requestsOf } from '../conversation/conversationPage.ts';
import {
  channelWithPosts,
  distanceFromEnd,
  feed,
  openChannel,
  postCard,
  postCards,
  restAs,
} from './channelPage.ts';

/**
 * The time allowed for a change made on the server to reach an open feed without a reload.
 */
const SYNC_WAIT = { timeout: 12_000 };

test('a channel of 120 posts shows the newest 50 at its end; older posts keep the visible one in place', async ({
  signIn,
  standIn,
}) => {
  const me = await signIn();
  const { channelId, posts } = await channelWithPosts(standIn, me.user, 120);
  const page = me.page;
  await openChannel(page, channelId);
  await expect(postCards(page)).toHaveCount(50);
  // Of indexes 0 to 119 the newest 50 are 70 to 119, so 70 is the oldest card loaded and 69 the
  // first left out.
  await expect(postCard(page, posts[70]!.id)).toBeAttached();
  await expect(postCard(page, posts[69]!.id)).toHaveCount(0);
  // The load's glide to the end is over: its last pixels would otherwise pass for a moved card.
  await expect.poll(() => distanceFromEnd(page)).toBeLessThan(1);

  // The button runs the older page with the feed where it is: the card on screen must not move.
  const watched = postCard(page, posts[119]!.id);
  // The position is taken just before the click and compared once the older cards are in. The
  // limit of 2 px leaves room for rounding.
  const before = (await watched.boundingBox())!.y;
  // A dispatched event does not scroll to its target. An ordinary click would first bring the
  // button into view and so move the feed, and the watched card with it.
  await page.getByRole('button', { name: 'Показать старые посты' }).dispatchEvent('click');
  await expect(postCards(page)).toHaveCount(100);
  expect(Math.abs((await watched.boundingBox())!.y - before)).toBeLessThan(2);
  // Scrolling to the top loads the last page, after which nothing older is offered.
  await feed(page).evaluate((box) => (box.scrollTop = 0));
  // The first two pages gave 50 + 50 = 100 cards, so this one brings the remaining 20.
  await expect(postCards(page)).toHaveCount(120);
  await expect(page.getByRole('button', { name: 'Показать старые посты' })).toHaveCount(0);
});

test('an edit and a delete made on the server appear within one sync; the cache shows the feed with the routes failing', async ({
  signIn,
  standIn,
}) => {
  test.setTimeout(60_000);
  const me = await signIn();
  const { channelId, posts } = await channelWithPosts(standIn, me.user, 5);
  const page = me.page;
  await openChannel(page, channelId);
  await expect(postCards(page)).toHaveCount(5);

  await changeMessage(standIn, posts[1]!.id, { content: 'пост 2, исправленный' });
  expect(
    (await restAs(standIn, me.user, 'POST', `/messages/${posts[3]!.id}/remove/`, { scope: 'all' })).status,
  ).toBe(200);
  // Both changes were made before this wait, so once the edit shows, the deleted card should be
  // gone too.
  await expect(postCard(page, posts[1]!.id)).toContainText('пост 2, исправленный', SYNC_WAIT);
  await expect(postCard(page, posts[3]!.id)).toHaveCount(0);
  await expect(postCards(page)).toHaveCount(4);

  // Both origins must fail, or the other one could still answer and the feed would not have to
  // come from the cache. The fault covers this user's channel routes only, so the rest of the page
  // still loads.
  for (const origin of ['cdn', 'direct'] as const)
    await standIn.setFaults(origin, { status: 500, match: '/api/channels/', user_id: me.user.id });
  await page.reload();
  await openChannel(page, channelId);
  await expect(postCard(page, posts[1]!.id)).toContainText('пост 2, исправленный');
  await expect(postCards(page)).toHaveCount(4);
  for (const origin of ['cdn', 'direct'] as const) await standIn.clearFaults(origin, me.user.id);
});

test('a subscriber reports each post viewed once per visit, and again on the next visit', async ({
  twoUsers,
  standIn,
}) => {
  test.setTimeout(60_000);
  const [owner, reader] = await twoUsers();
  const { channelId, posts } = await channelWithPosts(standIn, owner.user, 3);
  await restAs(standIn, reader.user, 'POST', `/channels/${channelId}/subscribe/`);
  const other = await standIn.createChat({ participants: [reader.user.id, owner.user.id] });
  const page = reader.page;
  const since = Date.now();
  // Counts the reader's view requests for one post from the start of the test, so a second visit
  // raises the number from 1 to 2 instead of starting again at 0.
  const viewsOf = async (id: string) =>
    (await requestsOf(standIn, reader.user, since, `/api/posts/${id}/view/`)).length;

  await openChannel(page, channelId);
  await expect.poll(() => viewsOf(posts[0]!.id)).toBe(1);
  // The edited post comes back in the next sync: it was seen already this visit.
  await changeMessage(standIn, posts[0]!.id, { content: 'пост 1 заново' });
  await expect(postCard(page, posts[0]!.id)).toContainText('пост 1 заново', SYNC_WAIT);
  // The edited text on screen shows that the sync has been applied, so a repeated view would have
  // had its cause by now.
  expect(await viewsOf(posts[0]!.id)).toBe(1);
  expect(await viewsOf(posts[1]!.id)).toBe(1);

  // Opening another chat ends the visit without a page reload.
  await page
    .locator(`[data-chat-id="${String(other.id)}"]`)
    .first()
    .click();
  await expect(page.locator('.chat-screen')).toBeVisible();
  await changeMessage(standIn, posts[0]!.id, { content: 'пост 1 в третий раз' });
  await openChannel(page, channelId);
  await expect(postCard(page, posts[0]!.id)).toContainText('пост 1 в третий раз', SYNC_WAIT);
  // Polled, because the view request may follow the card's appearance. The total is one from each
  // visit.
  await expect.poll(() => viewsOf(posts[0]!.id)).toBe(2);
  expect(await viewsOf(posts[2]!.id)).toBe(1);
});

test('a post handed over as a channel link card does is scrolled to and flashed', async ({
  signIn,
  standIn,
}) => {
  const me = await signIn();
  const { channelId, posts } = await channelWithPosts(standIn, me.user, 120);
  const page = me.page;
  await page.goto('/chat');
  // Index 75 is within the first page of 70 to 119 but far from its end, so the feed has to scroll
  // up to show it.
  const wanted = posts[75]!.id;
  // sessionStorage belongs to an origin, so the page must be at /chat before the key is set.
  // openChannel then finds it there and does not navigate again.
  await page.evaluate((id) => sessionStorage.setItem('zvek:openPost', id), wanted);
  await openChannel(page, channelId);
  // The class is checked first because the flash is short; the last line of this test expects it
  // gone within 3 seconds.
  await expect(postCard(page, wanted)).toHaveClass(/msg-flash/);
  await expect(postCard(page, wanted)).toBeInViewport();
  // The id is used up on opening, so a later visit does not jump to the same post again.
  expect(await page.evaluate(() => sessionStorage.getItem('zvek:openPost'))).toBeNull();
  await expect(postCard(page, wanted)).not.toHaveClass(/msg-flash/, { timeout: 3_000 });
});

test('a post link card in a chat opens the channel at that post and flashes it', async ({
  twoUsers,
  standIn,
}) => {
  const [owner, reader] = await twoUsers();
  // The time in base 36 gives each run its own handle, which the link then uses to name the
  // channel.
  const handle = `news_${Date.now().toString(36)}`;
  const { channelId, posts } = await channelWithPosts(standIn, owner.user, 120, { username: handle });
  await restAs(standIn, reader.user, 'POST', `/channels/${channelId}/subscribe/`);
  const chat = await standIn.createChat({ participants: [owner.user.id, reader.user.id] });
  // Index 80 also lies in the first page, so no older posts need loading to reach it.
  const wanted = posts[80]!.id;
  const link = `${process.env.E2E_APP_URL}/c/${handle}?post=${wanted}`;
  await restAs(standIn, owner.user, 'POST', '/messages/', {
    chat: String(chat.id),
    content: `смотри ${link}`,
  });

  const page = reader.page;
  await page.goto('/chat');
  await page
    .locator(`[data-chat-id="${String(chat.id)}"]`)
    .first()
    .click();
  await page.locator('.chat-screen').getByRole('button', { name: 'К посту', exact: true }).first().click();
  await expect(page.locator('.channel-screen')).toBeVisible();
  await expect(postCard(page, wanted)).toHaveClass(/msg-flash/);
  await expect(postCard(page, wanted)).toBeInViewport();
});
