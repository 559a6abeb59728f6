import type { Page } from '@playwright/test';
import { expect, test, type SignedInUser } from '../fixtures.ts';
import { restAs, type StandInClient, type TestUser } from '../standIn.ts';
import { messageRow, openChat, seedMessages } from '../conversation/conversationPage.ts';

/**
 * Has to be the origin the page is served from: the clipboard permission is granted to it and the
 * copied link is expected to start with it.
 */
const APP = process.env.E2E_APP_URL ?? 'http://127.0.0.1:14173';
/**
 * Also compared with the stored message after a track is sent, so seeding and that check must use
 * the same value.
 */
const LONG_TONE = '/fixtures/media/long-tone.wav';

interface PlaylistSeen {
  id: string;
  name: string;
  is_default: boolean;
  tracks_count: number;
  share_token: string;
}

/** A playlist of numbered tracks ("Трек 1", …), made by the stand-in in one step. */
async function seedPlaylist(standIn: StandInClient, user: TestUser, name: string, count: number) {
  return standIn.control<PlaylistSeen>('playlists/', {
    user_id: user.id,
    name,
    count,
    file_url: LONG_TONE,
  });
}

async function playlistsOf(standIn: StandInClient, user: TestUser): Promise<PlaylistSeen[]> {
  // Asks the server directly, past the page and its cache, so a test can tell what was stored from
  // what is drawn.
  return (await restAs<{ playlists: PlaylistSeen[] }>(standIn, user, 'GET', '/playlists/')).body.playlists;
}

/** Every playlist request the stand-in served this user since then, as "METHOD path". */
async function playlistRequests(standIn: StandInClient, user: TestUser, since: number): Promise<string[]> {
  // Logged paths carry the "/api" prefix, while the paths given to restAs are written without it.
  return (await standIn.requests(since))
    .filter((entry) => entry.user_id === user.id && entry.path.startsWith('/api/playlists/'))
    .map((entry) => `${entry.method} ${entry.path}`);
}

/** Both origins answer this user's playlist requests with 500 (optionally only one method). */
async function failPlaylists(standIn: StandInClient, user: TestUser, method?: string) {
  // Both origins have to fail, since one left healthy could still answer the app.
  for (const origin of ['cdn', 'direct'] as const)
    await standIn.setFaults(origin, { status: 500, match: '/api/playlists/', method, user_id: user.id });
}

/**
 * The name is anchored only at the start because the row's label goes on with the track count. It
 * is put into the pattern unescaped, so a name with regular expression characters would need
 * escaping, and a name that begins another one would match both rows.
 */
const playlistRow = (page: Page, name: string) =>
  page.locator('.music-screen__body').getByRole('button', { name: new RegExp(`^${name}`) });
const trackRows = (page: Page) => page.getByRole('list', { name: 'Треки' }).getByRole('listitem');
/**
 * Matches part of the row's text, so "Длинная" finds "Длинная.wav". With ten or more tracks "Трек
 * 1" would find "Трек 10" as well; the playlists seeded here have three at most.
 */
const trackRow = (page: Page, title: string) => trackRows(page).filter({ hasText: title });

async function openMusic(page: Page) {
  await page.goto('/music');
  await expect(page.getByRole('heading', { name: 'Музыка' })).toBeVisible();
}

test('create a playlist, play its track with the time moving, rename and delete it; the default one has no delete', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  const peer = await standIn.createUser();
  const chat = await standIn.createChat({ participants: [user.id, peer.id] });
  // The playlist API takes a track by message id, so an audio message has to exist in a chat
  // before it can be added.
  const [audio] = await seedMessages(standIn, [
    { chat: String(chat.id), sender_id: peer.id, file_url: LONG_TONE, file_name: 'Длинная.wav' },
  ]);

  await openMusic(page);
  await expect(playlistRow(page, 'Моя музыка')).toContainText('0 треков');
  await page.getByRole('button', { name: 'Новый плейлист' }).click();
  await page.getByPlaceholder('Название плейлиста').fill('Вечер');
  await page.getByRole('button', { name: 'Создать' }).click();
  await expect(page.getByRole('heading', { name: 'Вечер' })).toBeVisible();
  await expect(page.getByText(/^Пусто\./)).toBeVisible();

  // The page does not show the id, so it is looked up by name on the server; the later requests
  // are checked against it.
  const evening = (await playlistsOf(standIn, user)).find((playlist) => playlist.name === 'Вечер')!;
  // The track is added over REST, without the page taking part. The list showed no tracks before,
  // so "1 трек" after going back has to come from the server.
  await restAs(standIn, user, 'POST', `/playlists/${evening.id}/tracks/`, { message_id: audio!.id });
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(playlistRow(page, 'Вечер')).toContainText('1 трек');
  await playlistRow(page, 'Вечер').click();

  await trackRow(page, 'Длинная').click();
  const card = page.locator('.music-card');
  await expect(card.getByRole('button', { name: 'Пауза' })).toBeVisible();
  // Accepts 0:01 to 0:09 but not 0:00, so the check passes only once playback has moved on.
  await expect(card.locator('.music-card__time')).toHaveText(/^0:0[1-9]/, { timeout: 10_000 });
  await expect(trackRow(page, 'Длинная')).toHaveAttribute('aria-current', 'true');

  // Taken after the playlist was created and filled, which keeps those POST requests out of the
  // list compared below.
  const since = Date.now();
  // The handler must be set before the click, because Playwright dismisses a dialog nobody listens
  // for. The spaces around the name are there to be trimmed: the delete question below is compared
  // exactly and has «Ночь» without them.
  page.once('dialog', (dialog) => void dialog.accept('  Ночь  '));
  await page.getByRole('button', { name: 'Переименовать' }).click();
  await expect(page.getByRole('heading', { name: 'Ночь' })).toBeVisible();
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Удалить плейлист «Ночь»? Сама музыка в переписке останется.');
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'Удалить плейлист' }).click();
  await expect(page.getByRole('heading', { name: 'Музыка' })).toBeVisible();
  await expect(playlistRow(page, 'Ночь')).toHaveCount(0);
  // Reads are dropped because the screen may refetch any number of times. The exact comparison
  // then demands one PATCH followed by one DELETE, so a repeated or reordered change fails.
  const changes = (await playlistRequests(standIn, user, since)).filter((line) => !line.startsWith('GET'));
  expect(changes).toEqual([`PATCH /api/playlists/${evening.id}/`, `DELETE /api/playlists/${evening.id}/`]);
  expect((await playlistsOf(standIn, user)).map((playlist) => playlist.name)).toEqual(['Моя музыка']);

  await playlistRow(page, 'Моя музыка').click();
  // Waiting for the rename button first shows that the playlist's screen is drawn; otherwise the
  // missing delete button could just mean nothing has rendered yet.
  await expect(page.getByRole('button', { name: 'Переименовать' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Удалить плейлист' })).toHaveCount(0);
});

test('with the server failing, a cached playlist shows its tracks without a word and an uncached one says so', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  await seedPlaylist(standIn, user, 'Был открыт', 3);
  await seedPlaylist(standIn, user, 'Не открывался', 2);
  await openMusic(page);
  // This visit is what puts the three tracks in the cache, so it has to come before the faults.
  // The other playlist is deliberately left unopened.
  await playlistRow(page, 'Был открыт').click();
  await expect(trackRows(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Назад' }).click();

  await failPlaylists(standIn, user);
  await playlistRow(page, 'Был открыт').click();
  await expect(trackRows(page)).toHaveCount(3);
  await expect(page.getByText('Не удалось открыть плейлист')).toHaveCount(0);
  await page.getByRole('button', { name: 'Назад' }).click();
  await playlistRow(page, 'Не открывался').click();
  await expect(page.getByText('Не удалось открыть плейлист')).toBeVisible();
  // The failed opening leaves the user on the list instead of an empty playlist.
  await expect(page.getByRole('heading', { name: 'Музыка' })).toBeVisible();
});

test('sharing copies the "/pl/" link and revoking ends it; the token never reaches the console', async ({
  signIn,
  standIn,
}) => {
  const { user, page, context } = await signIn();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP });
  // Hides the global console inside this test. Listening starts before the playlist is shared, so
  // messages from the whole flow are collected.
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  const stranger = await standIn.createUser();
  const playlist = await seedPlaylist(standIn, user, 'Вечер', 1);

  await openMusic(page);
  await playlistRow(page, 'Вечер').click();
  await page.getByRole('button', { name: 'Поделиться плейлистом' }).click();
  await expect(page.getByText('Ссылка скопирована')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Read before revoking, because the same token is tried again afterwards and must then give 404.
  const token = (await playlistsOf(standIn, user)).find((entry) => entry.id === playlist.id)!.share_token;
  // An empty string is contained in every string, so the console and page text checks at the end
  // mean something only with a real token.
  expect(token).not.toBe('');
  expect(copied).toBe(`Плейлист «Вечер» в Zorvek: ${APP}/pl/${token}`);
  // The stranger has no tie to the playlist, so the token alone must open it.
  expect((await restAs(standIn, stranger, 'GET', `/playlists/shared/${token}/`)).status).toBe(200);
  await expect(page.getByText(/Плейлист открыт по ссылке/)).toBeVisible();

  await page.getByRole('button', { name: 'Закрыть доступ по ссылке' }).click();
  await expect(page.getByText('Ссылка отозвана')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Поделиться плейлистом' })).toBeVisible();
  expect((await restAs(standIn, stranger, 'GET', `/playlists/shared/${token}/`)).status).toBe(404);
  expect(console.filter((line) => line.includes(token))).toEqual([]);
  // innerText holds rendered text only; a token inside an attribute would not be noticed here.
  expect(await page.locator('body').innerText()).not.toContain(token);
});

test('a refused removal puts the track back in its place; a track sent to a chat carries its title as an .mp3', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer]: [SignedInUser, SignedInUser] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  await seedPlaylist(standIn, me.user, 'Вечер', 3);
  const page = me.page;
  await openMusic(page);
  await playlistRow(page, 'Вечер').click();
  await expect(trackRows(page)).toHaveCount(3);

  // Only DELETE fails, so reading the playlist still works and the refusal hits the removal alone.
  await failPlaylists(standIn, me.user, 'DELETE');
  await trackRow(page, 'Трек 2').getByRole('button', { name: 'Убрать из плейлиста' }).click();
  await expect(page.getByText('Не удалось убрать трек')).toBeVisible();
  // An array compares the number of rows and their order, so "Трек 2" put back at the end would
  // fail.
  await expect(trackRows(page).locator('.ui-row__label')).toHaveText(['Трек 1', 'Трек 2', 'Трек 3']);

  await trackRow(page, 'Трек 3').getByRole('button', { name: 'Отправить в чат' }).click();
  const sheet = page.getByRole('dialog', { name: 'Отправить в чат' });
  await expect(sheet.getByText('Трек 3', { exact: true })).toBeVisible();
  // A refused send leaves the sheet open with the reason, for another try.
  for (const origin of ['cdn', 'direct'] as const)
    await standIn.setFaults(origin, {
      status: 500,
      match: '/api/messages/',
      method: 'POST',
      user_id: me.user.id,
    });
  await sheet.getByRole('button', { name: peer.user.username }).click();
  await expect(page.getByText('Не удалось отправить')).toBeVisible();
  await expect(sheet).toBeVisible();
  // The faults must go from both origins before the second attempt, which uses the sheet that
  // stayed open.
  for (const origin of ['cdn', 'direct'] as const) await standIn.clearFaults(origin, me.user.id);
  await sheet.getByRole('button', { name: peer.user.username }).click();
  await expect(page.getByText('Отправлено')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The extension comes from the sending side: the track is titled "Трек 3" and its file is a
  // .wav, yet the stored name ends in .mp3.
  const stored = await standIn.control<Record<string, unknown>[]>(`messages/?chat_id=${String(chat.id)}`);
  expect(stored.at(-1)).toMatchObject({
    sender_id: me.user.id,
    file_name: 'Трек 3.mp3',
    file_url: LONG_TONE,
  });
});

test('the mini player: 56px held on the music screen, its own height on the chat list, 0px once closed', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  await seedPlaylist(standIn, user, 'Один', 1);
  // Reads the inline style of the root element, not the computed one, so a value from a stylesheet
  // does not count and an unset property gives an empty string. The final "0px" therefore has to
  // be written by the app.
  const playerH = () => page.evaluate(() => document.documentElement.style.getPropertyValue('--player-h'));

  await openMusic(page);
  await playlistRow(page, 'Один').click();
  await trackRow(page, 'Трек 1').click();
  const card = page.locator('.music-card');
  await expect(card.getByRole('button', { name: 'Пауза' })).toBeVisible();
  await expect(card.locator('.music-card__time')).toHaveText(/^0:0\d \/ 0:\d\d$/);
  // The bar is absent on this screen, yet its 56px stay reserved.
  await expect(page.locator('.mini-player')).toHaveCount(0);
  expect(await playerH()).toBe('56px');

  // Leaves through a link inside the app, because page.goto would reload the document and end the
  // playback.
  await page.getByRole('link', { name: 'Чаты' }).first().click();
  const bar = page.getByRole('region', { name: 'Плеер' });
  await expect(bar).toBeVisible();
  await expect(bar.getByText('Трек 1')).toBeVisible();
  // A queue of one track shows no position.
  await expect(bar.locator('.mini-player__time')).toHaveText(/^0:\d\d \/ 0:\d\d$/);
  // The property must follow the bar's real height, rounded to whole pixels, rather than a fixed
  // number.
  const height = await bar.evaluate((element) => Math.round(element.getBoundingClientRect().height));
  expect(await playerH()).toBe(`${height}px`);

  await bar.getByRole('button', { name: 'Закрыть плеер' }).click();
  await expect(bar).toHaveCount(0);
  expect(await playerH()).toBe('0px');
});

test('adding an audio message: "  Новый  " makes "Новый" with the track, and the same message again is already there', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const [audio] = await seedMessages(standIn, [
    { chat: chatId, sender_id: peer.user.id, file_url: '/fixtures/media/tone.wav', file_name: 'Мелодия.wav' },
  ]);
  const page = me.page;
  await openChat(page, chatId);
  const bubble = messageRow(page, audio!.id).locator('[data-bubble]');
  // Opens the sheet from the message's context menu and waits for the file name, so callers get a
  // sheet that already shows its message. Used twice, since the sheet closes after each choice.
  const openSheet = async () => {
    await bubble.click({ button: 'right' });
    await page.getByTestId('message-context-menu').getByRole('menuitem', { name: 'В плейлист' }).click();
    const sheet = page.getByRole('dialog', { name: 'В плейлист' });
    await expect(sheet.getByText('Мелодия.wav')).toBeVisible();
    return sheet;
  };

  let sheet = await openSheet();
  await expect(sheet.getByRole('button', { name: /Моя музыка/ })).toBeVisible();
  await sheet.getByPlaceholder('Новый плейлист').fill('  Новый  ');
  await sheet.getByRole('button', { name: 'Создать' }).click();
  await expect(page.getByText('Добавлено в «Новый»')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Strict equality also proves that the name was stored trimmed. One press of the create button
  // both makes the playlist and adds the track, hence the count of 1.
  const made = (await playlistsOf(standIn, me.user)).find((playlist) => playlist.name === 'Новый');
  expect(made).toMatchObject({ tracks_count: 1 });

  // The same message goes to the same playlist again: the user is told, the sheet closes as after
  // a success, and the stored count stays at 1.
  sheet = await openSheet();
  await sheet.getByRole('button', { name: /Новый/ }).click();
  await expect(page.getByText('Уже в плейлисте')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  expect((await playlistsOf(standIn, me.user)).find((playlist) => playlist.name === 'Новый')).toMatchObject({
    tracks_count: 1,
  });
});
