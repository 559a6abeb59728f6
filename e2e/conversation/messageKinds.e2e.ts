/*
 * Checks how the different kinds of message look and behave in the feed, from formatted text and
 * cards to voice, albums, bot buttons and signed pictures. Tests seed one chat that holds all the
 * kinds and reach a message by a short name, which leads to its id and so to its row. Because that
 * chat is shared, a change to one seeded message can affect several tests. Anything that observes
 * the page, such as a play recorder, a popup listener or a set clock, is put in place before the
 * action it has to catch.
 */
import { expect, test, type SignedInUser } from '../fixtures.ts';
import type { StandInClient } from '../standIn.ts';
import {
  formatted,
  messageRow,
  openChat,
  recordPlays,
  requestsOf,
  restAs,
  seedMessages,
  uploadFile,
  type Seeded,
} from './conversationPage.ts';

/**
 * The site links in the seeded text are built from this address, so it has to be the one the app
 * is served from for them to count as links into the app.
 */
const APP = process.env.E2E_APP_URL ?? 'http://127.0.0.1:14173';
const media = (name: string) => `/fixtures/media/${name}`;

/**
 * `byName` has the names from the spec list as keys, plus `reply`, which is added after the others
 * exist.
 */
interface Fixture {
  chatId: string;
  byName: Record<string, Seeded>;
}

/** One chat holding a message of every kind, from the peer unless marked as the viewer's own. */
async function chatOfEveryKind(
  standIn: StandInClient,
  me: SignedInUser,
  peer: SignedInUser,
): Promise<Fixture> {
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  // Uploaded as the peer, who also sends it, so the viewer has to obtain a signed address to see
  // it.
  const privatePicture = (
    await restAs<{ file_url: string }>(standIn, peer.user, 'POST', '/media/private/', {
      fixture: 'photo.png',
    })
  ).body.file_url;
  // The result is spread into the message below, where `file_name` is set again after it and
  // therefore decides the name shown.
  const report = await uploadFile(
    standIn,
    peer.user,
    'Отчёт за март.pdf',
    '%PDF-1.4 отчёт',
    'application/pdf',
  );
  // Pairs are a piece of text and its style, and bare strings stay plain. The spoiler holds a link
  // on purpose, for the test that taps it while it is closed.
  const text = formatted([
    ['жирный', 'bold'],
    ' ',
    ['курсив', 'italic'],
    ' ',
    ['подчёркнутый', 'underline'],
    ' ',
    ['зачёркнутый', 'strike'],
    ' ',
    ['код', 'code'],
    ' ',
    ['искажённый', 'zalgo'],
    ' ',
    ['перемешанный', 'scramble'],
    ' ',
    ['тайна https://example.org/secret', 'spoiler'],
  ]);
  // A site link moves into its card, and the text it leaves shows plain: no markup goes with it.
  const siteLinks = `это я ${APP}/u/${me.user.username} и профиль ${APP}/u/${peer.user.username}`;
  // The mention's range is counted by hand from this text: "привет " takes 7 characters, so the @
  // stands at offset 7, and the length is the username plus one for the @. Changing the greeting
  // means changing the offset.
  const mention = formatted([`привет @${me.user.username}`]);
  const from = peer.user.id;
  const mine = me.user.id;
  // The order matters: messages are seeded in it, and the names are matched to the results by
  // position. The two voice messages use one file but differ in the query string, which lets a
  // test tell their players apart.
  const specs: [string, Record<string, unknown>][] = [
    ['text', { sender_id: from, ...text }],
    ['siteLinks', { sender_id: from, content: siteLinks }],
    [
      'mention',
      {
        sender_id: from,
        content: mention.content,
        mentions: [{ id: mine, offset: 7, length: me.user.username.length + 1 }],
      },
    ],
    [
      'edited',
      {
        sender_id: mine,
        content: 'моё исправленное',
        is_edited: true,
        read_by: [{ id: from, read_at: new Date().toISOString() }],
      },
    ],
    [
      'forwarded',
      { sender_id: from, content: 'пересланное', forwarded_from: { id: mine, username: me.user.username } },
    ],
    ['viaBot', { sender_id: from, content: 'ответ бота', via_bot: { id: from, username: 'helperbot' } }],
    [
      'sound',
      { sender_id: from, content: 'со звуком', sound: { id: 'snd1', name: 'Бип', url: media('tone.wav') } },
    ],
    ['sticker', { sender_id: from, sticker: { id: 'st1', file_url: media('photo.png'), emoji: '😺' } }],
    ['note', { sender_id: from, video_url: media('clip.webm'), video_duration: 2 }],
    ['voice1', { sender_id: from, voice_url: media('voice.webm'), voice_duration: 2 }],
    ['voice2', { sender_id: from, voice_url: media('voice.webm') + '?second', voice_duration: 2 }],
    [
      'photo',
      {
        sender_id: from,
        file_url: media('photo.png'),
        file_name: 'photo.png',
        file_width: 64,
        file_height: 48,
      },
    ],
    [
      'video',
      {
        sender_id: from,
        file_url: media('clip.webm'),
        file_name: 'clip.webm',
        file_width: 64,
        file_height: 48,
      },
    ],
    ['audio', { sender_id: from, file_url: media('tone.wav'), file_name: 'Мелодия.wav' }],
    ['file', { sender_id: from, ...report, file_name: 'Отчёт за март.pdf' }],
    ['album1', { sender_id: from, album_id: 'al-1', file_url: media('photo.png'), file_name: 'a.png' }],
    ['album2', { sender_id: from, album_id: 'al-1', file_url: media('tall.png'), file_name: 'b.png' }],
    ['location', { sender_id: mine, geo_lat: 55.7558, geo_lng: 37.6173 }],
    [
      'buttons',
      {
        sender_id: from,
        content: 'Выбери вариант',
        buttons: [
          [
            { text: 'Первый', data: 'one' },
            { text: 'Второй', data: 'two' },
          ],
        ],
        press_replies: { one: { message: { content: 'Выбран первый', buttons: [] }, toast: 'Принято' } },
      },
    ],
    [
      'private',
      { sender_id: from, file_url: privatePicture, file_name: 'secret.png', file_width: 64, file_height: 48 },
    ],
  ];
  const made = await seedMessages(
    standIn,
    specs.map(([, fields]) => ({ chat: chatId, ...fields })),
  );
  // Relies on the seeded messages coming back in the order they were given: the name at index 0,
  // `text`, takes made[0], and so on.
  const byName = Object.fromEntries(specs.map(([name], at) => [name, made[at]!]));
  // A reply to the first text, seeded after it so it can point at it.
  const [reply] = await seedMessages(standIn, [
    { chat: chatId, sender_id: from, content: 'это ответ', reply_to_id: byName.text!.id },
  ]);
  byName.reply = reply!;
  return { chatId, byName };
}

test('every kind of message renders in its row', async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  const { chatId, byName } = await chatOfEveryKind(standIn, me, peer);
  const page = me.page;
  await openChat(page, chatId);
  const row = (name: string) => messageRow(page, byName[name]!.id);

  const text = row('text');
  // These compare the whole text of the styled element, so a style that runs over into the
  // neighbouring space or word is noticed, apart from white space.
  for (const [selector, shown] of [
    ['.fmt-bold', 'жирный'],
    ['.fmt-italic', 'курсив'],
    ['.fmt-underline', 'подчёркнутый'],
    ['.fmt-strike', 'зачёркнутый'],
    ['.fmt-code', 'код'],
  ] as const)
    await expect(text.locator(selector)).toHaveText(shown);
  await expect(text.locator('.fmt-zalgo')).toBeVisible();
  await expect(text.getByRole('button', { name: 'Спойлер' })).toBeVisible();
  await expect(row('mention').locator('.fmt-mention')).toHaveText(`@${me.user.username}`);
  await expect(row('siteLinks').locator('.msg-bubble__card')).toContainText(me.user.username);
  // Taking out the first link can leave two spaces in a row. Text comparison treats a run of white
  // space as one, so the expected string has a single space there.
  await expect(row('siteLinks').locator('.msg-bubble__text')).toHaveText(
    `это я и профиль ${APP}/u/${peer.user.username}`,
  );

  await expect(row('edited').locator('[data-bubble]')).toContainText('изм.');
  // The mark appears on the viewer's own message because the peer is listed in its `read_by`.
  await expect(row('edited').getByRole('img', { name: 'Прочитано' })).toBeVisible();
  await expect(row('forwarded')).toContainText(`Переслано от ${me.user.username}`);
  await expect(row('viaBot')).toContainText('через @helperbot');
  await expect(row('sound').getByRole('button', { name: /Бип/ })).toBeVisible();
  await expect(row('sticker').getByRole('img', { name: '😺' })).toBeVisible();
  await expect(row('sticker')).toHaveAttribute('id', /msg-/);
  await expect(row('sticker').locator('.msg-frameless')).toHaveCount(1);
  await expect(row('note').locator('video')).toHaveCount(1);
  await expect(row('voice1').getByRole('button', { name: 'Играть' })).toBeVisible();
  await expect(row('photo').getByRole('img', { name: 'photo.png' })).toBeVisible();
  await expect(row('video').getByRole('button', { name: 'Смотреть' })).toBeVisible();
  await expect(row('audio')).toContainText('Мелодия');
  await expect(row('file').getByRole('link', { name: 'Отчёт за март.pdf' })).toBeVisible();
  // Both pictures share an `album_id` and are drawn together in the row of the first, so the
  // second has no row of its own.
  await expect(row('album1').locator('.media-album img')).toHaveCount(2);
  await expect(row('album2')).toHaveCount(0);
  await expect(row('location').getByRole('button', { name: 'Открыть геопозицию в картах' })).toBeVisible();
  await expect(row('location')).toContainText(/\d\d:\d\d/);
  await expect(row('private').getByRole('img', { name: 'secret.png' })).toBeVisible();
  await expect(row('reply').getByTitle('К цитируемому сообщению')).toContainText('жирный');

  // The bot edits its message through the button; the button is gone with it.
  await row('buttons').getByRole('button', { name: 'Первый' }).click();
  await expect(row('buttons')).toContainText('Выбран первый');
  await expect(page.getByText('Принято')).toBeVisible();
  await expect(row('buttons').getByRole('button', { name: 'Второй' })).toHaveCount(0);

  // A voice message transcribed on request.
  await row('voice1').getByRole('button', { name: 'Расшифровать' }).click();
  await expect(row('voice1')).toContainText('Привет, это расшифровка голосового сообщения');
  await row('voice1').getByRole('button', { name: 'Свернуть' }).click();
  // Folding the transcript has to take its text out of the row, not just change the button.
  await expect(row('voice1')).not.toContainText('расшифровка');
});

test('links in text: a closed spoiler swallows the tap, an in-app link navigates without a reload', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const { chatId, byName } = await chatOfEveryKind(standIn, me, peer);
  const page = me.page;
  await openChat(page, chatId);
  const text = messageRow(page, byName.text!.id);
  // A mark on the window object lasts as long as the document does. Navigation inside the app
  // keeps it, while a full page load starts with a new window and loses it.
  await page.evaluate(() => {
    (window as { __sameDocument?: boolean }).__sameDocument = true;
  });
  const popups: string[] = [];
  // Listens on the whole context, since a link opened in a new tab would leave this page's own
  // address unchanged.
  page.context().on('page', (opened) => popups.push(opened.url()));

  // A tap on the hidden link itself: the spoiler may wrap, so aim at the link's first line box.
  const hiddenLink = text.locator('.fmt-spoiler a');
  // The first client rect is the link's first line. The centre of the bounding box of a wrapped
  // link may lie beside the text and miss it.
  const box = await hiddenLink.evaluate((link) => {
    const rect = link.getClientRects()[0]!;
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  });
  // A raw click at the point goes to whatever is on top there, as a finger's tap would. A locator
  // click would first wait for the link itself to be able to receive it.
  await page.mouse.click(box.x, box.y);
  await expect(text.locator('.fmt-spoiler-open')).toBeVisible();
  await expect(page).toHaveURL(/\/chat$/);
  expect(popups).toEqual([]);

  const links = messageRow(page, byName.siteLinks!.id);
  // `force` skips the check that nothing covers the link, so the click goes to its position at
  // once.
  await links.getByRole('link', { name: `${APP}/u/${peer.user.username}` }).click({ force: true });
  await expect(page).toHaveURL(new RegExp(`/u/${peer.user.username}$`));
  expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
  expect(popups).toEqual([]);
});

test('two voice messages: the second pauses the first and keeps the chosen speed', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const { chatId, byName } = await chatOfEveryKind(standIn, me, peer);
  const page = me.page;
  // Voice players keep their audio off the page; remember every element that is asked to play.
  await recordPlays(page);
  await openChat(page, chatId);
  const first = messageRow(page, byName.voice1!.id);
  const second = messageRow(page, byName.voice2!.id);
  // Other media in the chat may have been played too, so the list is narrowed to the voice file.
  // The `?second` ending tells the two messages apart.
  const voices = () =>
    page.evaluate(() =>
      ((window as { __played?: HTMLMediaElement[] }).__played ?? [])
        .filter((audio) => audio.src.includes('voice.webm'))
        .map((audio) => ({
          second: audio.src.endsWith('?second'),
          rate: audio.playbackRate,
          paused: audio.paused,
        })),
    );

  await first.getByRole('button', { name: 'Играть' }).click();
  await expect(first.getByRole('button', { name: 'Пауза' })).toBeVisible();
  await first.getByRole('button', { name: /^Скорость/ }).click();
  await expect(first.getByRole('button', { name: 'Скорость 1.5×' })).toBeVisible();
  // The whole list is compared, so this also shows that just one voice element has been asked to
  // play so far.
  await expect.poll(voices).toEqual([{ second: false, rate: 1.5, paused: false }]);

  await second.getByRole('button', { name: 'Играть' }).click();
  await expect(second.getByRole('button', { name: 'Пауза' })).toBeVisible();
  await expect(first.getByRole('button', { name: 'Играть' })).toBeVisible();
  // The second starts at 1.5 although its own speed button was not touched, so the choice carries
  // over between players. The first remains in the list, now paused.
  await expect.poll(voices).toEqual([
    { second: false, rate: 1.5, paused: true },
    { second: true, rate: 1.5, paused: false },
  ]);
});

test('an audio file plays through the music player, which names it in the media session', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const { chatId, byName } = await chatOfEveryKind(standIn, me, peer);
  const page = me.page;
  await openChat(page, chatId);
  await messageRow(page, byName.audio!.id).getByRole('button', { name: 'Играть' }).click();
  // The title comes from the file name without its extension: "Мелодия.wav" is shown as "Мелодия".
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null))
    .toBe('Мелодия');
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
  await expect(messageRow(page, byName.audio!.id).getByRole('button', { name: 'Пауза' })).toBeVisible();
});

test('a private picture is signed once and the address kept for 50 minutes', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const other = await standIn.createChat({
    participants: [me.user.id, peer.user.id],
    is_group: true,
    name: 'Другой',
  });
  const { chatId, byName } = await chatOfEveryKind(standIn, me, peer);
  const page = me.page;
  // Real time of the test process, used to pick entries from the request log. The clock set below
  // belongs to the page and does not shift it.
  const since = Date.now();
  const start = Date.now();
  // Set before the chat opens so that the address is obtained at a known page time, from which the
  // 49 and 51 minutes are counted.
  await page.clock.setSystemTime(start);
  await openChat(page, chatId);
  const picture = messageRow(page, byName.private!.id).getByRole('img', { name: 'secret.png' });
  await expect(picture).toBeVisible();
  await expect(picture).toHaveAttribute('src', /\/media\/private\/.*signature=/);
  // Counts the viewer's signing requests since the start. The chat has one private picture, so the
  // count shows how often that picture was signed.
  const signs = async () => (await requestsOf(standIn, me.user, since, '/api/media/sign/')).length;
  expect(await signs()).toBe(1);

  // Leaving the chat and coming back 49 minutes later reuses the address.
  await openChat(page, String(other.id));
  await page.clock.setSystemTime(start + 49 * 60_000);
  await openChat(page, chatId);
  await expect(picture).toBeVisible();
  expect(await signs()).toBe(1);
  // After 50 minutes it is signed afresh.
  await openChat(page, String(other.id));
  // Still counted from the first opening. Had the visit at 49 minutes renewed the address, it
  // would be just 2 minutes old now and no second request would follow.
  await page.clock.setSystemTime(start + 51 * 60_000);
  await openChat(page, chatId);
  await expect(picture).toBeVisible();
  await expect.poll(signs).toBe(2);
});

test('a file saves under its own name', async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  const { chatId, byName } = await chatOfEveryKind(standIn, me, peer);
  const page = me.page;
  await openChat(page, chatId);
  // The wait begins before the click and is not awaited yet; started afterwards, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await messageRow(page, byName.file!.id).getByRole('button', { name: 'Сохранить файл' }).click();
  // The name has to be the one given in the message, Cyrillic letters and spaces included,
  // whatever the file's address looks like.
  expect((await download).suggestedFilename()).toBe('Отчёт за март.pdf');
});
