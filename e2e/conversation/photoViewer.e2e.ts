/*
 * Exercises the full-screen photo viewer: stepping, closing by tap or key, its menu, forwarding,
 * and the shorter menu of a secret chat. Apart from the secret chat, the tests start from a direct
 * chat seeded with three pictures and open one by clicking it in the feed. Gestures are aimed at
 * coordinates measured on the stage, so the viewer has to be open before any of the gesture
 * helpers runs.
 */
import type { Page } from '@playwright/test';
import { attachThrough, composerField, rows, secretChat } from '../composer/composerPage.ts';
import { expect, test, type SignedInUser } from '../fixtures.ts';
import { gradientPng } from '../../devserver/routes/mediaFixtures.ts';
import type { StandInClient } from '../standIn.ts';
import { messageRow, openChat, seedMessages, type Seeded } from './conversationPage.ts';

/**
 * The order matters: the pictures are seeded in it, and the tests count on it. Index 1 is
 * tall.png, which the viewer labels "2 из 3".
 */
const PICTURES = ['photo.png', 'tall.png', 'photo.jpeg'];

/** A chat where the peer sent three pictures, opened by the viewer. */
async function chatWithPictures(standIn: StandInClient, me: SignedInUser, peer: SignedInUser) {
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const messages = await seedMessages(
    standIn,
    PICTURES.map((name) => ({
      chat: chatId,
      sender_id: peer.user.id,
      content: '',
      file_url: `/fixtures/media/${name}`,
      file_name: name,
    })),
  );
  await openChat(me.page, chatId);
  // Each picture has to be on screen before a test goes on, so a later click doesn't race the
  // feed's loading.
  for (const message of messages) await expect(pictureIn(me.page, message)).toBeVisible();
  return { chatId, messages };
}

const pictureIn = (page: Page, message: Seeded) => messageRow(page, message.id).getByRole('img');
const viewer = (page: Page) => page.getByRole('dialog', { name: 'Просмотр фото' });
const stage = (page: Page) => page.getByTestId('photo-viewer-stage');

/** A point of the stage: its centre, or a corner of the dark area. */
async function stagePoint(page: Page, where: 'centre' | 'dark'): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that isn't visible, so the viewer must be open here. The
  // dark point lies 12 px in from the left and bottom edges: a 400 by 800 stage at 0,0 gives
  // 12,788.
  const box = (await stage(page).boundingBox())!;
  return where === 'centre'
    ? { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    : { x: box.x + 12, y: box.y + box.height - 12 };
}

/**
 * Touch taps on the stage at the given ms, and whether the viewer is open at the given ms. It runs in
 * the page, so load between two calls never parts the taps.
 */
function tapsInPage(page: Page, point: { x: number; y: number }, taps: number[], looks: number[]) {
  return stage(page).evaluate(
    async (el, { point, taps, looks }) => {
      const fire = (type: string, id: number) =>
        el.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            pointerId: id,
            pointerType: 'touch',
            isPrimary: true,
            clientX: point.x,
            clientY: point.y,
          }),
        );
      const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      // Taps and looks are all set as timers in one go, so both lists count from the same zero.
      // Each tap has its own pointer id, 10 for the first and 11 for the second, and its down and
      // up come with no delay between them.
      taps.forEach((at, i) =>
        setTimeout(() => {
          fire('pointerdown', 10 + i);
          fire('pointerup', 10 + i);
        }, at),
      );
      // Promise.all keeps the order of looks, so [150, 550] answers for 150 ms first. The viewer
      // is searched for in the whole document because a look may come after it has closed.
      return Promise.all(
        looks.map((at) =>
          later(at).then(() => document.querySelector('[aria-label="Просмотр фото"]') !== null),
        ),
      );
    },
    { point, taps, looks },
  );
}

async function swipe(page: Page, dx: number) {
  const from = await stagePoint(page, 'centre');
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The drag is split into two moves of three steps, so the page receives a run of pointer moves
  // instead of one jump. A negative dx drags to the left, which brings the next picture.
  await page.mouse.move(from.x + dx / 2, from.y, { steps: 3 });
  await page.mouse.move(from.x + dx, from.y, { steps: 3 });
  await page.mouse.up();
}

test('the viewer steps by swipe and closes on Escape', async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  const { messages } = await chatWithPictures(standIn, me, peer);
  const page = me.page;

  await pictureIn(page, messages[1]!).click();
  await expect(viewer(page).getByText('2 из 3')).toBeVisible();
  await expect(viewer(page).getByRole('img', { name: 'tall.png' })).toBeVisible();
  await swipe(page, -120);
  await expect(viewer(page).getByText('3 из 3')).toBeVisible();
  await expect(viewer(page).getByRole('img', { name: 'photo.jpeg' })).toBeVisible();
  // Two swipes follow each other with no check between them, so the viewer has to count both: 3,
  // then 2, then 1.
  await swipe(page, 120);
  await swipe(page, 120);
  await expect(viewer(page).getByText('1 из 3')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);
});

test('a tap on the dark area closes the viewer after 280 ms; a double tap cancels that tap', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const { messages } = await chatWithPictures(standIn, me, peer);
  const page = me.page;
  // The tall picture leaves dark area at its sides.
  await pictureIn(page, messages[1]!).click();
  await expect(viewer(page).getByRole('img', { name: 'tall.png' })).toBeVisible();

  // One measured point serves both calls, and the second call relies on the first leaving the
  // viewer open. In the double tap the last tap is at 80 ms, so 280 ms more would end at 360, well
  // before the look at 680. For the single tap, the looks at 150 and 550 fall on either side of
  // 280.
  const dark = await stagePoint(page, 'dark');
  // Two quick taps, as one double tap: still open well after a single tap would have closed it.
  expect(await tapsInPage(page, dark, [0, 80], [680])).toEqual([true]);
  // One tap: still open right after it, gone once its 280 ms are up.
  expect(await tapsInPage(page, dark, [0], [150, 550])).toEqual([true, false]);
});

test('a tap on the picture opens its menu; adding it to the saved images twice says so', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const { messages } = await chatWithPictures(standIn, me, peer);
  const page = me.page;
  await pictureIn(page, messages[2]!).click();
  await expect(viewer(page).getByRole('img', { name: 'photo.jpeg' })).toBeVisible();

  const centre = await stagePoint(page, 'centre');
  await page.mouse.click(centre.x, centre.y);
  const menu = viewer(page).getByRole('menu');
  // Given an array, toHaveText checks the number of items and their order as well, so an extra
  // entry in the menu fails here.
  await expect(menu.getByRole('menuitem')).toHaveText(['Переслать', 'Добавить в сохранёнки', 'Скачать']);
  await menu.getByRole('menuitem', { name: 'Добавить в сохранёнки' }).click();
  await expect(page.getByText('Добавлено в сохранёнки')).toBeVisible();
  // The first time the menu came from a tap on the picture; now it comes from the button, so both
  // ways of opening it are used.
  await viewer(page).getByRole('button', { name: 'Меню' }).click();
  await menu.getByRole('menuitem', { name: 'Добавить в сохранёнки' }).click();
  await expect(page.getByText('Уже в сохранёнках')).toBeVisible();
});

test('"Переслать" in the viewer hands the shown picture to the forward sheet', async ({
  twoUsers,
  signIn,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const friend = await signIn();
  // The friend's chat starts without messages, so whatever is stored there at the end came from
  // forwarding.
  const target = await standIn.createChat({ participants: [me.user.id, friend.user.id] });
  const { messages } = await chatWithPictures(standIn, me, peer);
  const page = me.page;
  await pictureIn(page, messages[1]!).click();
  await expect(viewer(page).getByRole('img', { name: 'tall.png' })).toBeVisible();
  await viewer(page).getByRole('button', { name: 'Меню' }).click();
  await viewer(page).getByRole('menuitem', { name: 'Переслать' }).click();
  await expect(viewer(page)).toHaveCount(0);

  await page
    .getByRole('dialog', { name: 'Переслать' })
    .getByRole('button', { name: friend.user.username })
    .click();
  await expect(page.getByText(`Переслано: ${friend.user.username}`)).toBeVisible();
  // Stored messages are read once, without polling, so the test depends on the notice appearing
  // only after the copy has been stored.
  const stored = await standIn.control<{ file_name: string }[]>(`messages/?chat_id=${target.id}`);
  expect(stored.map((message) => message.file_name)).toEqual(['tall.png']);
});

test('in a secret chat the viewer offers only "Скачать" and no menu offers "Переслать"', async ({
  twoUsers,
  standIn,
}) => {
  test.setTimeout(60_000);
  const [a, b] = await twoUsers();
  await secretChat(standIn, a, b);

  await attachThrough(b.page, 'Фото', [
    { name: 'кот.png', mimeType: 'image/png', buffer: gradientPng(64, 48) },
  ]);
  await composerField(b.page).fill('картинка');
  await b.page.keyboard.press('Enter');
  const row = rows(a.page).filter({ hasText: 'картинка' });
  // Here the image source is a blob: URL, meaning bytes the page holds itself. The selector
  // therefore matches only once the page has the picture's content in hand, which is why the wait
  // is longer.
  const picture = row.locator('img[src^="blob:"]');
  await expect(picture).toBeVisible({ timeout: 15_000 });

  await row.locator('[data-bubble]').click({ button: 'right' });
  const list = a.page.getByTestId('message-context-menu');
  // An entry known to be there is awaited first: the count of 0 on the next line would also pass
  // on a menu that hasn't opened yet.
  await expect(list.getByRole('menuitem', { name: 'Ответить' })).toBeVisible();
  await expect(list.getByRole('menuitem', { name: 'Переслать' })).toHaveCount(0);
  await list.click({ button: 'right', position: { x: 2, y: 2 } });

  await picture.click();
  const page = a.page;
  await expect(viewer(page).getByRole('img')).toBeVisible();
  await viewer(page).getByRole('button', { name: 'Меню' }).click();
  await expect(viewer(page).getByRole('menu').getByRole('menuitem')).toHaveText(['Скачать']);
});
