import { expect, test } from '../fixtures.ts';
import { restAs } from '../standIn.ts';

async function publicTheme(
  standIn: Parameters<typeof restAs>[0],
  author: Parameters<typeof restAs>[1],
  body: Record<string, unknown>,
) {
  // The body is spread after is_public, so a caller may override it. The status check below stops
  // a test at a failed seeding, before it opens a page for a theme that does not exist.
  const made = await restAs<{ id: string }>(standIn, author, 'POST', '/themes/', {
    is_public: true,
    ...body,
  });
  expect(made.status).toBe(201);
  return String(made.body.id);
}

test.describe('the shared theme page', () => {
  test('installing makes it active and first; removing the active one keeps it active; a report names the theme', async ({
    standIn,
    signIn,
  }) => {
    const author = await standIn.createUser();
    const id = await publicTheme(standIn, author, {
      name: 'Закат',
      base: 'dark',
      colors: { background: '#201010', primary: '#ff8800' },
    });
    const { page } = await signIn();
    await page.goto(`/t/${id}`);
    await expect(page.getByRole('heading', { name: 'Закат' })).toBeVisible();
    await expect(page.getByText(`Автор: ${author.username}`)).toBeVisible();
    await page.getByRole('button', { name: 'Установить' }).click();
    await expect(page.getByText('Тема установлена и включена')).toBeVisible();
    await expect(page.getByText('Тема включена', { exact: true })).toBeVisible();
    // Reads both keys in one evaluate, so the active theme and the list belong to the same moment.
    // It is a function because the values change: each call reads storage anew.
    const stored = () =>
      page.evaluate(() => ({
        active: localStorage.getItem('zvek-theme'),
        list: JSON.parse(localStorage.getItem('zvek-themes') ?? '[]') as { id: string }[],
      }));
    // Index 0 is the point here: the installed theme must stand at the head of the list, not just
    // somewhere in it.
    await expect.poll(async () => (await stored()).list[0]?.id).toBe(id);
    // A substring check, so the stored value may hold more than the bare id.
    expect((await stored()).active).toContain(id);

    await page.getByRole('button', { name: 'Убрать из моих' }).click();
    await expect(page.getByText('Тема убрана')).toBeVisible();
    await expect.poll(async () => (await stored()).list.some((theme) => theme.id === id)).toBe(false);
    // Removal takes the theme out of the list but leaves it switched on: the active key must still
    // hold the id after the list has lost it.
    expect((await stored()).active).toContain(id);
    await expect(page.getByText('Тема включена', { exact: true })).toBeVisible();

    // The wait starts before the taps and is awaited after them; started later, it could miss a
    // request that had already gone out.
    const report = page.waitForRequest((req) => req.url().includes('/api/reports/'));
    await page.getByRole('button', { name: 'Пожаловаться' }).click();
    await page.getByRole('radio').first().check();
    await page.getByRole('button', { name: /Отправить/ }).click();
    expect((await report).postDataJSON()).toMatchObject({ target_type: 'theme', target_id: id });
  });

  test('a hostile theme falls back to its base values, loads nothing and runs nothing', async ({
    standIn,
    signIn,
  }) => {
    const author = await standIn.createUser();
    // The stand-in's REST refuses such colours, as the server does; a bad server is seeded instead.
    const seeded = await standIn.control<{ id: string }>('themes/', {
      user_id: author.id,
      name: '<img src=x onerror="window.pwned=1">',
      base: 'light',
      colors: { background: 'red;}*{display:none', primary: `url(${standIn.directUrl}/track)` },
      shape: { radius: '9;x' },
    });
    const id = String(seeded.id);
    const { page } = await signIn();
    // Taken before the page opens, so a request to /track made while the theme draws falls inside
    // the log read at the end.
    const since = Date.now();
    await page.goto(`/t/${id}`);
    await expect(page.getByRole('heading', { name: '<img src=x onerror="window.pwned=1">' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Установить' })).toBeVisible();
    // Had the name been parsed as HTML, the broken image would have run its onerror and set this
    // variable. The heading check above shows the other half: the name appears as plain text.
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    // The raw style attribute is read rather than computed style, so an injected url( or an extra
    // declaration would be seen as written. The selector matches by class, and the first match is
    // used.
    const css = await page
      .locator('.theme-preview, [class*="preview"]')
      .first()
      .evaluate((node) => {
        const style = (node as HTMLElement).getAttribute('style') ?? '';
        return style;
      });
    expect(css).not.toContain('url(');
    expect(css).not.toContain('display:none');
    const tracked = (await standIn.requests(since)).filter((entry) => entry.path === '/track');
    expect(tracked).toEqual([]);
  });

  test('a private theme is not found and the link still copies; with no history back leads to the chats', async ({
    standIn,
    signIn,
  }) => {
    const author = await standIn.createUser();
    // Made directly rather than by the helper, with is_public false; the author is another user
    // than the one who opens the page.
    const made = await restAs<{ id: string }>(standIn, author, 'POST', '/themes/', {
      name: 'Тайная',
      is_public: false,
    });
    const { page, context } = await signIn();
    // Reading the clipboard back from the page needs this permission, and it has to be granted
    // before the copy is checked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto(`/t/${made.body.id}`);
    await expect(page.getByText('Тема не найдена или приватная')).toBeVisible();
    await page.getByRole('button', { name: 'Поделиться' }).click();
    await expect(page.getByText('Ссылка скопирована')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      new RegExp(`/t/${made.body.id}$`),
    );
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page).toHaveURL(/\/chat$/);
  });
});
