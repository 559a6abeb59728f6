/*
 * Registers one test for each way out of an account, checking that the next person to sign in on
 * the same page meets nothing of the previous one. The first account gets a song, a sticker pack
 * and a saved picture, and the test makes them visible or audible before leaving. A watcher in the
 * page then collects forbidden words while the second account signs in and visits the same places.
 * Final counts catch what stays on screen, and the watcher catches what merely flashes by.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { messageRow, openChat, recordPlays, restAs, seedMessages } from '../conversation/conversationPage.ts';
import type { StandInClient, TestUser } from '../standIn.ts';

/**
 * These names double as search words for the watcher, so they must not occur in ordinary interface
 * text.
 */
const TRACK = 'Песня Алисы';
const OWN_PACK = 'Пак Алисы';
const SAVED = 'алиса.png';

/** The first account's day: a chat with a song in it, a sticker pack of its own, a saved picture. */
async function seedFirstAccount(standIn: StandInClient, first: TestUser) {
  const peer = await standIn.createUser();
  const chat = await standIn.createChat({ participants: [first.id, peer.id] });
  const [song] = await seedMessages(standIn, [
    {
      chat: String(chat.id),
      sender_id: peer.id,
      file_url: '/fixtures/media/long-tone.wav',
      file_name: `${TRACK}.wav`,
    },
  ]);
  // The pack is created with the first account's own rights and is not public, so its tab has no
  // business in the second account's panel.
  const pack = await restAs<{ id: string }>(standIn, first, 'POST', '/sticker-packs/', {
    name: OWN_PACK,
    is_public: false,
  });
  await restAs(standIn, first, 'POST', '/stickers/', {
    pack: pack.body.id,
    file_url: '/fixtures/media/photo.png',
    keyword: 'алиска',
  });
  await standIn.control('saved-images/', {
    user_id: first.id,
    items: [{ file_url: '/fixtures/media/photo.png', file_name: SAVED }],
  });
  return { chatId: String(chat.id), songId: song!.id };
}

/**
 * Counts the unpaused media elements listed in window.__played and reads the system media state. A
 * missing list counts as 0, so the check for 1 before leaving is what shows that the later 0 means
 * silence.
 */
const sounding = (page: Page) =>
  page.evaluate(() => ({
    playing: ((window as { __played?: HTMLMediaElement[] }).__played ?? []).filter((media) => !media.paused)
      .length,
    session: navigator.mediaSession?.playbackState ?? 'none',
  }));

/** From now on, notes any of `words` the page ever shows (text or attribute), however briefly. */
async function watchFor(page: Page, words: string[]) {
  await page.evaluate((watched) => {
    const seen = new Set<string>();
    (window as { __seen?: Set<string> }).__seen = seen;
    // Rescans the whole body markup on a change, which covers attributes such as labels as well as
    // text. A Set keeps a word once however often it shows, and a word stays there after it has
    // left the page.
    const look = () => {
      const markup = document.body.innerHTML;
      for (const word of watched) if (markup.includes(word)) seen.add(word);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  }, words);
}

/**
 * The set lives on window and goes with the document, so a full reload would empty it; a Set does
 * not survive the trip out of the page as a list, hence the spread.
 */
const seenWords = (page: Page) =>
  page.evaluate(() => [...((window as { __seen?: Set<string> }).__seen ?? [])]);

const stickerPanel = (page: Page) => page.getByRole('region', { name: 'Стикеры и звуки' });

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Профиль' }).first().click();
  await expect(page).toHaveURL(/\/profile$/);
}

/**
 * Both ways start on the profile screen. Deletion goes through the privacy screen and needs the
 * first account's password, which is why the user is passed in.
 */
const WAYS_OUT: [string, (page: Page, first: TestUser) => Promise<void>][] = [
  [
    'signs out',
    async (page) => {
      await page.getByRole('button', { name: 'Выйти' }).click();
    },
  ],
  [
    'deletes the account',
    async (page, first) => {
      await page.getByRole('button', { name: /Конфиденциальность/ }).click();
      await page.getByRole('button', { name: /Удалить аккаунт/ }).click();
      await page.getByLabel('Пароль от аккаунта').fill(first.password);
      await page.getByRole('button', { name: 'Удалить аккаунт навсегда' }).click();
    },
  ],
];

/** The two-account roads, as the production build and the development server each serve them. */
export function twoAccountRoads(): void {
  for (const [way, leave] of WAYS_OUT)
    test(`after the first account ${way}, the next one on the same page finds nothing of it and hears nothing`, async ({
      signIn,
      standIn,
    }) => {
      const { user: first, page } = await signIn();
      const second = await standIn.createUser();
      const secondPeer = await standIn.createUser();
      // The second account has a chat of its own, so its list has a row to wait for and a
      // conversation in which to open the sticker panel.
      const secondChat = await standIn.createChat({ participants: [second.id, secondPeer.id] });
      const { chatId, songId } = await seedFirstAccount(standIn, first);
      await recordPlays(page);

      // The first account plays the song, opens its sticker panel and sees its saved picture counted.
      await openChat(page, chatId);
      await messageRow(page, songId).getByRole('button', { name: 'Играть' }).click();
      const miniPlayer = page.getByRole('region', { name: 'Плеер' });
      await expect(miniPlayer).toContainText(TRACK);
      await expect.poll(() => sounding(page)).toEqual({ playing: 1, session: 'playing' });
      await page.getByRole('button', { name: 'Стикеры', exact: true }).click();
      await expect(stickerPanel(page).getByRole('tab', { name: OWN_PACK })).toBeVisible();
      // The same button closes the panel again.
      await page.getByRole('button', { name: 'Стикеры', exact: true }).click();
      await openProfile(page);
      await expect(page.getByRole('button', { name: /Сохранёнки/ }).first()).toContainText('1 фото');
      // The player has to outlive the move to the profile; otherwise its later absence would say
      // nothing about leaving the account.
      await expect(miniPlayer).toBeVisible();

      await leave(page, first);
      await expect(page).toHaveURL(/\/auth$/);
      await expect.poll(() => sounding(page)).toEqual({ playing: 0, session: 'none' });

      // Watching starts once the sign-in screen is reached, since until then the first account's
      // names are rightly on the page.
      await watchFor(page, [TRACK, OWN_PACK, SAVED, first.username]);

      // The second account signs in through the form, on the same page.
      await page.getByPlaceholder('username').fill(second.username);
      await page.getByPlaceholder('username').press('Enter');
      await page.getByPlaceholder('••••••••').fill(second.password);
      await page.getByPlaceholder('••••••••').press('Enter');
      // Seeing the second account's own chat proves the list has loaded, so the absence checks
      // that follow are not passing on an empty screen.
      await expect(page.locator(`[data-chat-id="${secondChat.id}"]`).first()).toBeVisible();
      await expect(page.locator(`[data-chat-id="${chatId}"]`)).toHaveCount(0);
      await expect(miniPlayer).toHaveCount(0);
      await expect(page.getByText(TRACK)).toHaveCount(0);

      await openChat(page, String(secondChat.id));
      await page.getByRole('button', { name: 'Стикеры', exact: true }).click();
      // The tab list is awaited first for the same reason: a missing pack means something once the
      // sets are drawn.
      await expect(stickerPanel(page).getByRole('tablist', { name: 'Наборы' })).toBeVisible();
      await expect(stickerPanel(page).getByRole('tab', { name: OWN_PACK })).toHaveCount(0);
      await page.getByRole('button', { name: 'Стикеры', exact: true }).click();

      await openProfile(page);
      await expect(page.getByText(`@${second.username}`)).toBeVisible();
      await expect(page.getByText(`@${first.username}`)).toHaveCount(0);
      const saved = page.getByRole('button', { name: /Сохранёнки/ }).first();
      // The first account saw "1 фото" on this row, so a count carried over would show here.
      await expect(saved).toContainText('0 фото');
      await saved.click();
      await expect(page.getByRole('button', { name: SAVED, exact: true })).toHaveCount(0);
      await expect(miniPlayer).toHaveCount(0);
      expect(await sounding(page)).toEqual({ playing: 0, session: 'none' });
      // Checked last, so it covers the entire visit of the second account, including words that
      // were shown and removed between two checks.
      expect(await seenWords(page)).toEqual([]);
    });
}
