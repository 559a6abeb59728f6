// Music lists as long as a server could send them: a shared playlist of 20,000 tracks, a library of
// 20,000 tracks in the composer's picker, 10,000 playlists. Each screen draws what is in view, answers a
// tap at once and still reaches its last entry.
import { expect, test } from '../fixtures.ts';
import { composerField, directChat, storedMessages } from '../composer/composerPage.ts';
import { cannedReply, expectHeld, openInApp, TASK_BUDGET_MS, watchPage, wheelTo } from '../hostile.ts';
import { restAs } from '../standIn.ts';

test('a shared playlist of 20,000 tracks opens, plays on a tap, reaches its last track and saves', async ({
  signIn,
  standIn,
}) => {
  // Seeding, opening and wheeling through the list all run against this one limit.
  test.setTimeout(60_000);
  const owner = await standIn.createUser();
  const seeded = await standIn.control<{ id: string }>('playlists/', {
    user_id: owner.id,
    name: 'Бесконечная',
    count: 20_000,
    file_url: '/fixtures/media/long-tone.wav',
  });
  const shared = await restAs<{ share_token?: string }>(
    standIn,
    owner,
    'POST',
    `/playlists/${seeded.id}/share/`,
  );
  // The viewer is a different user from the owner, so the playlist is reached only through its
  // share token and saving it makes a copy under another account.
  const { page } = await signIn();
  const watch = await watchPage(page);
  await page.goto('/music');
  await expect(page.getByRole('heading', { name: 'Музыка' })).toBeVisible();
  // Marked once the start screen is up and just before the screen under test opens.
  await watch.mark();
  await openInApp(page, `/pl/${shared.body.share_token}`);
  await expect(page.getByRole('heading', { name: 'Бесконечная' })).toBeVisible();

  // The word boundary matters: "Трек 1" also begins "Трек 10" and "Трек 19999", but there a digit
  // follows the 1, so the pattern rejects them.
  const first = page.getByRole('button', { name: /^Трек 1\b/ });
  await first.click();
  await expect(first.locator('.lucide-pause')).toBeVisible();
  // Wheel input goes to whatever lies under the pointer, so the pointer has to rest on the list
  // body before the scroll starts.
  await page.locator('.spl-body').hover();
  const last = page.getByRole('button', { name: /^Трек 20000\b/ });
  await wheelTo(page, last, 5_000);
  await last.click();
  await expect(last.locator('.lucide-pause')).toBeVisible();
  await expectHeld(watch, page.locator('.music-track'), 150);

  // Saving moves the viewer to their own music screen, and the playlist is then opened from there,
  // which shows that the copy has tracks. The longest task is read last, so it takes in these
  // steps too.
  await page.getByRole('button', { name: 'Сохранить себе' }).click();
  await expect(page).toHaveURL(/\/music$/);
  await expect(page.getByText('Плейлист «Бесконечная» у вас')).toBeVisible();
  await page.getByRole('button', { name: /Бесконечная/ }).click();
  await expect(page.getByRole('button', { name: /^Трек 1\b/ })).toBeVisible();
  expect(await watch.longestTask()).toBeLessThan(TASK_BUDGET_MS);
});

test('the picker over 20,000 own tracks opens, searches as typed and sends the one found', async ({
  twoUsers,
  standIn,
}) => {
  test.setTimeout(60_000);
  const [me, peer] = await twoUsers();
  await standIn.control('playlists/', { user_id: me.user.id, name: 'Всё', count: 20_000 });
  const watch = await watchPage(me.page);
  const chatId = await directChat(standIn, me, peer);
  await expect(composerField(me.page)).toBeVisible();
  await watch.mark();
  await me.page.getByRole('button', { name: 'Прикрепить' }).click();
  await me.page.getByRole('menuitem', { name: 'Из моей музыки' }).click();
  const picker = me.page.getByRole('dialog', { name: 'Из моей музыки' });
  // Without an exact match "Трек 1" would also find "Трек 10" and the like, and Playwright refuses
  // an assertion on one element that finds several.
  await expect(picker.getByText('Трек 1', { exact: true })).toBeVisible();
  await picker.locator('.my-music__scroll').hover();
  await wheelTo(me.page, picker.getByText('Трек 20000', { exact: true }), 5_000);
  const search = picker.getByPlaceholder('Поиск по названию или исполнителю');
  // Typing adds to what the field holds. "Тре" fits every numbered title, then the rest makes it
  // "Трек 19999", which fits one row of 20,000.
  await search.pressSequentially('Тре', { delay: 30 });
  await search.pressSequentially('к 19999', { delay: 30 });
  await expect(picker.locator('.my-music__row')).toHaveCount(1);
  await expectHeld(watch, picker.locator('.my-music__row'), 150);
  await picker.getByText('Трек 19999', { exact: true }).click();
  await expect(picker).toBeHidden();
  // The picker can close before the message is stored, so the server is polled.
  await expect.poll(async () => (await storedMessages(standIn, chatId)).length).toBe(1);
});

test('the music screen over 10,000 playlists reaches and opens the last one', async ({ signIn, standIn }) => {
  const { user, page } = await signIn();
  const real = await standIn.control<Record<string, unknown>>('playlists/', {
    user_id: user.id,
    name: 'Настоящий',
    count: 2,
  });
  const playlists = [
    ...Array.from({ length: 9_999 }, (_, i) => ({ ...real, id: `fake${i % 50}`, name: `Плейлист ${i}` })),
    real,
  ];
  // The reply has to be in place before the page loads, or the app could fetch the short list
  // first.
  await cannedReply(standIn, user, '/playlists/', { playlists });
  const watch = await watchPage(page);
  await page.goto('/chat');
  await expect(page.locator('.cl-area')).toBeVisible();
  await watch.mark();
  await openInApp(page, '/music');
  await expect(page.getByRole('button', { name: /^Плейлист 0\b/ })).toBeVisible();
  await page.getByRole('button', { name: /^Плейлист 0\b/ }).hover();
  const last = page.getByRole('button', { name: /^Настоящий/ });
  await wheelTo(page, last, 5_000);
  await expectHeld(watch, page.locator('.music-track'), 150);
  await last.click();
  // A second track proves that the real playlist opened, since it was seeded with two.
  await expect(page.getByRole('button', { name: /^Трек 2\b/ })).toBeVisible();
});
