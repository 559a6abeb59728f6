import type { Page } from '@playwright/test';
import { expect, test, type TestUser } from '../fixtures.ts';
import { restAs, type StandInClient } from '../standIn.ts';

/**
 * The fallback is the same address the Playwright configuration uses by default. Clipboard
 * permission and the expected share link both depend on it matching the origin of the page.
 */
const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:14173';

interface ThemeReply {
  id: string;
  is_public: boolean;
}

/**
 * The spread comes last, so a test can override the light base as well as add a name or colours.
 */
function createTheme(standIn: StandInClient, user: TestUser, fields: Record<string, unknown>) {
  return restAs<ThemeReply>(standIn, user, 'POST', '/themes/', { base: 'light', ...fields });
}

const activeThemeOf = async (standIn: StandInClient, user: TestUser) =>
  (await restAs<{ active_theme: string | null }>(standIn, user, 'GET', '/profiles/current/')).body
    .active_theme;

const storedThemeId = (page: Page) => page.evaluate(() => localStorage.getItem('zvek-theme'));

const profilePatches = async (standIn: StandInClient, user: TestUser, since: number) =>
  (await standIn.requests(since)).filter(
    (entry) => entry.method === 'PATCH' && entry.path === `/api/profiles/${user.id}/`,
  );

/**
 * hasText matches a substring, so "Мята" also finds "Мята тёмная"; a caller that wants the shorter
 * name has to narrow the result, for example with first().
 */
const themeRow = (page: Page, name: string) => page.locator('.theme-row', { hasText: name });

test('a tap on a theme makes it active on the page, on the device and once on the server', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  await page.goto('/profile/appearance');
  await expect(
    page.getByText('Пока пусто. Создайте свою тему или установите чужую по ссылке /t/…'),
  ).toBeVisible();
  // built-in rows never carry actions
  await expect(page.getByRole('button', { name: 'Действия' })).toHaveCount(0);

  // Taken after the page has loaded, so only profile updates caused by the tap are counted.
  const since = Date.now();
  await themeRow(page, 'Мята тёмная').getByRole('button').click();
  await expect(themeRow(page, 'Мята тёмная').getByRole('button')).toHaveAttribute('aria-pressed', 'true');
  await expect(themeRow(page, 'Мята').first().getByRole('button')).toHaveAttribute('aria-pressed', 'false');
  expect(await storedThemeId(page)).toBe('mint-dark');
  const root = await page.evaluate(() => ({
    theme: document.documentElement.getAttribute('data-theme'),
    base: document.documentElement.getAttribute('data-base'),
    primary: document.documentElement.style.getPropertyValue('--primary'),
  }));
  expect(root).toEqual({ theme: 'mint-dark', base: 'dark', primary: '80.1 92.5% 68.4%' });

  await expect.poll(() => activeThemeOf(standIn, user)).toBe('mint-dark');
  // The poll ends with the first update that arrives; the pause gives a duplicate time to reach
  // the log before the count.
  await page.waitForTimeout(300);
  expect(await profilePatches(standIn, user, since)).toHaveLength(1);
});

test('own and installed themes: share, cancel, delete the active one, uninstall without a question', async ({
  signIn,
  standIn,
}) => {
  const { user, page, context } = await signIn();
  // Reading the copied link back needs clipboard access, which the browser grants per origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
  const author = await standIn.createUser();
  const own = (await createTheme(standIn, user, { name: 'Лесная', colors: { primary: '#225522' } })).body;
  const foreign = (await createTheme(standIn, author, { name: 'Чужая' })).body;
  // This single install is what makes the author line of the foreign theme read "установок: 1"
  // below.
  await restAs(standIn, user, 'POST', `/themes/${foreign.id}/install/`);

  await page.goto('/profile/appearance');
  await expect(themeRow(page, 'Лесная')).toContainText('Моя тема');
  await expect(themeRow(page, 'Чужая')).toContainText(`Автор: ${author.username} · установок: 1`);

  // These locators take the whole item and not just its row, because the actions of a theme are
  // looked up inside it. That keeps a click on "Действия" from hitting another theme.
  const ownRow = page.locator('.appearance__item', { hasText: 'Лесная' });
  const foreignRow = page.locator('.appearance__item', { hasText: 'Чужая' });

  // the share link is the site's own page of the theme
  await ownRow.getByRole('button', { name: 'Действия' }).click();
  await ownRow.getByRole('button', { name: 'Поделиться' }).click();
  await expect(page.getByText('Ссылка скопирована')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${APP_URL}/t/${own.id}`);
  // The action is gone after use, which shows that the menu closed; the next step has to open it
  // again.
  await expect(ownRow.getByRole('button', { name: 'Поделиться' })).toHaveCount(0);

  // With several buttons in the item, the pick button is addressed by its class.
  await ownRow.locator('.theme-row__pick').click();
  await expect.poll(() => activeThemeOf(standIn, user)).toBe(own.id);
  expect(await storedThemeId(page)).toBe(own.id);

  // "Отмена" in the question sends nothing and keeps the theme
  const deletes = async (since: number) =>
    (await standIn.requests(since)).filter((entry) => entry.method === 'DELETE' && entry.user_id === user.id);
  let since = Date.now();
  // The handler must be in place before the click, since the question blocks the page until it is
  // answered. Using once leaves the second question to the accepting handler further down.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Удалить тему «Лесная»? Она пропадёт и у тех, кто её установил.');
    void dialog.dismiss();
  });
  await ownRow.getByRole('button', { name: 'Действия' }).click();
  await ownRow.getByRole('button', { name: 'Удалить' }).click();
  await expect(ownRow.getByRole('button', { name: 'Удалить' })).toHaveCount(0);
  // An absence cannot be polled for, so a wrongly sent DELETE gets 300 ms to reach the log.
  await page.waitForTimeout(300);
  expect(await deletes(since)).toEqual([]);
  await expect(themeRow(page, 'Лесная')).toBeVisible();

  // agreeing deletes it and leaves the dark built-in active, on the device and on the server
  since = Date.now();
  page.once('dialog', (dialog) => void dialog.accept());
  await ownRow.getByRole('button', { name: 'Действия' }).click();
  await ownRow.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Тема удалена')).toBeVisible();
  await expect(themeRow(page, 'Лесная')).toHaveCount(0);
  await expect(themeRow(page, 'Мята тёмная').getByRole('button')).toHaveAttribute('aria-pressed', 'true');
  expect(await storedThemeId(page)).toBe('mint-dark');
  await expect.poll(() => activeThemeOf(standIn, user)).toBe('mint-dark');
  // Comparing the whole list of paths proves both the target and that the theme was deleted with a
  // single request.
  expect((await deletes(since)).map((entry) => entry.path)).toEqual([`/api/themes/${own.id}/`]);
  expect((await restAs(standIn, user, 'GET', `/themes/${own.id}/`)).status).toBe(404);

  // an installed theme offers no editing and goes without a question
  page.on('dialog', () => {
    throw new Error('no question is asked before an installed theme is removed');
  });
  since = Date.now();
  await foreignRow.getByRole('button', { name: 'Действия' }).click();
  await expect(foreignRow.getByRole('button', { name: 'Изменить' })).toHaveCount(0);
  await foreignRow.getByRole('button', { name: 'Убрать' }).click();
  await expect(page.getByText('Тема убрана')).toBeVisible();
  await expect(page.getByText('Пока пусто.', { exact: false })).toBeVisible();
  // Uninstalling deletes the user's install record under the theme, not the theme itself, which
  // belongs to another user.
  expect((await deletes(since)).map((entry) => entry.path)).toEqual([`/api/themes/${foreign.id}/install/`]);
  // the active theme stayed what it was
  expect(await storedThemeId(page)).toBe('mint-dark');
});
