import type { Page, Route } from '@playwright/test';
import { PHONE } from '../chatlist/listPage.ts';
import { expect, test, type SignedInUser } from '../fixtures.ts';
import type { StandInClient } from '../standIn.ts';
import {
  cachedFeed,
  cursorSyncs,
  feedRowIds,
  messageRow,
  minutesAfterStart,
  openChat,
  restAs,
  seedMessages,
  type Seeded,
} from './conversationPage.ts';
import { expectScrollingOnWhileOlderRowsAreDrawn } from './scrollOnWhileDrawn.ts';

/**
 * Three days leave room for the longest history here: 3,000 messages a minute apart span 50 hours,
 * so the last one still lies in the past.
 */
const START = Date.now() - 3 * 24 * 3600_000;

/** A direct chat with `count` messages a minute apart, alternating authors, all read. */
async function chatWithHistory(
  standIn: StandInClient,
  me: SignedInUser,
  peer: SignedInUser,
  count: number,
  extra: (index: number) => Record<string, unknown> = () => ({}),
): Promise<{ chatId: string; messages: Seeded[] }> {
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const readAt = new Date().toISOString();
  const messages = await seedMessages(
    standIn,
    Array.from({ length: count }, (_, i) => {
      // Even indexes belong to the peer and odd ones to the viewer, and the reader recorded is the
      // one who did not write. The text counts from one, so index 10 reads "сообщение 11". Fields
      // from `extra` are spread last and override these.
      const fromPeer = i % 2 === 0;
      return {
        chat: chatId,
        sender_id: fromPeer ? peer.user.id : me.user.id,
        content: `сообщение ${i + 1}`,
        created_at: minutesAfterStart(START, i),
        read_by: [{ id: fromPeer ? me.user.id : peer.user.id, read_at: readAt }],
        ...extra(i),
      };
    }),
  );
  return { chatId, messages };
}

/**
 * One wheel turn that takes the feed straight to its top, without the browser's smooth animation;
 * returns where the bubble of the row `watchId` then stands on screen.
 */
async function jumpFeedToTop(page: Page, watchId?: string): Promise<number> {
  // Everything in this callback runs in one turn of the page's event loop, so no server answer can
  // add rows between the scroll and the measurement.
  return page.locator('.chat-screen .chat-scroll').evaluate((feed, id) => {
    // A dispatched wheel event does not scroll by itself; it only tells the feed's listeners that
    // the reader turned the wheel up. The assignment below does the moving, and the event has to
    // go first so that deltaY is taken from the old scrollTop.
    feed.dispatchEvent(new WheelEvent('wheel', { deltaY: -feed.scrollTop, bubbles: true }));
    feed.scrollTop = 0;
    const bubble = id ? document.getElementById(`msg-${id}`)?.querySelector('[data-bubble]') : null;
    // Without a `watchId`, or when its bubble is not rendered, the result is NaN, which fails a
    // later comparison instead of passing as position zero.
    return bubble?.getBoundingClientRect().top ?? NaN;
  }, watchId);
}

/** Turns the mouse wheel over the feed, as a person scrolling back would. */
async function scrollFeedUp(page: Page, pixels = 20_000): Promise<void> {
  const feed = page.locator('.chat-screen .chat-scroll');
  // Wheel input goes to whatever lies under the pointer, so the mouse has to be over the feed
  // first.
  await feed.hover({ position: { x: 40, y: 120 } });
  // A positive `pixels` turns the wheel up and a negative one turns it down: -3,000 becomes a
  // deltaY of 3,000.
  await page.mouse.wheel(0, -pixels);
}

function isSync(url: string, chatId: string): boolean {
  // The origin is left out of the comparison, so a sync counts whether it goes to the direct
  // address or through the CDN one. Syncs of other chats do not match.
  const parsed = new URL(url);
  return parsed.pathname.endsWith('/api/messages/sync/') && parsed.searchParams.get('chat') === chatId;
}

test('a chat opened again shows its cached rows before the server answers, then syncs from the cached cursor', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const { chatId, messages } = await chatWithHistory(standIn, me, peer, 30);
  const page = me.page;
  const cursors: string[] = [];
  // Attached before the chat opens so that the first answer is caught too. A body that is not JSON
  // becomes null and is skipped, as an error thrown in this listener would not belong to any step
  // of the test.
  page.on('response', async (response) => {
    if (!isSync(response.url(), chatId)) return;
    const body = (await response.json().catch(() => null)) as { now?: string } | null;
    if (body?.now) cursors.push(body.now);
  });
  await openChat(page, chatId);
  await expect(messageRow(page, messages.at(-1)!.id)).toBeVisible();
  await expect.poll(() => cursors.length).toBeGreaterThan(0);
  // The cache is written right after the first answer.
  await expect.poll(async () => (await cachedFeed(page, chatId))?.syncedAt ?? null).not.toBeNull();

  // Sync requests caught here get no answer while the assertions run, so rows that appear after
  // the reload cannot have come from a sync. The route is set before the reload to catch the very
  // first one.
  const held: Route[] = [];
  await page.route(
    (url) => isSync(url.toString(), chatId),
    (route) => void held.push(route),
  );
  await page.reload();
  await openChat(page, chatId);
  await expect(messageRow(page, messages.at(-1)!.id)).toBeVisible();
  // The oldest row may be scrolled out of sight, so it only has to be in the page, not visible.
  await expect(messageRow(page, messages[0]!.id)).toBeAttached();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // The first request must carry a `now` value that an earlier answer gave, and no `before`, which
  // shows it asks for changes since the cache and not for a page of history.
  const first = new URL(held[0]!.request().url()).searchParams;
  expect(first.get('since')).not.toBeNull();
  expect(cursors).toContain(first.get('since'));
  expect(first.get('before')).toBeNull();
  await page.unroute((url) => isSync(url.toString(), chatId));
  for (const route of held) await route.continue();
});

test('with the server out of reach a cached chat still opens', async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  const { chatId, messages } = await chatWithHistory(standIn, me, peer, 20);
  const page = me.page;
  await openChat(page, chatId);
  await expect(messageRow(page, messages.at(-1)!.id)).toBeVisible();
  // The cache has to hold the newest message before the network is cut, or the reload would have
  // nothing to show.
  await expect.poll(async () => (await cachedFeed(page, chatId))?.ids ?? []).toContain(messages.at(-1)!.id);

  // Both ways to the server are refused, so falling back from one to the other cannot help.
  // Requests to other addresses pass through.
  const origins = [standIn.directUrl, standIn.cdnUrl];
  await page.route(
    (url) => origins.some((origin) => url.toString().startsWith(origin)),
    (route) => route.abort('connectionrefused'),
  );
  await page.reload();
  await openChat(page, chatId);
  await expect(messageRow(page, messages.at(-1)!.id)).toBeVisible();
  await expect(messageRow(page, messages[0]!.id)).toBeAttached();
  await expect(page).toHaveURL(/\/chat$/);
});

test("the other person's edit and deletion show within one poll", async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  const { chatId, messages } = await chatWithHistory(standIn, me, peer, 6);
  const page = me.page;
  const openedAt = Date.now();
  await openChat(page, chatId);
  // Indexes 2 and 4 are even, so both messages are the peer's own, and the peer is the one who
  // edits and removes them below.
  const [edited, removed] = [messages[2]!, messages[4]!];
  await expect(messageRow(page, removed.id)).toBeVisible();
  // The first poll has passed, so the changes wait for the next one.
  await expect.poll(() => cursorSyncs(standIn, chatId, openedAt)).toBeGreaterThan(0);

  // Taken before both requests, so the limit at the end covers the time they take as well as the
  // wait for the poll.
  const changedAt = Date.now();
  expect(
    (await restAs(standIn, peer.user, 'POST', `/messages/${edited.id}/edit/`, { content: 'исправлено' }))
      .status,
  ).toBe(200);
  expect(
    (await restAs(standIn, peer.user, 'POST', `/messages/${removed.id}/remove/`, { scope: 'all' })).status,
  ).toBe(200);

  await expect(messageRow(page, edited.id)).toContainText('исправлено', { timeout: 4500 });
  await expect(messageRow(page, edited.id)).toContainText('изм.');
  // The short timeout expects the deletion to arrive together with the edit; a further poll would
  // come too late for it.
  await expect(messageRow(page, removed.id)).toHaveCount(0, { timeout: 500 });
  // The timeouts above start one after another and could add up to more than 4.5 seconds, so the
  // total is checked separately.
  expect(Date.now() - changedAt).toBeLessThan(4500);
});

test('scrolling up loads older pages and keeps the rows on screen in place', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const { chatId, messages } = await chatWithHistory(standIn, me, peer, 160);
  const page = me.page;
  await openChat(page, chatId);
  await expect(messageRow(page, messages.at(-1)!.id)).toBeVisible();
  // The newest 50 of 160 are indexes 110 to 159, which makes messages[110] the top row and the one
  // to watch.
  expect(await feedRowIds(page)).toHaveLength(50);

  // What the reader sees of the row is its bubble; the row may gain spacing above it once it has a neighbour.
  const oldestShown = messageRow(page, messages[110]!.id).locator('[data-bubble]');
  // Measured in the same turn as the scroll, before the older page can have arrived.
  const before = await jumpFeedToTop(page, messages[110]!.id);
  await expect.poll(async () => (await feedRowIds(page)).length).toBe(100);
  // The rows are in the page by now, but a scroll correction may follow a frame later; two
  // animation frames let it take effect before the bubble is measured.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const after = (await oldestShown.boundingBox())!.y;
  expect(Math.abs(after - before)).toBeLessThanOrEqual(2);
  // One older page of 50 in front of index 110 begins at index 60, so the 100 rows run from 60 to
  // 159.
  expect((await feedRowIds(page))[0]).toBe(messages[60]!.id);
});

test('scrolling on while an older page is drawn keeps both the rows and the scrolling', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  // The scenario is shared with the run against the development server, so a change to the helper
  // affects both.
  await expectScrollingOnWhileOlderRowsAreDrawn(standIn, me, peer);
});

/** A long chat whose newest message quotes one far back, out of the loaded page. */
async function chatWithOldQuote(standIn: StandInClient, me: SignedInUser, peer: SignedInUser) {
  const { chatId, messages } = await chatWithHistory(standIn, me, peer, 200);
  const target = messages[4]!;
  // Seeded in a second call because it needs the target's id. With it the chat has 201 messages,
  // and a first page of 50 ends far short of index 4.
  const [reply] = await seedMessages(standIn, [
    {
      chat: chatId,
      sender_id: peer.user.id,
      content: 'помнишь?',
      reply_to_id: target.id,
      read_by: [{ id: me.user.id, read_at: new Date().toISOString() }],
    },
  ]);
  return { chatId, target, reply: reply! };
}

test('a jump to a message that is not loaded, and back to the newest', async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  const { chatId, target, reply } = await chatWithOldQuote(standIn, me, peer);
  const page = me.page;
  await openChat(page, chatId);
  await expect(messageRow(page, reply.id)).toBeVisible();
  await expect(messageRow(page, target.id)).toHaveCount(0);

  await messageRow(page, reply.id).getByTitle('К цитируемому сообщению').click();
  await expect(messageRow(page, target.id)).toHaveClass(/msg-flash/);
  // The newest row has left the page, so the jump swapped the loaded rows for those around the
  // target and did not load everything in between. The way back is checked in the same manner
  // below.
  await expect(messageRow(page, reply.id)).toHaveCount(0);

  await scrollFeedUp(page, 600);
  await page.getByRole('button', { name: /Вниз/ }).click();
  await expect(messageRow(page, reply.id)).toBeInViewport();
  await expect(messageRow(page, target.id)).toHaveCount(0);
});

test('a jump to a message that is not loaded leaves it on screen', async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  const { chatId, target, reply } = await chatWithOldQuote(standIn, me, peer);
  const page = me.page;
  await openChat(page, chatId);
  await messageRow(page, reply.id).getByTitle('К цитируемому сообщению').click();
  // The flash class could sit on a row that is out of sight, so this checks the position itself.
  await expect(messageRow(page, target.id)).toBeInViewport({ timeout: 3000 });
});

for (const [layout, size, pinned] of [
  ['wide', { width: 1280, height: 800 }, false],
  ['phone', PHONE, false],
  ['phone, under the pinned bar', PHONE, true],
] as const) {
  test(`three unread messages open with their marker just under the header (${layout})`, async ({
    twoUsers,
    standIn,
  }) => {
    const [me, peer] = await twoUsers();
    const { chatId, messages } = await chatWithHistory(standIn, me, peer, 80);
    // Pinned before the chat is opened, so the bar is part of the first layout that the marker is
    // placed in. Index 10 is the message reading "сообщение 11", looked for below.
    if (pinned) await restAs(standIn, peer.user, 'POST', `/messages/${messages[10]!.id}/pin/`, { pin: true });
    // These carry no `read_by`, unlike the history, which is what leaves them unread. Minutes 80
    // to 82 follow directly on the history's 0 to 79.
    const unread = await seedMessages(
      standIn,
      [80, 81, 82].map((i) => ({
        chat: chatId,
        sender_id: peer.user.id,
        // Taller together than the screen, so the feed can stand with the first of them at the top.
        content: `новое ${i}\n` + 'строка\n'.repeat(14),
        created_at: minutesAfterStart(START, i),
      })),
    );
    const page = me.page;
    // The size is set before opening, since the marker is placed once for the layout in force at
    // that moment.
    await page.setViewportSize(size);
    await openChat(page, chatId);
    const marker = page.locator('#unread-mark');
    await expect(marker).toBeVisible();
    await expect(messageRow(page, unread[0]!.id)).toBeInViewport();
    // The marker stands directly above the first unread message, which may not move once placed: the
    // pause gives a late move the time to show, which a poll for the right place would hide.
    await page.waitForTimeout(300);
    const cover = await page.locator(pinned ? '.chat-pinned' : '.chat-header').boundingBox();
    if (pinned) await expect(page.getByText('сообщение 11', { exact: true }).first()).toBeVisible();
    const shown = await marker.boundingBox();
    // The marker belongs 8 px below the lower edge of whatever covers the feed, give or take 3.
    // With a cover from 0 to 56 px it should stand at 64, and 61 to 67 pass.
    expect(Math.abs(shown!.y - (cover!.y + cover!.height + 8))).toBeLessThanOrEqual(3);
    expect(messages).toHaveLength(80);
  });
}

test('after paging back through 3,000 messages only the render window is in the page, both ways', async ({
  twoUsers,
  standIn,
}) => {
  test.setTimeout(120_000);
  const [me, peer] = await twoUsers();
  const { chatId, messages } = await chatWithHistory(standIn, me, peer, 3000);
  const other = await standIn.createChat({
    participants: [me.user.id, peer.user.id],
    is_group: true,
    name: 'Другая',
  });
  const page = me.page;
  await openChat(page, chatId);
  await expect(messageRow(page, messages.at(-1)!.id)).toBeVisible();

  const first = messageRow(page, messages[0]!.id);
  // The rendered rows are one run of the history in order, each once, never more than the window holds.
  const expectOneRun = async () => {
    const ids = await feedRowIds(page);
    const at = messages.findIndex((message) => message.id === ids[0]);
    expect(ids).toEqual(messages.slice(at, at + ids.length).map((message) => message.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeLessThanOrEqual(300);
  };
  // With pages of 50, the 2,950 older messages take about 59 loads, so 200 steps leave ample room
  // and still end the loop if paging stalls.
  for (let step = 0; step < 200 && !(await first.count()); step++) {
    // Remembered before the wheel turns, so the poll can tell that an older page has arrived by
    // the top row having changed. Scrolling again sooner would spend steps without loading.
    const oldest = (await feedRowIds(page))[0];
    await scrollFeedUp(page);
    await expect
      .poll(async () => (await first.count()) || (await feedRowIds(page))[0] !== oldest)
      .toBeTruthy();
    if (step % 10 === 0) await expectOneRun();
  }
  // The loop also ends when its steps run out, so reaching the oldest message is asserted on its
  // own.
  await expect(first).toBeAttached();
  await expectOneRun();

  // The wheel brings the rows below back before they come into view, down to the newest.
  const newest = messageRow(page, messages.at(-1)!.id);
  for (let step = 0; step < 400 && !(await newest.count()); step++) {
    await scrollFeedUp(page, -3_000);
    if (step % 20 === 0) await expectOneRun();
  }
  await expect(newest).toBeAttached();
  await expectOneRun();

  // Coming back to the chat starts from one window again.
  await openChat(page, String(other.id));
  await openChat(page, chatId);
  await expect(messageRow(page, messages.at(-1)!.id)).toBeVisible();
  // The limit is far below the window's 300, so rows gathered while paging must have been dropped
  // on leaving the chat.
  expect((await feedRowIds(page)).length).toBeLessThanOrEqual(60);
});
