/*
 * Holds, drags and taps the composer's record button with real mouse events and checks what
 * reaches the server and the other user. One button serves voice, video and vibration, and a short
 * tap moves it to the next mode, so tests tap their way to the mode they need before holding. The
 * shared hold helper covers plain holds and slides; the vibration test drives the mouse itself
 * because it has to look at both pages while the button is still down.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { fakeShellCalls, installFakeShell } from '../fakeShell.ts';
import { requestsOf } from '../conversation/conversationPage.ts';
import { directChat, openChat, rows, storedMessages } from './composerPage.ts';

/**
 * Results of storedMessages are cast to this through unknown, so the compiler does not check that
 * the fields match. Tests have to assert each value they rely on.
 */
interface StoredRecording {
  voice_url?: string | null;
  voice_duration?: number | null;
  video_url?: string | null;
  video_duration?: number | null;
  video_mirror?: boolean;
  video_flip?: boolean;
}

/**
 * The button's name changes with its mode and state. The default pattern finds it in several of
 * them, while a test that cares about the mode passes an exact label and so checks the mode too.
 */
function recordButton(page: Page, label: RegExp = /^Записать|^Держать|^Отправить запись/) {
  return page.getByRole('button', { name: label });
}

/** Presses the record button, optionally moves the finger, holds for `ms` and lets go. */
async function holdRecord(page: Page, ms: number, move?: { dx: number; dy: number }) {
  // Measured once, before the press. The mouse works by coordinates from here on, so a label that
  // changes during the recording does not matter.
  const box = (await recordButton(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The hold starts the recorder; the strip shows once it runs.
  await expect(page.locator('.rec-strip__time')).toBeVisible();
  // Eight steps give the page a series of move events, like a finger dragging, instead of a single
  // jump to the end.
  if (move) await page.mouse.move(x + move.dx, y + move.dy, { steps: 8 });
  // The time runs from when the strip is visible and the move is done, so the recording itself
  // lasts somewhat longer than `ms`.
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test('a hold of about 2.5 s sends a voice message the other user can play', async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  const since = Date.now();
  const chatId = await directChat(standIn, me, peer);
  await holdRecord(me.page, 2500);

  await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(1);
  const [stored] = (await storedMessages(standIn, chatId)) as unknown as StoredRecording[];
  expect(stored!.voice_url).toBeTruthy();
  // A hold of 2500 ms sits between two whole seconds, so rounding in either direction is accepted.
  expect([2, 3]).toContain(stored!.voice_duration);
  const paths = (await requestsOf(standIn, me.user, since)).map((entry) => entry.path);
  const upload = paths.indexOf('/api/voice/upload/');
  // Needed before the slice below: with -1 for a missing upload, slice(-1) would quietly look at
  // just the last request.
  expect(upload).toBeGreaterThanOrEqual(0);
  // Looks from the upload onwards, which proves the order: the file goes up first and the message
  // request follows.
  expect(paths.slice(upload).some((path) => path.startsWith('/api/messages/'))).toBe(true);
  await expect(me.page.getByText('Не отправлено')).toHaveCount(0);

  await openChat(peer.page, chatId);
  const play = rows(peer.page).getByRole('button', { name: 'Играть' });
  await expect(play).toBeVisible();
  await play.click();
  await expect(rows(peer.page).getByRole('button', { name: 'Пауза' })).toBeVisible();
});

test('sliding left cancels and sends nothing', async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  const since = Date.now();
  const chatId = await directChat(standIn, me, peer);
  await holdRecord(me.page, 1500, { dx: -120, dy: 0 });
  await expect(me.page.locator('.rec-strip')).toHaveCount(0);
  // Leaves time for a late upload or send to show itself; checking at once could pass too early.
  await me.page.waitForTimeout(500);
  expect(await storedMessages(standIn, chatId)).toEqual([]);
  expect((await requestsOf(standIn, me.user, since, '/api/voice/')).length).toBe(0);
});

test('sliding up locks the recording and a tap on the button sends it', async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  // The finger is lifted after 300 ms, 120 px above the button. By then the slide has locked the
  // recording, so letting go must not end it.
  await holdRecord(me.page, 300, { dx: 0, dy: -120 });
  await expect(me.page.getByText('Запись закреплена · до минуты · кнопка — отправить')).toBeVisible();
  await me.page.waitForTimeout(1500);
  // Still empty 1.5 s after the release, so it is the tap below that sends the recording and not
  // the lifted finger.
  expect(await storedMessages(standIn, chatId)).toEqual([]);
  await recordButton(me.page, /^Отправить запись$/).click();
  await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(1);
  const [stored] = (await storedMessages(standIn, chatId)) as unknown as StoredRecording[];
  expect(stored!.voice_url).toBeTruthy();
});

test('a video note records, sends and plays in its triangle', async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  // A click is too short to record and switches the button from voice to video; the next line
  // waits for the new label before the hold.
  await recordButton(me.page, /^Записать голосовое$/).click();
  await expect(recordButton(me.page, /^Записать видео$/)).toBeVisible();
  await holdRecord(me.page, 2500);

  await expect.poll(async () => (await storedMessages(standIn, chatId)).length, { timeout: 20_000 }).toBe(1);
  const [stored] = (await storedMessages(standIn, chatId)) as unknown as StoredRecording[];
  expect(stored!.video_url).toBeTruthy();
  expect(stored!.video_mirror).toBe(true);
  // Just a lower bound: the hold is 2.5 s, so 2 is reached even if the duration is rounded down.
  expect(stored!.video_duration).toBeGreaterThanOrEqual(2);

  await openChat(peer.page, chatId);
  const note = rows(peer.page).locator('.tri-note');
  await expect(note).toBeVisible();
  await expect(note.locator('.tri-glass')).toBeVisible();
  await note.click();
  // Both conditions matter, since a muted preview could be running without the click having
  // started real playback.
  await expect
    .poll(() => note.locator('video').evaluate((video: HTMLVideoElement) => !video.paused && !video.muted))
    .toBe(true);
});

test('the V.A.D button held by one user buzzes the other and stops on release', async ({
  signIn,
  standIn,
}) => {
  const me = await signIn();
  const peer = await signIn();
  // The peer's page runs in the phone shell, whose vibration plugin the test can watch.
  const shellPage = await peer.context.newPage();
  // Installed while the page is still blank, before it goes to the chat, so the app finds the
  // shell when it starts.
  await installFakeShell(shellPage, {
    platform: 'android',
    answers: { RovHaptics: { start: { value: true } } },
  });
  // Leaves the shell page to receive the buzz alone, without the ordinary page from sign-in open
  // beside it.
  await peer.page.close();
  await shellPage.goto('/chat');
  const chatId = await directChat(standIn, me, peer);
  await openChat(shellPage, chatId);

  // Two taps walk the button from voice to video and from video to the vibration mode.
  await recordButton(me.page, /^Записать голосовое$/).click();
  await recordButton(me.page, /^Записать видео$/).click();
  const rov = recordButton(me.page, /^Держать — вибрация собеседнику$/);
  const box = (await rov.boundingBox())!;
  await me.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await me.page.mouse.down();
  await expect(me.page.getByText('V.A.D — держите, у собеседника вибрирует')).toBeVisible();
  await expect.poll(async () => (await fakeShellCalls(shellPage, 'RovHaptics')).length).toBeGreaterThan(1);
  // Long enough for the peer's buzz to turn continuous, which the plugin then runs by itself.
  await me.page.waitForTimeout(3000);
  await me.page.mouse.up();
  await expect(me.page.getByText('V.A.D — держите, у собеседника вибрирует')).toHaveCount(0);
  await expect
    .poll(async () =>
      (await fakeShellCalls(shellPage, 'RovHaptics')).map((call) => call.method).includes('stop'),
    )
    .toBe(true);
  // Counted after the stop has been seen. An equal count 1.5 s later means nothing started the
  // vibration again.
  const after = (await fakeShellCalls(shellPage, 'RovHaptics')).length;
  await shellPage.waitForTimeout(1500);
  expect((await fakeShellCalls(shellPage, 'RovHaptics')).length).toBe(after);
});

test('a recording whose upload fails keeps its row across leaving the chat, and its retry sends it', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chatId = await directChat(standIn, me, peer);
  // A second chat with a freshly created user, there to give the test somewhere to go when it
  // leaves the first.
  const other = String(
    (await standIn.createChat({ participants: [me.user.id, (await standIn.createUser()).id] })).id,
  );
  // Kept in a constant because unroute below needs the same function to remove it. The browser
  // gets this 400 directly, so the upload never reaches the server.
  const refuse = (route: import('@playwright/test').Route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"Файл не принят"}' });
  // The leading ** matches any host, so the upload is refused whichever origin the page picks.
  await me.page.route('**/api/voice/upload/', refuse);
  await holdRecord(me.page, 2000);
  await expect(rows(me.page).filter({ hasText: 'Не отправлено' })).toHaveCount(1);

  await openChat(me.page, other);
  // The failed row belongs to its own chat and must not show up in the one just opened.
  await expect(rows(me.page).filter({ hasText: 'Не отправлено' })).toHaveCount(0);
  await openChat(me.page, chatId);
  const unsent = rows(me.page).filter({ hasText: 'Не отправлено' });
  await expect(unsent).toHaveCount(1);

  // Lifted before the retry, which would otherwise be refused in the same way.
  await me.page.unroute('**/api/voice/upload/', refuse);
  await unsent.getByRole('button', { name: 'Повторить' }).click();
  await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(1);
  await expect(rows(me.page).filter({ hasText: 'Не отправлено' })).toHaveCount(0);
});
