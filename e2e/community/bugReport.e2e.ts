import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { uniqueName, type StandInClient } from '../standIn.ts';

/**
 * One part of a submitted report. `text` may be null, so the tests assert it with `!` only on
 * parts they expect to carry text.
 */
interface Part {
  name: string;
  file_name: string | null;
  type: string | null;
  text: string | null;
}

const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function reportsOf(standIn: StandInClient, userId: string): Promise<Part[][]> {
  return (await standIn.control<{ reports: Part[][] }>(`bugreports/?user_id=${userId}`)).reports;
}

/** In-app navigation: the page life, and with it the session log, goes on. */
async function goInApp(page: Page, path: string) {
  // The callback runs in the page and cannot see this function's variables, so the path goes in as
  // an argument. `pushState` fires no event by itself; the hand-made `popstate` is what tells the
  // app that the address changed.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test.describe('the bug report', () => {
  test('sends its parts in order, with and without the log', async ({ standIn, signIn }) => {
    const { user, page } = await signIn();
    await page.goto('/profile/bugreport');
    // The surrounding spaces are deliberate: the stored description is compared without them
    // below, which proves trimming.
    await page.getByLabel('Что случилось').fill('  Не открывается чат  ');
    await page
      .locator('input[type=file]')
      .setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await expect(page.getByRole('button', { name: 'Убрать скриншот' })).toBeVisible();
    await page.getByRole('button', { name: 'Посмотреть, что уйдёт' }).click();
    // Read before sending, as the preview has to be compared with the log that arrives later.
    const shown = await page.locator('.cm-log').textContent();
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Спасибо, репорт ушёл')).toBeVisible();

    await expect.poll(async () => (await reportsOf(standIn, user.id)).length).toBe(1);
    const [first] = await reportsOf(standIn, user.id);
    expect(first!.map((part) => part.name)).toEqual(['description', 'screenshot', 'log', 'meta']);
    expect(first![0]!.text).toBe('Не открывается чат');
    expect(first![1]).toMatchObject({ file_name: 'shot.png', type: 'image/png' });
    // The log that went out is the one the preview showed, lines for the report's own request aside.
    expect(first![2]!.text!.startsWith(shown!.split('\n')[0]!)).toBe(true);
    const meta = JSON.parse(first![3]!.text!) as Record<string, unknown>;
    expect(meta.native_build).toBeNull();
    expect(typeof meta.online).toBe('boolean');
    expect(String(meta.screen)).toMatch(/^\d+×\d+ @\d/);

    await page.goto('/profile/bugreport');
    await page.getByLabel('Что случилось').fill('Без лога');
    await page.getByRole('switch', { name: 'Приложить лог приложения' }).click();
    await expect(page.getByText('Без лога разобраться сложнее')).toBeVisible();
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(async () => (await reportsOf(standIn, user.id)).length).toBe(2);
    // Reports accumulate for this user, so the second one sits at index 1. Switching the log off
    // drops the whole part instead of sending it empty.
    const second = (await reportsOf(standIn, user.id))[1]!;
    expect(second.map((part) => part.name)).toEqual(['description', 'meta']);
  });

  test('only spaces and no screenshot is refused before any request', async ({ standIn, signIn }) => {
    const { user, page } = await signIn();
    await page.goto('/profile/bugreport');
    await page.getByLabel('Что случилось').fill('    ');
    // Taken just before the click, so the query below covers whatever that click could have sent.
    const since = Date.now();
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Опиши проблему или приложи скриншот')).toBeVisible();
    const sent = (await standIn.requests(since)).filter(
      (entry) => entry.user_id === user.id && entry.path === '/api/bugreports/',
    );
    expect(sent).toEqual([]);
    // The refused text stays exactly as typed, spaces included.
    await expect(page.getByLabel('Что случилось')).toHaveValue('    ');
  });

  test('the log of a session that signed in and opened a shared playlist keeps no secret', async ({
    page,
    standIn,
  }) => {
    const password = 'pw-Secret-9z';
    const user = await standIn.createUser({ username: uniqueName('bug'), password });
    await page.goto('/auth');
    await page.getByPlaceholder('username').fill(user.username);
    await page.getByPlaceholder('username').press('Enter');
    await page.getByPlaceholder('••••••••').fill(password);
    await page.getByPlaceholder('••••••••').press('Enter');
    // Signing in has to finish before the in-app moves start, otherwise its own redirect could
    // override them.
    await expect(page).toHaveURL(/\/chat$/);
    const shareToken = 'ShareTok3n-xyz';
    await goInApp(page, `/pl/${shareToken}`);
    // Writes the token into the log in two shapes, as a path segment and as a query value, so both
    // need masking.
    await page.evaluate((token) => console.warn(`opened /pl/${token} with ?token=${token}`), shareToken);
    await goInApp(page, '/profile/bugreport');
    await page.getByLabel('Что случилось').fill('Проверка лога');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(async () => (await reportsOf(standIn, user.id)).length).toBe(1);
    const log = (await reportsOf(standIn, user.id))[0]!.find((part) => part.name === 'log')!.text!;
    // Shows that the warning was captured and masked. Without this, an empty log would pass the
    // checks for absent secrets.
    expect(log).toContain('opened /pl/***');
    const access = await page.evaluate(() => localStorage.getItem('access_token'));
    for (const secret of [password, shareToken, access!, user.refresh]) expect(log).not.toContain(secret);
  });
});
