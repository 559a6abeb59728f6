import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { uniqueName } from '../standIn.ts';

async function enterUsername(page: Page, username: string) {
  await page.getByPlaceholder('username').fill(username);
  await page.getByPlaceholder('username').press('Enter');
  // Focus in the password field is the sign that the second step is ready; typing before that
  // could miss the field.
  await expect(page.getByPlaceholder('••••••••')).toBeFocused();
}

async function signIn(page: Page, username: string, password: string) {
  await enterUsername(page, username);
  await page.getByPlaceholder('••••••••').fill(password);
  await page.getByPlaceholder('••••••••').press('Enter');
}

test('a new user registers through the form, then signs in from another browser', async ({
  page,
  browser,
}) => {
  // A fresh name for each run, since registering a name that exists is refused.
  const username = uniqueName('reg');
  const password = 'pass-e2e-123';

  await page.goto('/auth');
  await page.getByRole('button', { name: 'Зарегистрируйтесь' }).click();
  await expect(page.getByText('ВЫ КТО ТАКИЕ? Я ВАС ЗВАЛ! ЗАХОДИТЕ!')).toBeVisible();
  await page.getByPlaceholder('username').fill(username);
  await page.getByRole('button', { name: 'Далее' }).click();
  await expect(page.getByPlaceholder('••••••••')).toBeFocused();
  await page.getByPlaceholder('••••••••').fill(password);
  const create = page.getByRole('button', { name: 'Создать аккаунт' });
  // Both fields are filled at this point, so the unticked consent box is what still holds the
  // button back.
  await expect(create).toBeDisabled();
  await page.getByRole('checkbox').check();
  await create.click();

  await expect(page).toHaveURL(/\/chat$/);
  await expect(page.getByText('Ого! Заработало')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeTruthy();

  // A new context has its own storage, so the first page's tokens are not there and a real sign-in
  // is needed. It is opened by hand, hence the "finally" that closes it even when a check fails.
  const context = await browser.newContext();
  try {
    const other = await context.newPage();
    await other.goto('/auth');
    await signIn(other, username, 'not-the-password');
    await expect(other.getByText('Неверное имя пользователя или пароль')).toBeVisible();
    await expect(other).toHaveURL(/\/auth$/);
    await expect(other.getByPlaceholder('username')).toHaveValue(username);

    // The form stays on the password step after a refusal, so a new password is enough; "fill"
    // replaces the wrong one.
    await other.getByPlaceholder('••••••••').fill(password);
    await other.getByPlaceholder('••••••••').press('Enter');
    await expect(other).toHaveURL(/\/chat$/);
    await expect(other.getByText('Ого! Заработало')).toBeVisible();
  } finally {
    await context.close();
  }
});

test('a taken user name is refused with the server field message', async ({ page, standIn }) => {
  const taken = await standIn.createUser();
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Зарегистрируйтесь' }).click();
  await enterUsername(page, taken.username);
  await page.getByPlaceholder('••••••••').fill('another-pass-1');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(page.getByText('Пользователь с таким именем уже существует.')).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);
});

test('signing in from a public profile link returns to that profile', async ({ page, standIn }) => {
  const me = await standIn.createUser();
  // No user is created under this name: the test looks at the address reached, not at the
  // profile's content.
  const target = `/u/${uniqueName('peer')}`;
  await page.goto(`/auth?next=${encodeURIComponent(target)}`);
  await signIn(page, me.username, me.password);
  // Cannot match too early: while the form is open the address holds the path encoded, as
  // "%2Fu%2F…", and this pattern needs plain slashes.
  await expect(page).toHaveURL(new RegExp(`${target}$`));
});

test('a return target on another host is ignored', async ({ page, standIn }) => {
  const me = await standIn.createUser();
  await page.goto(`/auth?next=${encodeURIComponent('/\\127.0.0.2/u/x')}`);
  await signIn(page, me.username, me.password);
  // The pattern fixes the host as well as the path, so landing on "/chat" elsewhere would fail.
  await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/chat$/);
});
