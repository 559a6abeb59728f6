import { expect, test } from '../fixtures.ts';
import { recordNotifications, shownNotifications } from '../notifications.ts';
import { openChatList, postMessage, rowById, rowTitles } from './listPage.ts';

declare global {
  interface Window {
    __sounds?: number;
    __pageHidden?: boolean;
    __setPageHidden?: (hidden: boolean) => void;
  }
}

/** The host's list refresh period. */
const REFRESH_MS = 5_000;

test('a message from someone else moves the chat up and notifies only while that chat is not on screen', async ({
  twoUsers,
  standIn,
}) => {
  const [a, b] = await twoUsers();
  const c = await standIn.createUser();
  const withA = String((await standIn.createChat({ participants: [a.user.id, b.user.id] })).id);
  const withC = String((await standIn.createChat({ participants: [b.user.id, c.id] })).id);

  await recordNotifications(b.context);
  await b.context.addInitScript(() => {
    window.__sounds = 0;
    window.__pageHidden = false;
    // Counts every sound that starts; a file the build cannot decode still counts as played.
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      window.__sounds = (window.__sounds ?? 0) + 1;
      return start.apply(this, args);
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (data: ArrayBuffer) {
      return decode.call(this, data).catch(() => this.createBuffer(1, 1, 22_050));
    };

    // The page's visibility as the test sets it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (window.__pageHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => window.__pageHidden === true,
    });
    window.__setPageHidden = (hidden) => {
      window.__pageHidden = hidden;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });

  const page = b.page;
  await openChatList(page);
  await expect
    .poll(async () => (await standIn.control<{ open: number }>(`sockets/?user_id=${b.user.id}`)).open)
    .toBe(1);
  const seen = async () => ({
    notes: await shownNotifications(page),
    sounds: await page.evaluate(() => window.__sounds ?? 0),
  });
  await postMessage(standIn, c, withC, 'от C');
  await expect.poll(() => rowTitles(page)).toEqual([c.username, a.user.username]);

  // A writes through the stand-in's REST: B's list puts A's chat first within one refresh.
  await postMessage(standIn, a.user, withA, 'первое');
  await expect.poll(() => rowTitles(page), { timeout: REFRESH_MS }).toEqual([a.user.username, c.username]);
  await expect(rowById(page, withA)).toContainText('первое');

  // B's page hidden: a notification with the text, and the sound.
  await page.evaluate(() => window.__setPageHidden?.(true));
  const before = await seen();
  await postMessage(standIn, a.user, withA, 'второе');
  await expect
    .poll(async () => (await seen()).notes.slice(before.notes.length))
    .toEqual([{ title: a.user.username, body: 'второе', tag: withA }]);
  await expect.poll(async () => (await seen()).sounds).toBe(before.sounds + 1);

  // B has A's chat open and visible: nothing.
  await page.evaluate(() => window.__setPageHidden?.(false));
  await rowById(page, withA).locator('.cl-row-open').click();
  await expect(rowById(page, withA).locator('.cl-row-open')).toHaveAttribute('aria-current', 'true');
  const open = await seen();
  await postMessage(standIn, a.user, withA, 'третье');
  await expect(rowById(page, withA)).toContainText('третье', { timeout: REFRESH_MS });

  // B's own message from another device, with the page hidden: the list follows, B is not told.
  await page.evaluate(() => window.__setPageHidden?.(true));
  await postMessage(standIn, b.user, withC, 'с телефона');
  await expect(rowById(page, withC)).toContainText('Вы: с телефона', { timeout: REFRESH_MS });
  // Proves that B is not told: a pause long enough for a sound or notice to come, then none did.
  await page.waitForTimeout(700);
  expect(await seen()).toEqual(open);
});
