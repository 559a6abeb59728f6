/*
 * Tests the theme editor, for a new theme and for an existing one. A request listener records each
 * write to the themes API, which lets the tests prove that a refused save sent nothing and that an
 * accepted one sent a single request with the right body. The result is then checked on the
 * appearance page and by reading the theme back over REST. The listener has to be attached before
 * the first save, as it cannot see earlier requests.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { restAs } from '../standIn.ts';

interface ThemeReply {
  id: string;
  name: string;
  is_public: boolean;
  colors: Record<string, string>;
}

/** Every theme write the page sends, with its body. */
function watchThemeWrites(page: Page) {
  // The caller gets this same array, and it keeps growing as requests go out, so each assertion
  // sees the writes made up to that moment.
  const writes: { method: string; path: string; body: Record<string, unknown> }[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    // The prefix also covers paths below a single theme, so an unexpected install or delete would
    // be recorded along with creates and edits.
    if (!path.startsWith('/api/themes/') || request.method() === 'GET') return;
    writes.push({
      method: request.method(),
      path,
      body: (request.postDataJSON() ?? {}) as Record<string, unknown>,
    });
  });
  return writes;
}

const done = (page: Page) => page.getByRole('button', { name: 'Готово' });

test('a new theme is refused while unnamed or unreadable, then saved whole, active and first', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  // Created first, so that the later check of the order has an older theme to place the new one
  // above.
  const older = (await restAs<ThemeReply>(standIn, user, 'POST', '/themes/', { name: 'Старая' })).body;
  const writes = watchThemeWrites(page);
  await page.goto('/profile/appearance');
  await expect(page.locator('.theme-row', { hasText: 'Старая' })).toBeVisible();
  await page.getByRole('button', { name: 'Создать тему' }).click();
  await expect(page).toHaveURL(/\/profile\/themes\/new$/);
  await expect(page.getByRole('heading', { name: 'Новая тема' })).toBeVisible();
  await expect(page.getByPlaceholder('Моя тема')).toHaveValue('');

  await done(page).click();
  await expect(page.getByText('Придумайте название темы')).toBeVisible();

  const name = page.getByPlaceholder('Моя тема');
  await name.fill('  ' + 'Ш'.repeat(45));
  // The field is cut at 40 characters and leading spaces count: 2 spaces and 45 letters become 2
  // spaces and 38 letters.
  await expect(name).toHaveValue('  ' + 'Ш'.repeat(38));
  await name.fill('Бодрая');

  // text the colour of its background: listed as fatal, and the save is refused
  const background = await page.getByLabel('Фон экрана', { exact: true }).inputValue();
  // Equal colours have a contrast ratio of 1, the lowest there is, whatever background the editor
  // started with.
  await page.getByLabel('Текст', { exact: true }).fill(background);
  await expect(page.getByText('Текст на фоне: контраст 1 — так сохранить нельзя')).toBeVisible();
  await done(page).click();
  await expect(page.getByText('Слишком низкий контраст — текст не читается')).toBeVisible();
  // By now both refusals have happened, the missing name and the low contrast, so one empty list
  // covers the two.
  expect(writes).toEqual([]);

  // a preset brings readable colours and the outlined shape with its two sliders
  await expect(page.getByText('Толщина обводки')).toHaveCount(0);
  // The preset replaces the unreadable text colour set above, which is why the contrast warning
  // has to disappear without another edit.
  await page.getByRole('button', { name: 'Необрутализм' }).click();
  await expect(page.getByText('Плохо читается')).toHaveCount(0);
  await expect(page.getByText('Толщина обводки')).toBeVisible();
  // A colour input reports lower case, while the editor shows the value in upper case and also
  // sends it that way.
  await page.getByLabel('Линии и обводка', { exact: true }).fill('#a1b2c3');
  await expect(page.locator('.theme-editor__color', { hasText: 'Линии и обводка' })).toContainText('#A1B2C3');

  await done(page).click();
  await expect(page).toHaveURL(/\/profile\/appearance$/);
  await expect(page.getByText('Тема создана и включена')).toBeVisible();

  expect(writes).toHaveLength(1);
  const [write] = writes;
  expect(write).toMatchObject({ method: 'POST', path: '/api/themes/' });
  const body = write!.body as { colors: Record<string, string>; shape: Record<string, unknown> };
  // An exact list of keys, so a field added to the request by accident fails here, which the
  // looser match below would let through.
  expect(Object.keys(body).sort()).toEqual(['base', 'colors', 'is_public', 'name', 'shape']);
  expect(body).toMatchObject({ name: 'Бодрая', base: 'light', is_public: true });
  // The user changed one colour after the preset, yet the whole palette is sent, so the saved
  // theme does not lean on defaults.
  expect(Object.keys(body.colors)).toHaveLength(29);
  expect(Object.values(body.colors).every((color) => /^#[0-9A-F]{6}$/.test(color))).toBe(true);
  // the lines colour also leads the dividers and the outlines
  expect(body.colors).toMatchObject({ border: '#A1B2C3', divider: '#A1B2C3', ink: '#A1B2C3' });
  expect(body.shape).toMatchObject({ style: 'outlined', borderWidth: 2, shadowOffset: 3, rowCards: true });

  const themes = (await restAs<{ themes: ThemeReply[] }>(standIn, user, 'GET', '/themes/')).body.themes;
  // The page does not show the new id, so it is looked up by name in the user's list and then
  // compared with the device and the profile.
  const created = themes.find((theme) => theme.name === 'Бодрая')!;
  const rows = page.locator('.appearance__item');
  await expect(rows.first()).toContainText('Бодрая');
  await expect(rows.nth(1)).toContainText(older.name);
  await expect(rows.first().locator('.theme-row__pick')).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => localStorage.getItem('zvek-theme'))).toBe(created.id);
  await expect
    .poll(
      async () =>
        (await restAs<{ active_theme: string }>(standIn, user, 'GET', '/profiles/current/')).body
          .active_theme,
    )
    .toBe(created.id);

  // the editor's entry was replaced: back never returns to it
  await page.goBack();
  await expect(page).not.toHaveURL(/\/profile\/themes\//);
});

test('editing a private theme keeps it private and saves over that theme only', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  // Made private through REST, so the test can tell whether the editor loads that flag or falls
  // back to the public setting a new theme gets.
  const theme = (
    await restAs<ThemeReply>(standIn, user, 'POST', '/themes/', {
      name: 'Тихая',
      is_public: false,
      colors: { primary: '#225522' },
    })
  ).body;
  const writes = watchThemeWrites(page);
  await page.goto('/profile/appearance');
  const row = page.locator('.appearance__item', { hasText: 'Тихая' });
  await row.getByRole('button', { name: 'Действия' }).click();
  await row.getByRole('button', { name: 'Изменить' }).click();
  // The id in the address ties the editor to this theme; the save below has to go to the same id
  // as a PATCH, not as a new POST.
  await expect(page).toHaveURL(new RegExp(`/profile/themes/${theme.id}$`));
  await expect(page.getByRole('heading', { name: 'Тема', exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Моя тема')).toHaveValue('Тихая');
  await expect(page.getByLabel('Открыть по ссылке')).not.toBeChecked();

  await page.getByLabel('Акцент', { exact: true }).fill('#336633');
  await done(page).click();
  await expect(page.getByText('Тема сохранена')).toBeVisible();

  expect(writes).toHaveLength(1);
  expect(writes[0]).toMatchObject({ method: 'PATCH', path: `/api/themes/${theme.id}/` });
  // A partial update may leave the flag out or send false, and both pass. The stored theme below
  // settles that it is still private.
  expect(writes[0]!.body.is_public).not.toBe(true);
  const stored = (await restAs<ThemeReply>(standIn, user, 'GET', `/themes/${theme.id}/`)).body;
  expect(stored).toMatchObject({ name: 'Тихая', is_public: false });
  expect(stored.colors.primary).toBe('#336633');
});
