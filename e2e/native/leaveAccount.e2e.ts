/*
 * Runs one scenario for two ways of leaving an account, with a fake Android shell whose removal of
 * push listeners fails. The listed buttons are pressed in order, and deletion also asks for the
 * password.
 */
import { expect, test } from '../fixtures.ts';
import { fakeShellCalls, installFakeShell } from '../fakeShell.ts';

// The push plugin refusing to let go of its listeners is logged; the user still leaves the account.
for (const [way, leave] of [
  ['signs out', ['Выйти']],
  ['deletes the account', ['Конфиденциальность', 'Удалить аккаунт']],
] as const)
  test(`in a phone shell whose push listeners cannot be removed, a user who ${way} reaches sign-in`, async ({
    signIn,
  }) => {
    const { user, context, page } = await signIn();
    await installFakeShell(context, {
      platform: 'android',
      answers: { PushNotifications: { checkPermissions: { receive: 'granted' } } },
      failing: ['PushNotifications.removeAllListeners'],
    });
    // Collected before the page loads, so no early error is missed.
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    await page.goto('/chat');
    // Push has to be registered before the user leaves, so that there is something to take down.
    await expect
      .poll(async () => (await fakeShellCalls(page, 'PushNotifications')).map((call) => call.method))
      .toContain('register');
    await page.getByRole('button', { name: 'Профиль' }).first().click();
    for (const row of leave)
      await page
        .getByRole('button', { name: new RegExp(row) })
        .first()
        .click();
    if (way === 'deletes the account') {
      await page.getByLabel('Пароль от аккаунта').fill(user.password);
      await page.getByRole('button', { name: 'Удалить аккаунт навсегда' }).click();
    }
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByPlaceholder('username')).toBeVisible();
    // Reaching the sign-in screen is not enough; the stored token must be gone too.
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
    // Proves that the failing call was really made; without it the test could pass with the
    // removal skipped.
    expect((await fakeShellCalls(page, 'PushNotifications')).map((call) => call.method)).toContain(
      'removeAllListeners',
    );
    expect(logged.some((line) => line.startsWith('[sign-out] push listeners could not be cleared'))).toBe(
      true,
    );
  });
