import { expect, type Locator, type Page } from '@playwright/test';
import { test, type SignedInUser } from '../fixtures.ts';
import { directChat, storedMessages } from '../composer/composerPage.ts';
import { messageRow, openChat, seedMessages } from '../conversation/conversationPage.ts';
import type { StandInClient } from '../standIn.ts';

const APP = process.env.E2E_APP_URL ?? 'http://127.0.0.1:14173';
const MOSCOW = { latitude: 55.7558, longitude: 37.6173, accuracy: 12.6 };

/**
 * The grant holds for the APP origin alone, so the page has to be served from there. Call this
 * before the picker opens, as the sheet is expected to show the fix without a further click.
 */
async function allowLocation(who: SignedInUser, fix = MOSCOW): Promise<void> {
  await who.context.grantPermissions(['geolocation'], { origin: APP });
  await who.context.setGeolocation(fix);
}

async function openPicker(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Прикрепить' }).click();
  await page.getByRole('menuitem', { name: 'Геопозиция' }).click();
  const sheet = page.getByRole('dialog', { name: 'Геопозиция' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Every tile picture inside has arrived and decoded. */
async function expectTilesLoaded(map: Locator): Promise<void> {
  const tiles = map.locator('img.smap__tile');
  // The minimum count comes first because `every` on an empty list is true, and a map without
  // tiles would pass the next check.
  await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(4);
  // A picture's naturalWidth is 0 while it is loading and after it fails, so a broken tile keeps
  // this poll waiting until it times out.
  await expect
    .poll(() =>
      tiles.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
}

/**
 * The coordinates are padded to five decimals, 55.7558 to 55.75580, and the accuracy of 12.6 is
 * rounded to 13.
 */
const FIX_LINE = '55.75580, 37.61730 · точность ±13 м';

/** The sheet opened in a new chat of the two, showing the granted fix. */
async function pickerWithFix(standIn: StandInClient, me: SignedInUser, peer: SignedInUser) {
  await allowLocation(me);
  const chatId = await directChat(standIn, me, peer);
  const sheet = await openPicker(me.page);
  await expect(sheet.getByText(FIX_LINE)).toBeVisible();
  return { chatId, sheet };
}

/**
 * Gives one pair per stored message, so an expected list of one pair also proves that nothing was
 * sent twice. The values are left as stored: a text "55.7558" would not equal the number.
 */
const storedFix = async (standIn: StandInClient, chatId: string) =>
  (await storedMessages(standIn, chatId)).map((message) => {
    const { geo_lat, geo_lng } = message as { geo_lat?: unknown; geo_lng?: unknown };
    return [geo_lat, geo_lng];
  });

test('a granted position shows on the map with its accuracy, and the peer sees it as a bubble with tiles', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const { chatId, sheet } = await pickerWithFix(standIn, me, peer);
  await expectTilesLoaded(sheet);
  await sheet.getByRole('button', { name: 'Отправить' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => storedFix(standIn, chatId)).toEqual([[MOSCOW.latitude, MOSCOW.longitude]]);

  // The poll above has seen the message stored, so its id can be read here and used to find the
  // row on both pages.
  const [stored] = await storedMessages(standIn, chatId);
  await expect(
    messageRow(me.page, stored!.id).getByRole('button', { name: 'Открыть геопозицию в картах' }),
  ).toBeVisible();

  await openChat(peer.page, chatId);
  const bubble = messageRow(peer.page, stored!.id).getByRole('button', {
    name: 'Открыть геопозицию в картах',
  });
  await expect(bubble).toBeVisible();
  await expectTilesLoaded(bubble);
  const sources = await bubble
    .locator('img.smap__tile')
    .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
  for (const path of sources) expect(path).toMatch(/^\/tiles\/16\/\d+\/\d+\.png$/);
});

test('a refused position shows the browser hint and another try, and nothing can be sent', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  // No permission is granted in this test, and the page has to treat that as a refusal.
  await directChat(standIn, me, peer);
  const sheet = await openPicker(me.page);
  await expect(sheet.getByText('Нет доступа к геопозиции — разрешите его в настройках')).toBeVisible();
  await expect(
    sheet.getByText('Разрешите доступ к местоположению для этого сайта в настройках браузера.'),
  ).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Ещё раз' })).toBeEnabled();
  await expect(sheet.getByRole('button', { name: 'Отправить' })).toBeDisabled();
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet).toHaveCount(0);
});

test('a failed "Уточнить" keeps the earlier fix, and that fix is the one sent', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const { chatId, sheet } = await pickerWithFix(standIn, me, peer);
  // The new position differs from the first, so a second reading that did succeed would change the
  // line in the sheet and the stored pair. Both are checked against the old fix.
  await me.context.clearPermissions();
  await me.context.setGeolocation({ latitude: 59.9386, longitude: 30.3141 });
  await sheet.getByRole('button', { name: 'Уточнить' }).click();
  await expect(sheet.getByRole('button', { name: 'Уточнить' })).toBeEnabled();
  await expect(sheet.getByText(FIX_LINE)).toBeVisible();
  await sheet.getByRole('button', { name: 'Отправить' }).click();
  await expect.poll(() => storedFix(standIn, chatId)).toEqual([[MOSCOW.latitude, MOSCOW.longitude]]);
});

// JSON carries no NaN or infinity: the sync reply is rewritten on its way to the page so the row gets
// exactly what a broken or hostile sender's server copy could hold (1e400 parses as Infinity).
const RAW: Record<string, string> = { '"@inf@"': '1e400', '"@-inf@"': '-1e400', '"@huge@"': '1e20' };

test('locations with hostile coordinates render without a hang, and the chat stays usable', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const from = peer.user.id;
  // The @ markers stay JSON strings until the route below swaps them. The checks use the indexes
  // of this list: 2 and 4 must draw a map, 0, 1 and 3 must not.
  const seeded = await seedMessages(standIn, [
    { chat: chatId, sender_id: from, geo_lat: '@inf@', geo_lng: 37.6 },
    { chat: chatId, sender_id: from, geo_lat: 55.7, geo_lng: '@-inf@' },
    { chat: chatId, sender_id: from, geo_lat: '@huge@', geo_lng: '@huge@' },
    { chat: chatId, sender_id: from, geo_lat: 'NaN', geo_lng: '37.6" onerror="alert(1)' },
    { chat: chatId, sender_id: from, geo_lat: 89, geo_lng: 179.99 },
    { chat: chatId, sender_id: from, content: 'после карт' },
  ]);
  // Has to be in place before the chat opens, or the page could read the markers as plain text.
  await me.page.route(
    (url) => url.pathname === '/api/messages/sync/',
    async (route) => {
      const reply = await route.fetch();
      let body = await reply.text();
      for (const [marker, raw] of Object.entries(RAW)) body = body.split(marker).join(raw);
      await route.fulfill({ response: reply, body });
    },
  );
  const dialogs: string[] = [];
  // If the fourth message's longitude broke out into markup, its alert would land in this list.
  // With a listener attached Playwright leaves dialogs to it, so without the dismiss an open one
  // would block the page.
  me.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  await openChat(me.page, chatId);
  await expect(messageRow(me.page, seeded.at(-1)!.id)).toContainText('после карт');
  // Asked of the messages whose location is dropped too: they keep their row even without a map.
  for (const message of seeded) await expect(messageRow(me.page, message.id)).toBeAttached();

  const map = (index: number) =>
    messageRow(me.page, seeded[index]!.id).getByRole('button', { name: 'Открыть геопозицию в картах' });
  // Huge but finite numbers are drawn on the globe, with no more tiles than any bubble.
  for (const index of [2, 4]) {
    await expect(map(index)).toBeEnabled();
    expect(await map(index).locator('img').count()).toBeLessThanOrEqual(9);
  }
  // Two maps of at most nine tiles each give the limit of 18.
  expect(await me.page.locator('img.smap__tile').count()).toBeLessThanOrEqual(18);
  // Infinities and texts in place of numbers are no location at all: the message reader drops them.
  for (const index of [0, 1, 3]) await expect(map(index)).toHaveCount(0);

  // The page still answers and the composer still sends.
  await me.page.getByRole('textbox').first().fill('всё работает');
  await me.page.keyboard.press('Enter');
  await expect(me.page.locator('.msg-bubble__text', { hasText: 'всё работает' })).toBeVisible();
  expect(dialogs).toEqual([]);
  // Handlers may still be running when the test ends; this removes them without waiting and
  // silences their late errors.
  await me.page.unrouteAll({ behavior: 'ignoreErrors' });
});

test("the bubble's menu lists its platform's services, and copying shows a toast", async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  await me.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP });
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const [spot] = await seedMessages(standIn, [
    { chat: chatId, sender_id: peer.user.id, geo_lat: -33.8688, geo_lng: -151.2093 },
  ]);
  await openChat(me.page, chatId);
  const row = messageRow(me.page, spot!.id);
  await row.getByRole('button', { name: 'Открыть геопозицию в картах' }).click();
  const menu = row.getByRole('menu');
  // Chromium here runs on Linux: no Apple entry.
  await expect(menu.getByRole('menuitem')).toHaveText([
    'Яндекс Карты',
    'Google Карты',
    'Скопировать координаты',
  ]);
  await menu.getByRole('menuitem', { name: 'Скопировать координаты' }).click();
  await expect(menu).toHaveCount(0);
  await expect(me.page.getByText('Координаты скопированы')).toBeVisible();
  // The copied text is latitude first with five decimals, so -33.8688 gains a zero. The map link
  // below puts longitude first and keeps the numbers as seeded.
  expect(await me.page.evaluate(() => navigator.clipboard.readText())).toBe('-33.86880, -151.20930');

  // The outside service is out of reach here: the new tab's request is answered on the way.
  const opened: string[] = [];
  // Set on the context, since the service opens in a new tab that a route on the first page would
  // not cover.
  await me.context.route('https://yandex.ru/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/plain', body: 'карты' });
  });
  await row.getByRole('button', { name: 'Открыть геопозицию в картах' }).click();
  await row.getByRole('menuitem', { name: 'Яндекс Карты' }).click();
  await expect.poll(() => opened).toEqual(['https://yandex.ru/maps/?pt=-151.2093,-33.8688&z=16&l=map']);
  await expect(menu).toHaveCount(0);
});

test('on a Mac the menu offers Apple maps as well', async ({ signIn, standIn }) => {
  const me = await signIn();
  const peer = await signIn();
  // Runs ahead of the page's own scripts on the next navigation, so it must be added before the
  // chat opens. `platform` is a getter on the prototype, hence the redefinition there.
  await me.context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'MacIntel' });
  });
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const [spot] = await seedMessages(standIn, [
    { chat: chatId, sender_id: peer.user.id, geo_lat: 1.5, geo_lng: 2.5 },
  ]);
  await openChat(me.page, chatId);
  const row = messageRow(me.page, spot!.id);
  await row.getByRole('button', { name: 'Открыть геопозицию в картах' }).click();
  // An array here compares the number of entries and their order too, so Apple has to stand
  // second.
  await expect(row.getByRole('menuitem')).toHaveText([
    'Яндекс Карты',
    'Apple Карты',
    'Google Карты',
    'Скопировать координаты',
  ]);
});
