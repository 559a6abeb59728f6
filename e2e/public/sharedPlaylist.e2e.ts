import { expect, test } from '../fixtures.ts';
import { restAs, uniqueName } from '../standIn.ts';

test.describe('the shared playlist page', () => {
  test('a wrong token says the playlist is gone; a shared one plays, pauses on a second tap and saves once', async ({
    standIn,
    signIn,
  }) => {
    const owner = await standIn.createUser();
    const seeded = await standIn.control<{ id: string }>('playlists/', {
      user_id: owner.id,
      name: 'Дорога',
      count: 2,
      file_url: '/fixtures/media/long-tone.wav',
    });
    const shared = await restAs<{ share_token?: string; token?: string }>(
      standIn,
      owner,
      'POST',
      `/playlists/${seeded.id}/share/`,
    );
    const token = String(shared.body.share_token ?? shared.body.token ?? '');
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
    await expect
      .poll(() => page.evaluate(() => !!document.querySelector('.music-track__square--current')))
      .toBe(true);
    await expect(first.locator('.lucide-pause')).toBeVisible();
    await first.click();
    await expect(first.locator('.lucide-play')).toBeVisible();

    const since = Date.now();
    const save = page.getByRole('button', { name: 'Сохранить себе' });
    await save.dblclick();
    await expect(page).toHaveURL(/\/music$/);
    await expect(page.getByText('Плейлист «Дорога» у вас')).toBeVisible();
    const saves = (await standIn.requests(since)).filter(
      (entry) =>
        entry.user_id === user.id &&
        entry.method === 'POST' &&
        entry.path.startsWith('/api/playlists/shared/'),
    );
    expect(saves).toHaveLength(1);
  });
});
