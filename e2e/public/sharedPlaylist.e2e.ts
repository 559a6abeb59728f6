import { expect, test } from '../fixtures.ts';
import { restAs, uniqueName, type StandInClient } from '../standIn.ts';

/** A playlist of two tracks its owner has shared, and the share token. */
async function sharedPlaylist(standIn: StandInClient, name: string) {
  const owner = await standIn.createUser();
  const seeded = await standIn.control<{ id: string }>('playlists/', {
    user_id: owner.id,
    name,
    count: 2,
    file_url: '/fixtures/media/long-tone.wav',
  });
  // Seeding goes through the control channel, but sharing is a real REST call by the owner, so the
  // token is one the share endpoint issued.
  const shared = await restAs<{ share_token?: string; token?: string }>(
    standIn,
    owner,
    'POST',
    `/playlists/${seeded.id}/share/`,
  );
  // share_token wins when the reply holds both fields.
  return { owner, token: String(shared.body.share_token ?? shared.body.token ?? '') };
}

test.describe('the shared playlist page', () => {
  test('a wrong token says the playlist is gone; a shared one plays, pauses on a second tap and saves once', async ({
    standIn,
    signIn,
  }) => {
    const { owner, token } = await sharedPlaylist(standIn, 'Дорога');
    expect(token).not.toBe('');

    const { user, page } = await signIn();
    await page.goto(`/pl/${uniqueName('nope')}`);
    await expect(page.getByText('Плейлиста нет')).toBeVisible();
    await expect(page.getByText('Ссылка отозвана или неверна.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Плейлист' })).toBeVisible();

    await page.goto(`/pl/${token}`);
    await expect(page.getByRole('heading', { name: 'Дорога' })).toBeVisible();
    await expect(page.getByText(`${owner.username}`)).toBeVisible();
    await expect(page.getByText('· 2 треков')).toBeVisible();

    const first = page.getByRole('button', { name: /Трек 1/ });
    await first.click();
    // A single evaluate reads the DOM once, so it is polled until the player marks a square as
    // current. The pause icon is checked after that, on the same button.
    await expect
      .poll(() => page.evaluate(() => !!document.querySelector('.music-track__square--current')))
      .toBe(true);
    await expect(first.locator('.lucide-pause')).toBeVisible();
    await first.click();
    await expect(first.locator('.lucide-play')).toBeVisible();

    // Taken before the tap, so the request log read below starts from here.
    const since = Date.now();
    const save = page.getByRole('button', { name: 'Сохранить себе' });
    // Two quick taps must end in one save: a second POST would make the count below 2.
    await save.dblclick();
    await expect(page).toHaveURL(/\/music$/);
    await expect(page.getByText('Плейлист «Дорога» у вас')).toBeVisible();
    // The path prefix matters as well as the user: the owner's own share call goes to a path with
    // the playlist id and must not be counted.
    const saves = (await standIn.requests(since)).filter(
      (entry) =>
        entry.user_id === user.id &&
        entry.method === 'POST' &&
        entry.path.startsWith('/api/playlists/shared/'),
    );
    expect(saves).toHaveLength(1);
  });

  test('a visitor without a session who saves is sent to sign-in and back, with no error toast', async ({
    page,
    standIn,
  }) => {
    const { token } = await sharedPlaylist(standIn, 'Ночная');
    const visitor = await standIn.createUser();
    await page.goto(`/pl/${token}`);
    await expect(page.getByRole('heading', { name: 'Ночная' })).toBeVisible();
    await page.getByRole('button', { name: 'Сохранить себе' }).click();
    // The return path travels encoded: for a token abc the address must end in
    // /auth?next=%2Fpl%2Fabc.
    await expect(page).toHaveURL(new RegExp(`/auth\\?next=${encodeURIComponent(`/pl/${token}`)}$`));
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);

    await page.getByPlaceholder('username').fill(visitor.username);
    await page.getByPlaceholder('username').press('Enter');
    await page.getByPlaceholder('••••••••').fill(visitor.password);
    await page.getByPlaceholder('••••••••').press('Enter');
    await expect(page).toHaveURL(new RegExp(`/pl/${token}$`));
    // The sign-in toast stands over the top of the page and stays while the pointer rests on it, as the
    // pointer does after the first tap: the visitor moves it away and the toast leaves.
    await page.mouse.move(5, 700);
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 10_000 });
    // The tap made before sign-in is not relied on: the visitor taps again, now with a session.
    await page.getByRole('button', { name: 'Сохранить себе' }).click();
    await expect(page).toHaveURL(/\/music$/);
    await expect(page.getByText('Плейлист «Ночная» у вас')).toBeVisible();
  });
});
