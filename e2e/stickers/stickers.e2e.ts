import { expect, type Locator, type Page } from '@playwright/test';
import { test } from '../fixtures.ts';
import { directChat, storedMessages, type StoredMessage } from '../composer/composerPage.ts';
import { messageRow, openChat, seedMessages } from '../conversation/conversationPage.ts';

const media = (name: string) => `/fixtures/media/${name}`;

/** A fingerprint of what the canvas shows now; null while nothing is painted. */
function canvasPrint(canvas: Locator): Promise<string | null> {
  // The callback runs inside the page, so it can use the canvas itself while only a string or null
  // travels back to the test. A canvas with no width or height is answered early because
  // getImageData throws on an empty area.
  return canvas.evaluate((element) => {
    const node = element as HTMLCanvasElement;
    if (!node.width || !node.height) return null;
    const pixels = node.getContext('2d')!.getImageData(0, 0, node.width, node.height).data;
    let painted = false;
    let hash = 0;
    // Pixels are four bytes each, so a step of 16 samples every fourth pixel, mixing in its red
    // and alpha. Offsets 0 and 3 belong to the first pixel, 16 and 19 to the fifth.
    for (let at = 0; at < pixels.length; at += 16) {
      if (pixels[at + 3]! > 0) painted = true;
      // The "| 0" wraps the sum to a 32-bit integer at each step, which keeps the arithmetic exact
      // on large canvases.
      hash = (hash * 31 + pixels[at]! + pixels[at + 3]!) | 0;
    }
    return painted ? String(hash) : null;
  });
}

/**
 * Takes the prints 150 ms apart, so the default three span at least 300 ms. Callers put them in a
 * Set: a size of 1 means the picture stood still, a larger one means it changed.
 */
async function prints(canvas: Locator, page: Page, count = 3): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  for (let n = 0; n < count; n++) {
    seen.push(await canvasPrint(canvas));
    await page.waitForTimeout(150);
  }
  return seen;
}

test('an animated sticker plays while on screen, a broken one shows its mark once, an expression never runs', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const from = peer.user.id;
  // The forty text messages follow the stickers so that the feed is long enough for a scroll to
  // the bottom to push the first sticker off the screen.
  const [good, broken1, broken2, scripted] = await seedMessages(standIn, [
    { chat: chatId, sender_id: from, sticker: { id: 'g', file_url: media('wave.tgs'), emoji: '👋' } },
    { chat: chatId, sender_id: from, sticker: { id: 'b1', file_url: media('broken.tgs'), emoji: '🙀' } },
    { chat: chatId, sender_id: from, sticker: { id: 'b2', file_url: media('broken.tgs'), emoji: '😿' } },
    { chat: chatId, sender_id: from, sticker: { id: 'x', file_url: media('expression.tgs'), emoji: '💥' } },
    ...Array.from({ length: 40 }, (_, n) => ({ chat: chatId, sender_id: from, content: `строка ${n}` })),
  ]);
  // Listening starts before the chat opens, otherwise the first fetch of the broken file could be
  // missed.
  const brokenFetches: string[] = [];
  me.page.on('request', (request) => {
    if (request.url().includes('/fixtures/media/broken.tgs')) brokenFetches.push(request.url());
  });
  await openChat(me.page, chatId);

  const goodRow = messageRow(me.page, good!.id);
  await goodRow.scrollIntoViewIfNeeded();
  const canvas = goodRow.locator('canvas');
  await expect.poll(() => canvasPrint(canvas), { timeout: 10_000 }).not.toBeNull();
  await expect.poll(async () => new Set(await prints(canvas, me.page)).size).toBeGreaterThan(1);

  await me.page
    .locator('.chat-screen .chat-scroll')
    .evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
  await expect(goodRow).not.toBeInViewport();
  // Gives the player time to notice that it left the viewport before the prints are compared.
  await me.page.waitForTimeout(300);
  expect(new Set(await prints(canvas, me.page)).size).toBe(1);

  for (const row of [broken1!, broken2!]) {
    const mark = messageRow(me.page, row.id).getByText('🎞');
    await mark.scrollIntoViewIfNeeded();
    await expect(mark).toBeVisible();
  }
  // Two messages point at the same broken file, yet one request is expected: the second row and
  // the scrolling between them must not fetch it again.
  expect(brokenFetches).toHaveLength(1);

  const scriptedRow = messageRow(me.page, scripted!.id);
  await scriptedRow.scrollIntoViewIfNeeded();
  await expect.poll(() => canvasPrint(scriptedRow.locator('canvas')), { timeout: 10_000 }).not.toBeNull();
  // Read only after the canvas has painted, when the file has been loaded and drawn, so a script
  // in it would have had its chance to set the global.
  expect(await me.page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
});

test('a long press in the sticker panel sends with the burst on both screens, and the tap after it sends nothing', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  // The peer has the chat open before anything is sent, because the burst is expected on that
  // screen as the message arrives.
  await openChat(peer.page, chatId);

  await me.page.getByRole('button', { name: 'Стикеры' }).click();
  const panel = me.page.getByRole('region', { name: 'Стикеры и звуки' });
  const cell = panel.getByRole('button', { name: 'котик' });
  await expect(cell).toBeVisible();
  await cell.click();
  // A tap sends at once without the burst; the panel closes.
  await expect(panel).toBeHidden();
  await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(1);

  await me.page.getByRole('button', { name: 'Стикеры' }).click();
  // The position is measured before the press, since raw mouse calls need coordinates and the same
  // point is clicked again afterwards.
  const box = (await panel.getByRole('button', { name: 'привет' }).boundingBox())!;
  await me.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await me.page.mouse.down();
  // The button stays down until the burst appears, so the length of the press follows the app and
  // not a fixed delay.
  await expect(me.page.locator('.sticker-burst')).toBeAttached({ timeout: 2000 });
  await me.page.mouse.up();
  await me.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(peer.page.locator('.sticker-burst')).toBeAttached({ timeout: 10_000 });

  await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(2);
  // The poll above passes as soon as two messages exist; this pause lets a third one from the
  // extra tap show up in the comparison below.
  await me.page.waitForTimeout(500);
  const stored = (await storedMessages(standIn, chatId)) as (StoredMessage & {
    sticker?: { file_url?: string };
    effect?: string;
  })[];
  expect(stored.map((message) => [message.sticker?.file_url, message.effect ?? null])).toEqual([
    [media('cat.png'), null],
    [media('wave.tgs'), 'burst'],
  ]);
  // The sender's own screen does not play it a second time once the message arrives.
  await expect(me.page.locator('.sticker-burst')).toBeHidden({ timeout: 8000 });
  // Being hidden at one moment does not rule out a later replay, so the count is taken again after
  // a second.
  await me.page.waitForTimeout(1000);
  await expect(me.page.locator('.sticker-burst')).toHaveCount(0);
});
