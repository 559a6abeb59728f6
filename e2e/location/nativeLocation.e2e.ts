/*
 * Tests the location feature inside a scripted phone shell, where permissions and positions come
 * from fake plugin answers and not from the browser. Each test installs the shell on the context
 * before its page loads the app, drives the screen, and then reads the recorded plugin calls, with
 * the stored message as a further check where a fix is sent. The scripts cover an undecided, a
 * refused and an approximate-only permission.
 */
import { expect, test } from '../fixtures.ts';
import { fakeShellCalls, installFakeShell } from '../fakeShell.ts';
import { storedMessages } from '../composer/composerPage.ts';
import { openChat } from '../conversation/conversationPage.ts';

const UNDECIDED = { location: 'prompt', coarseLocation: 'prompt' };
const REFUSED = { location: 'denied', coarseLocation: 'denied' };

test('the phone asks for location once, about 2.5 s after the first start, and never on later starts', async ({
  signIn,
}) => {
  const { context, page } = await signIn();
  await installFakeShell(context, {
    platform: 'android',
    answers: { Geolocation: { checkPermissions: UNDECIDED, requestPermissions: REFUSED } },
  });
  await page.goto('/chat');
  const started = Date.now();
  await expect
    .poll(async () => (await fakeShellCalls(page, 'Geolocation')).map((call) => call.method), {
      timeout: 8_000,
    })
    .toEqual(['checkPermissions', 'requestPermissions']);
  // The count starts after `goto` has resolved, when part of the 2.5 s may have passed already, so
  // the lower bound is a looser 1.5 s.
  expect(Date.now() - started).toBeGreaterThan(1_500);
  expect(await page.evaluate(() => localStorage.getItem('zvek.geo.asked'))).toBe('1');

  // The reload runs the init script again, so the call list starts empty and the permission is
  // still undecided. The stored mark is then what keeps the app from asking.
  await page.reload();
  await expect(page.getByText('Выберите чат')).toBeVisible();
  // Outlasts the 2.5 s delay, so a second request would be in the list by now.
  await page.waitForTimeout(3_500);
  expect(await fakeShellCalls(page, 'Geolocation')).toEqual([]);
});

test('on iOS a refusal offers the settings in place of another try', async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  await installFakeShell(me.context, {
    platform: 'ios',
    answers: { Geolocation: { checkPermissions: REFUSED, requestPermissions: REFUSED } },
  });
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  await openChat(me.page, String(chat.id));
  await me.page.getByRole('button', { name: 'Прикрепить' }).click();
  await me.page.getByRole('menuitem', { name: 'Геопозиция' }).click();
  const sheet = me.page.getByRole('dialog', { name: 'Геопозиция' });
  await expect(sheet.getByText('Откройте настройки и включите «Геопозиция» для Zorvek.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Ещё раз' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Открыть настройки' })).toBeVisible();
  const methods = (await fakeShellCalls(me.page, 'Geolocation')).map((call) => call.method);
  // With the permission refused the app must not go on to read a position.
  expect(methods).not.toContain('getCurrentPosition');
});

test('on Android an approximate-only permission reads the fix, which is sent', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  await installFakeShell(me.context, {
    platform: 'android',
    answers: {
      Geolocation: {
        checkPermissions: { location: 'denied', coarseLocation: 'granted' },
        getCurrentPosition: { coords: { latitude: -33.8688, longitude: 151.2093, accuracy: 0 } },
      },
    },
  });
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  await openChat(me.page, chatId);
  await me.page.getByRole('button', { name: 'Прикрепить' }).click();
  await me.page.getByRole('menuitem', { name: 'Геопозиция' }).click();
  const sheet = me.page.getByRole('dialog', { name: 'Геопозиция' });
  // The exact match leaves no room for an accuracy part, so a reported accuracy of 0 must add
  // nothing to the line.
  await expect(sheet.getByText('-33.86880, 151.20930', { exact: true })).toBeVisible();
  const read = (await fakeShellCalls(me.page, 'Geolocation')).find(
    (call) => call.method === 'getCurrentPosition',
  );
  // High accuracy is requested even though the precise permission is denied, and a fix up to 30 s
  // old may be reused.
  expect(read?.args).toEqual([{ enableHighAccuracy: true, timeout: 15_000, maximumAge: 30_000 }]);
  await sheet.getByRole('button', { name: 'Отправить' }).click();
  await expect
    .poll(async () =>
      (await storedMessages(standIn, chatId)).map((message) => (message as { geo_lat?: unknown }).geo_lat),
    )
    .toEqual([-33.8688]);
});
