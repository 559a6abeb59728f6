import { expect, test } from '../fixtures.ts';
import { installFakeShell } from '../fakeShell.ts';
import { openAppUrl } from '../native/nativePages.ts';
import { restAs } from '../standIn.ts';

const LINK = 'https://t.me/addstickers/Cats_e2e';

test.describe('sticker packs and the sticker-set import', () => {
  test('an import the stand-in advances to done with 3 failed ends with its toast and opens the pack', async ({
    signIn,
    standIn,
  }) => {
    const { page, user } = await signIn();
    // These numbers drive the progress below: the total is withheld for the first 2 polls ("0 из
    // ?"), then 3 stickers come per poll ("3 из 7"), and 3 of the 7 fail in the end.
    await standIn.control('sticker-import/', {
      user_id: user.id,
      total: 7,
      failed: 3,
      per_poll: 3,
      unknown_polls: 2,
    });
    // The profile cached by an earlier visit to the chats tells the pack page whose pack it is.
    const profile = (await restAs(standIn, user, 'GET', '/profiles/current/')).body;
    // The profile goes in as an argument because the script runs in the page, and it is in
    // localStorage before the app's code reads it.
    await page.addInitScript((cached) => localStorage.setItem('cache_user', cached), JSON.stringify(profile));
    await page.goto('/profile/stickerpacks');
    await expect(page.getByText('Зорвек')).toBeVisible();
    const input = page.getByLabel('Ссылка на набор');
    await input.fill(LINK);
    // Two quick Enters start one import.
    await input.press('Enter');
    await input.press('Enter');
    await expect(page.getByRole('button', { name: 'Импортирую…' })).toBeDisabled();
    const status = page.getByRole('status');
    await expect(status.getByText('«Cats_e2e» — 0 из ?')).toBeVisible();
    // While the total is unknown there is no share to compute, so the bar stands at a fixed 5%.
    await expect(status.locator('.pk-progress__bar')).toHaveAttribute('style', /width: 5%/);
    await expect(input).toHaveValue('');
    await expect(status.getByText('«Cats_e2e» — 3 из 7')).toBeVisible();
    await expect(page.getByText('Набор «Cats_e2e» добавлен, не скачалось: 3')).toBeVisible();
    await expect(page).toHaveURL(/\/stp\/[^/]+$/);
    await expect(page.getByText('Это твой пак — он уже у тебя')).toBeVisible();
    // 7 stickers less the 3 that failed leave 4 cells.
    await expect(page.locator('.pk-grid__cell')).toHaveCount(4);
    const imports = (await standIn.requests()).filter(
      (r) => r.user_id === user.id && r.method === 'POST' && r.path === '/api/sticker-packs/import-telegram/',
    );
    // Matching on POST and the exact path leaves out the progress polls, so the count is of
    // imports started: one, in spite of two Enters.
    expect(imports).toHaveLength(1);
  });

  test('leaving mid-import shows no toast and navigates nowhere', async ({ signIn, standIn }) => {
    const { page, user } = await signIn();
    await standIn.control('sticker-import/', { user_id: user.id, total: 4, per_poll: 1, unknown_polls: 1 });
    // The chat is visited first so that going back has a page of the app to land on.
    await page.goto('/chat');
    await page.goto('/profile/stickerpacks');
    await page.getByLabel('Ссылка на набор').fill(LINK);
    await page.getByRole('button', { name: 'Добавить набор' }).click();
    await expect(page.getByRole('status')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/chat$/);
    const since = Date.now();
    // The import needs 5 polls, 1 with the total unknown and 4 with one sticker each. Waiting 5 ×
    // 900 = 4500 ms gives an import that was wrongly kept alive time to show its toast or
    // navigate.
    await page.waitForTimeout(5 * 900);
    await expect(page).toHaveURL(/\/chat$/);
    await expect(page.getByText(/Набор «Cats_e2e» добавлен/)).toHaveCount(0);
    const polls = (await standIn.requests(since)).filter(
      (r) => r.user_id === user.id && r.path.startsWith('/api/sticker-packs/import-telegram/'),
    );
    // One poll may already be on its way when the user leaves and be logged after since; a second
    // would mean that polling goes on.
    expect(polls.length).toBeLessThanOrEqual(1);
  });

  test('a pack from a link is saved and unsaved; a link that names no set shows the server’s text', async ({
    signIn,
    standIn,
  }) => {
    const { page } = await signIn();
    const author = await standIn.createUser();
    // The author has no page open, so the pack is created by a direct request with the author's
    // token. It is public because another user will open it.
    const created = await fetch(`${standIn.directUrl}/api/sticker-packs/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${author.access}` },
      body: JSON.stringify({ name: 'Чужие коты', is_public: true }),
    });
    const pack = (await created.json()) as { id: string };
    await page.goto(`/stp/${pack.id}`);
    await expect(page.getByText(`Автор: ${author.username} · 0 стикеров`)).toBeVisible();
    await expect(page.getByText('Стикеры ещё грузятся')).toBeVisible();
    await page.getByRole('button', { name: 'Добавить себе' }).click();
    await expect(page.getByText('Пак добавлен — он появится в панели стикеров')).toBeVisible();
    await page.getByRole('button', { name: 'Убрать из моих' }).click();
    await expect(page.getByText('Пак убран')).toBeVisible();

    await page.goto('/profile/stickerpacks');
    await page.getByLabel('Ссылка на набор').fill('просто текст');
    await page.getByRole('button', { name: 'Добавить набор' }).click();
    await expect(page.getByText('Это не ссылка на набор стикеров')).toBeVisible();
    // After the refusal the button must work again, so that another link can be tried without a
    // reload.
    await expect(page.getByRole('button', { name: 'Добавить набор' })).toBeEnabled();
  });
});

// Opens two links in a row while the app is running. The fake shell goes in before the page loads,
// and the first link is sent only once the chat screen is visible, when the app is there to
// receive it. Both packs belong to the signed-in user, so the sticker pack needs no public flag.
test('links to sound and sticker packs that open the app show their pages', async ({ signIn, standIn }) => {
  const { context, page, user } = await signIn();
  const sounds = await standIn.control<{ id: string }>('sounds/', {
    owner: user.id,
    name: 'Из ссылки',
    sounds: [],
  });
  const stickers = await restAs<{ id: string }>(standIn, user, 'POST', '/sticker-packs/', {
    name: 'Стикеры из ссылки',
  });
  await installFakeShell(context, { platform: 'android' });
  await page.goto('/chat');
  await expect(page.getByText('Выберите чат')).toBeVisible();
  await openAppUrl(page, `https://zorvek.app/sp/${sounds.id}`);
  await expect(page.getByRole('heading', { name: 'Из ссылки' })).toBeVisible();
  await openAppUrl(page, `https://zorvek.app/stp/${stickers.body.id}`);
  await expect(page.getByRole('heading', { name: 'Стикеры из ссылки' })).toBeVisible();
  // The second link must be added to the history and not replace the first, so "Назад" leads to
  // the sound pack and not to the chat.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Из ссылки' })).toBeVisible();
});
