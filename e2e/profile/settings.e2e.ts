import { expect, test } from '../fixtures.ts';
import { restAs } from '../standIn.ts';
import { storesLeft } from './storesLeft.ts';

test.describe('the settings screens', () => {
  test('a switch sends only its key; a refused one flips back', async ({ standIn, signIn }) => {
    const { user, page } = await signIn();
    await page.goto('/profile/notifications');
    const vad = page.getByRole('checkbox', { name: 'Принимать V.A.D' });
    await expect(vad).toBeChecked();
    await expect(page.getByText('Текст в уведомлениях')).toHaveCount(0);
    const patch = page.waitForRequest((req) => req.method() === 'PATCH');
    await vad.uncheck();
    // toEqual compares the whole body, so an extra profile field sent along with the switch would
    // fail here.
    expect((await patch).postDataJSON()).toEqual({ rov_enabled: false });
    await expect
      .poll(
        async () =>
          (await restAs<{ rov_enabled: boolean }>(standIn, user, 'GET', '/profiles/current/')).body
            .rov_enabled,
      )
      .toBe(false);

    const refusal = { user_id: user.id, match: `/api/profiles/${user.id}/`, method: 'PATCH', status: 500 };
    // The refusal is set on both origins; with just one of them failing, a request through the
    // other could still succeed.
    await standIn.setFaults('cdn', refusal);
    await standIn.setFaults('direct', refusal);
    // A plain click, because check() also requires the box to end up checked, and here it has to
    // flip back.
    await vad.click();
    await expect(page.getByText('Не удалось сохранить')).toBeVisible();
    await expect(vad).not.toBeChecked();
    // The rollback must reach the cached profile too, or the refused value would come back from
    // the cache.
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('cache_user') ?? '{}').rov_enabled),
    ).toBe(false);
  });

  test('18+ asks first and "Отмена" sends nothing; unblocking sends its request', async ({
    standIn,
    signIn,
  }) => {
    const { user, page } = await signIn();
    const other = await standIn.createUser();
    await restAs(standIn, user, 'POST', '/blocks/', { profile_id: other.id });
    await page.goto('/profile/privacy');
    await expect(page.getByText(other.username)).toBeVisible();

    // Taken before the first click, so the later count covers both the cancelled attempt and the
    // confirmed one.
    const since = Date.now();
    const adult = page.getByRole('checkbox', { name: 'Показывать 18+' });
    await adult.click();
    await expect(page.getByText(/Паки с пометкой 18\+/)).toBeVisible();
    await expect(adult).not.toBeChecked();
    await page.getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByText(/Паки с пометкой 18\+/)).toHaveCount(0);
    const patches = async () =>
      (await standIn.requests(since)).filter(
        (entry) => entry.user_id === user.id && entry.method === 'PATCH',
      );
    expect(await patches()).toEqual([]);
    await adult.click();
    await page.getByRole('button', { name: 'Мне есть 18, включить' }).click();
    await expect(adult).toBeChecked();
    // Exactly one PATCH since the start: cancelling added none and confirming added one.
    await expect.poll(async () => (await patches()).length).toBe(1);

    await page.getByRole('button', { name: 'Разблокировать' }).click();
    await expect(page.getByText(`${other.username} разблокирован`)).toBeVisible();
    const { body } = await restAs<{ blocked: unknown[] }>(standIn, user, 'GET', '/blocks/');
    expect(body.blocked).toEqual([]);
  });

  test('deleting the account sends the password as typed, leaves nothing behind and logs no password', async ({
    standIn,
    signIn,
  }) => {
    // The outer spaces are part of the password; a form that trimmed it would send a different one
    // and fail the body check below.
    const password = '  pw-with-spaces  ';
    const { user, page } = await signIn({ password });
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    await page.goto('/profile/delete');
    const submit = page.getByRole('button', { name: 'Удалить аккаунт навсегда' });
    await expect(submit).toBeDisabled();
    await page.getByLabel('Пароль от аккаунта').fill('wrong');
    await submit.click();
    await expect(page.getByText('Неверный пароль')).toBeVisible();
    // A refused password stays in the field, so it can be corrected instead of typed again.
    await expect(page.getByLabel('Пароль от аккаунта')).toHaveValue('wrong');

    await page.getByLabel('Пароль от аккаунта').fill(password);
    const sent = page.waitForRequest((req) => req.url().includes('/api/account/delete/'));
    await page.getByLabel('Пароль от аккаунта').press('Enter');
    expect((await sent).postDataJSON()).toEqual({ password });
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByText('Аккаунт удалён')).toBeVisible();
    expect(await storesLeft(page)).toEqual({ storage: [], rows: {} });
    // The session log mirrors every line it keeps on the console, masked as the bug report would send it.
    expect(console.some((line) => line.startsWith('[applog:'))).toBe(true);
    // Searching for the part without spaces catches the password whether it was logged as typed or
    // trimmed.
    expect(console.join('\n')).not.toContain('pw-with-spaces');
    // The user's credentials from before the deletion no longer open the profile.
    expect((await restAs(standIn, user, 'GET', '/profiles/current/')).status).toBe(401);
  });
});
