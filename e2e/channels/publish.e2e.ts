/*
 * Checks publishing into a channel: albums, a failed file, a switch of channel midway and a post
 * with its own sound. Uploads are held at the network layer, so a test can stop between two files
 * and look at the card in a half-published state. After the page has been checked, the messages
 * stored on the server confirm what was really sent, in which order and to which channel.
 */
import type { Route } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { attachThrough, pngFile, storedMessages } from '../composer/composerPage.ts';
import { channelWithPosts, openChannel, postCards, restAs } from './channelPage.ts';

/** Holds the uploads of a page: each waits until the test lets it go; one file's may answer 500. */
function holdUploads(page: import('@playwright/test').Page) {
  // Held uploads in order of arrival; releaseNext takes the oldest first.
  const waiting: Route[] = [];
  let failing: string | null = null;
  // The handler works only once this promise has resolved, so callers await `ready` before
  // attaching files.
  const ready = page.route('**/api/upload/**', async (route) => {
    // Every attempt for the failing file answers 500, retries included.
    if (failing && (route.request().postDataBuffer()?.includes(failing) ?? false))
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' });
    // The handler ends without answering, which leaves the request pending until releaseNext
    // continues it.
    waiting.push(route);
  });
  return {
    ready,
    // The name is looked for in the raw request body, and a later call replaces the earlier name.
    // Uploads that fail this way never enter the queue, so they need no release.
    failFile: (name: string) => (failing = name),
    count: () => waiting.length,
    async releaseNext() {
      // The next upload may not have started yet, so this waits for one instead of shifting from
      // an empty queue.
      await expect.poll(() => waiting.length).toBeGreaterThan(0);
      await waiting.shift()!.continue();
    },
  };
}

test('three images and a caption publish as one album card, each tile with its own state, replaced in place', async ({
  signIn,
  standIn,
}) => {
  const me = await signIn();
  const { channelId } = await channelWithPosts(standIn, me.user, 0);
  const page = me.page;
  const uploads = holdUploads(page);
  await uploads.ready;
  await openChannel(page, channelId);
  await expect(page.getByText('Постов пока нет. Опубликуйте первый.')).toBeVisible();
  await attachThrough(page, 'Фото', [pngFile(1), pngFile(2), pngFile(3)]);
  await page.getByPlaceholder('Подпись…').fill('три картинки');
  await page.getByRole('button', { name: 'Опубликовать' }).click();

  const card = postCards(page).first();
  await expect(card).toContainText('три картинки');
  await expect(card).toContainText('отправка');
  // A handle stays bound to this one DOM node, whereas a locator would find a replacement card
  // just as well. The isConnected check at the end can therefore tell an update in place from a
  // new card.
  const cardHandle = await card.elementHandle();
  const tiles = card.locator('.media-tile');
  await uploads.releaseNext();
  // Two tiles at this point: the first image, now published, and the second, still uploading. The
  // third joins later.
  await expect(tiles).toHaveCount(2);
  // The first tile is published, the second still shows its own upload.
  await expect(tiles.nth(0).locator('.media-tile__overlay')).toHaveCount(0);
  await expect(tiles.nth(1).locator('.media-tile__overlay')).toBeVisible();
  await uploads.releaseNext();
  await uploads.releaseNext();
  await expect(tiles).toHaveCount(3);
  await expect(card.locator('.media-tile__overlay')).toHaveCount(0);
  await expect(card).not.toContainText('отправка');
  await expect(postCards(page)).toHaveCount(1);
  expect(await cardHandle!.evaluate((element) => element.isConnected)).toBe(true);

  const stored = await storedMessages(standIn, channelId);
  expect(stored).toHaveLength(3);
  // One distinct value would also result if no message had an album_id, so the next check makes
  // sure there is one.
  expect(new Set(stored.map((message) => message.album_id)).size).toBe(1);
  expect(stored[0]!.album_id).toBeTruthy();
  // The caption goes with the first image only; the fallback treats null and missing content as
  // empty.
  expect(stored.map((message) => message.content || '')).toEqual(['три картинки', '', '']);
});

test('an upload answering 500 names its file in a toast and the rest still publish', async ({
  signIn,
  standIn,
}) => {
  const me = await signIn();
  const { channelId } = await channelWithPosts(standIn, me.user, 0);
  const page = me.page;
  const uploads = holdUploads(page);
  await uploads.ready;
  // Set before publishing, so that even the first attempt for this file fails.
  uploads.failFile('photo-2.png');
  await openChannel(page, channelId);
  await attachThrough(page, 'Фото', [pngFile(1), pngFile(2), pngFile(3)]);
  await page.getByRole('button', { name: 'Опубликовать' }).click();
  // The two releases in this test are for photo-1 and photo-3, since photo-2 is answered by the
  // handler itself.
  await uploads.releaseNext();
  await expect(page.getByText('Не удалось опубликовать «photo-2.png»')).toBeVisible();
  await uploads.releaseNext();
  await expect(postCards(page).first().locator('.media-tile')).toHaveCount(2);
  await expect(postCards(page).first().locator('.media-tile__overlay')).toHaveCount(0);
  const stored = await storedMessages(standIn, channelId);
  expect(stored.map((message) => message.file_name)).toEqual(['photo-1.png', 'photo-3.png']);
  expect(new Set(stored.map((message) => message.album_id)).size).toBe(1);
});

test('switching channels mid-publish sends nothing into the second channel', async ({ signIn, standIn }) => {
  const me = await signIn();
  const first = await channelWithPosts(standIn, me.user, 1);
  const second = await channelWithPosts(standIn, me.user, 1);
  const page = me.page;
  const uploads = holdUploads(page);
  await uploads.ready;
  await openChannel(page, first.channelId);
  await attachThrough(page, 'Фото', [pngFile(1), pngFile(2)]);
  await page.getByPlaceholder('Подпись…').fill('только в первый');
  await page.getByRole('button', { name: 'Опубликовать' }).click();
  // Makes sure the publish is under way, with an upload held, before the channel is switched.
  await expect.poll(() => uploads.count()).toBe(1);

  await openChannel(page, second.channelId);
  await expect(postCards(page)).toHaveCount(1);
  // The caption typed in the first channel must not turn up as a draft in the second.
  await expect(page.getByPlaceholder('Написать в канал…')).toHaveValue('');
  await uploads.releaseNext();
  await uploads.releaseNext();
  // One seeded post plus two images makes three messages in the first channel, although the user
  // has already left it.
  await expect.poll(async () => (await storedMessages(standIn, first.channelId)).length).toBe(3);
  expect(await storedMessages(standIn, second.channelId)).toHaveLength(1);
  await expect(postCards(page)).toHaveCount(1);
  await expect(page.locator('.media-tile')).toHaveCount(0);

  await openChannel(page, first.channelId);
  // Three messages but two cards, because the two images form one album.
  await expect(postCards(page)).toHaveCount(2);
  await expect(postCards(page).last()).toContainText('только в первый');
});

test('a post published with a sound names that sound in its footer, for the author and for a subscriber', async ({
  twoUsers,
  standIn,
}) => {
  const [me, reader] = await twoUsers();
  const { channelId } = await channelWithPosts(standIn, me.user, 0);
  expect((await restAs(standIn, reader.user, 'POST', `/channels/${channelId}/subscribe/`)).status).toBe(200);
  const page = me.page;
  await openChannel(page, channelId);
  await page.getByRole('button', { name: 'Звук пуша' }).click();
  const sheet = page.getByRole('dialog', { name: 'Звук уведомления для поста' });
  await sheet.getByPlaceholder('Поиск по звукам и пакам').fill('капл');
  await sheet.getByRole('button', { name: 'Капля' }).click();
  await expect(page.getByRole('button', { name: 'Звук пуша', pressed: true })).toBeVisible();
  await page.getByPlaceholder('Написать в канал…').fill('пост со звуком');
  await page.getByRole('button', { name: 'Опубликовать' }).click();
  const mine = postCards(page).filter({ hasText: 'пост со звуком' });
  // Waits for the sending label to go, so the footer is read from a published post and not from
  // its local preview.
  await expect(mine).not.toContainText('отправка');
  await expect(mine.locator('.post-card__sound')).toHaveText('Капля');

  await openChannel(reader.page, channelId);
  const theirs = postCards(reader.page).filter({ hasText: 'пост со звуком' });
  await expect(theirs.locator('.post-card__sound')).toHaveText('Капля');
  const [stored] = await storedMessages(standIn, channelId);
  expect(stored!.sound).toMatchObject({ name: 'Капля', url: expect.stringMatching(/^\/media\//) });
});
