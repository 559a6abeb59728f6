import { expect, test } from '../fixtures.ts';
import { restAs, uniqueName } from '../standIn.ts';
import { storesLeft } from './storesLeft.ts';

const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('the own profile', () => {
  test('the administrators’ rows show only for an administrator, in their order above sign-out', async ({
    standIn,
    signIn,
  }) => {
    const { user, page } = await signIn();
    await page.goto('/profile');
    // Waiting for the sign-out row first gives the zero counts below their meaning: they would
    // also hold on a page that has not rendered yet.
    await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
    await expect(page.getByText('Мониторинг')).toHaveCount(0);
    await expect(page.getByText('Уровни вайбометра')).toHaveCount(0);

    await standIn.control('monitoring/', { user_id: user.id, is_admin: true });
    await page.reload();
    const labels = page.locator('.ui-row__label');
    await expect(page.getByText('Мониторинг')).toBeVisible();
    const all = await labels.allTextContents();
    // Comparing just the last three labels pins the order and keeps sign-out at the bottom, while
    // rows higher up can change freely.
    expect(all.slice(-3)).toEqual(['Мониторинг', 'Уровни вайбометра', 'Выйти']);
  });

  test('an avatar is cropped and uploaded as a 640×640 JPEG; the same file twice opens the cropper again', async ({
    standIn,
    signIn,
  }) => {
    const { page } = await signIn();
    await page.goto('/profile');
    // Listening starts before the file is chosen, because waitForRequest does not see requests
    // sent before it was called.
    const upload = page.waitForRequest((req) => req.url().includes('/api/avatar/upload/'));
    await page
      .getByTestId('avatar-input')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_1x1 });
    await page.getByRole('button', { name: 'Готово' }).click();
    await upload;
    await expect(page.getByText('Аватар обновлён')).toBeVisible();
    // The cached profile may be updated a little after the message appears, so this polls until
    // the address is a server path before the next step reads it.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('cache_user') ?? '{}').avatar_url ?? null),
      )
      .toMatch(/^\/media\//);
    const avatarUrl = await page.evaluate(
      () => JSON.parse(localStorage.getItem('cache_user') ?? '{}').avatar_url as string,
    );
    // Width and height come from decoding the downloaded bytes, so they describe the stored
    // picture itself; the type is the one the response declares.
    const size = await page.evaluate(async (address) => {
      const blob = await (await fetch(address)).blob();
      const bitmap = await createImageBitmap(blob);
      return [bitmap.width, bitmap.height, blob.type];
    }, `${standIn.directUrl}${avatarUrl}`);
    expect(size).toEqual([640, 640, 'image/jpeg']);

    // The same file is chosen twice more, once after a finished upload and once after a cancel,
    // and the cropper has to open both times.
    await page
      .getByTestId('avatar-input')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_1x1 });
    await expect(page.getByRole('button', { name: 'Готово' })).toBeVisible();
    await page.getByRole('button', { name: 'Отмена' }).click();
    await page
      .getByTestId('avatar-input')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_1x1 });
    await expect(page.getByRole('button', { name: 'Готово' })).toBeVisible();
  });

  test('one tap on the reset disarms after 4 s; two taps reset', async ({ signIn }) => {
    const { page } = await signIn();
    // The fake clock goes in before the page loads, so the timer started by the tap runs on it and
    // runFor can pass 4.1 seconds without a real wait.
    await page.clock.install();
    await page.goto('/profile');
    const row = page.getByRole('button', { name: /Очистить кэш/ });
    await row.click();
    await expect(page.getByText('Нажми ещё раз — точно очистить')).toBeVisible();
    await page.clock.runFor(4100);
    await expect(page.getByText('Очистить кэш')).toBeVisible();
    // The first tap arms the row again and changes its label, which is why the second tap looks
    // the button up by the confirming text.
    await page.getByRole('button', { name: /Очистить кэш/ }).click();
    await page.getByRole('button', { name: /Нажми ещё раз/ }).click();
    await expect(page).toHaveURL(/\/chat$/);
  });

  test('sign-out leaves no token, cache or secret database and lands on sign-in', async ({ signIn }) => {
    const { page } = await signIn();
    await page.goto('/chat');
    await expect(page.locator('.cl-entry, .cl-row').first()).toBeVisible();
    await page.evaluate(async () => {
      const open = indexedDB.open('zvek-secret', 1);
      await new Promise<void>((resolve) => {
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains('probe')) open.result.createObjectStore('probe');
        };
        open.onsuccess = () => resolve();
        open.onerror = () => resolve();
      });
      // An open connection holds up the deletion of its database, so the test must let go of its
      // own before signing out.
      open.result.close();
    });
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    expect(await storesLeft(page)).toEqual({ storage: [], rows: {} });
    // The profile is still in the browser history at this point; going back must not bring it up
    // again.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/profile$/);
  });

  test('edit profile: a slow reply keeps what was typed; the body is the trimmed pair; a field error shows', async ({
    standIn,
    signIn,
  }) => {
    const { user, page } = await signIn();
    // A nickname somebody else already has: the server refuses it with a field error.
    const taken = `имя ${uniqueName('')}`;
    await standIn.createUser({ username: taken });
    // The theme asks for the profile beside the screen: both replies are slow, or the screen's own one may
    // come at once and land while the field is being filled.
    for (const origin of ['cdn', 'direct'] as const)
      await standIn.setFaults(origin, {
        user_id: user.id,
        match: '/api/profiles/current/',
        delay_ms: 1500,
        remaining: 2,
      });
    await page.goto('/profile/edit');
    const nickname = page.getByLabel('Никнейм');
    await nickname.fill(`  ${taken}  `);
    await page.getByLabel('О себе').fill(' о себе ');
    // 1800 ms outlasts the 1500 ms delay, so the slow reply has had time to arrive and would have
    // overwritten the field by now.
    await page.waitForTimeout(1800);
    await expect(nickname).toHaveValue(`  ${taken}  `);

    const patch = page.waitForRequest(
      (req) => req.method() === 'PATCH' && req.url().includes('/api/profiles/'),
    );
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // The spaces around both values are gone in the body, " о себе " becoming "о себе", while the
    // field itself keeps them, as checked below.
    expect((await patch).postDataJSON()).toEqual({ username: taken, bio: 'о себе' });
    await expect(page.locator('.st-error', { hasText: 'Это имя пользователя уже занято.' })).toBeVisible();
    await expect(nickname).toHaveValue(`  ${taken}  `);

    // Three characters are typed but one is left after trimming, so the two-character minimum
    // applies to the trimmed text.
    await nickname.fill(' a ');
    await expect(page.getByText('Никнейм короче 2 символов')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    // Reading the profile from the server shows that neither the refused nickname nor the short
    // one was stored.
    const { body } = await restAs<{ username: string }>(standIn, user, 'GET', '/profiles/current/');
    expect(body.username).toBe(user.username);
  });
  test('a nickname such as "Алиса Петрова" is saved, others see it, and the old login still signs in', async ({
    browser,
    standIn,
    signIn,
  }) => {
    const password = 'pass-nick-1';
    const { user, page } = await signIn({ password });
    const peer = await signIn();
    // The shared chat gives the peer a row in the chat list where the new nickname can be seen.
    await standIn.createChat({ participants: [user.id, peer.user.id] });
    const nickname = `Алиса Петрова ${uniqueName('')}`;

    await page.goto('/profile/edit');
    await page.getByLabel('Никнейм').fill(nickname);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Сохранено')).toBeVisible();

    await peer.page.goto('/chat');
    await expect(peer.page.locator('[data-chat-id]', { hasText: nickname })).toBeVisible();

    // A fresh browser signs in with the login as registered, not with the nickname.
    const context = await browser.newContext();
    try {
      const fresh = await context.newPage();
      await fresh.goto('/auth');
      await fresh.getByPlaceholder('username').fill(user.username);
      await fresh.getByPlaceholder('username').press('Enter');
      await fresh.getByPlaceholder('••••••••').fill(password);
      await fresh.getByPlaceholder('••••••••').press('Enter');
      await expect(fresh).toHaveURL(/\/chat/);
      await fresh.goto('/profile');
      await expect(fresh.getByText(nickname).first()).toBeVisible();
    } finally {
      // The test opened this context itself, so it closes it even when an expectation above fails.
      await context.close();
    }
    // The password is the right one, so the 401 comes down to the nickname not being accepted as a
    // login.
    const byNickname = await fetch(`${standIn.directUrl}/api/token/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: nickname, password }),
    });
    expect(byNickname.status).toBe(401);
  });
});
