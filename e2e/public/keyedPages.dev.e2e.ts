/*
 * Walks through sound pack, theme, channel and user pages by address, with the records created by
 * another user so that the viewer starts without them. Adding the first pack and installing the
 * theme must change the button on the page, and moving on must show the next record in its own
 * state.
 */
import { expect, test } from '../fixtures.ts';
import { channelWithPosts } from '../channels/channelPage.ts';
import { restAs, uniqueName } from '../standIn.ts';

// Served by the development server, where each page mounts twice: every page that reads one record by its
// address loads, takes an action that changes what it holds, and shows the next address's record alone.
test('pages that read a record by their address load and act under the development server', async ({
  standIn,
  signIn,
}) => {
  const { page } = await signIn();
  const author = await standIn.createUser();
  // Promise.all keeps the order of the names, so first is "Первый" whichever request finishes
  // sooner.
  const [first, second] = await Promise.all(
    ['Первый', 'Второй'].map((name) =>
      standIn.control<{ id: string }>('sounds/', { owner: author.id, name, sounds: [{ name: 'Раз' }] }),
    ),
  );
  await page.goto(`/sp/${first!.id}`);
  // The first page gets a longer wait because the development server transforms modules on demand.
  await expect(page.getByRole('heading', { name: 'Первый' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Добавить себе' }).click();
  await expect(page.getByRole('button', { name: 'Убрать из моих' })).toBeVisible();
  await page.goto(`/sp/${second!.id}`);
  await expect(page.getByRole('heading', { name: 'Второй' })).toBeVisible();
  // The second pack still offers to be added, so the first pack's changed state has not leaked
  // into it.
  await expect(page.getByRole('button', { name: 'Добавить себе' })).toBeVisible();

  const theme = (
    await restAs<{ id: string }>(standIn, author, 'POST', '/themes/', { base: 'light', name: 'Лесная' })
  ).body;
  await page.goto(`/t/${theme.id}`);
  await expect(page.getByRole('heading', { name: 'Лесная' })).toBeVisible();
  await page.getByRole('button', { name: 'Установить' }).click();
  await expect(page.getByText('Тема установлена и включена')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Убрать из моих' })).toBeVisible();

  const handle = uniqueName('ch');
  await channelWithPosts(standIn, author, 1, { username: handle });
  await page.goto(`/c/${handle}`);
  await expect(page.getByRole('heading', { name: 'Канал для проверки' })).toBeVisible();
  await page.goto(`/u/${author.username}`);
  await expect(page.getByRole('heading', { name: author.username })).toBeVisible();
  // No user was created under this fresh name, so the page must report a missing user instead of
  // keeping the author's record.
  await page.goto(`/u/${uniqueName('nobody')}`);
  await expect(page.getByText('Такого пользователя нет')).toBeVisible();
});
