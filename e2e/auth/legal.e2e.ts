/*
 * Opens the terms and the privacy policy both from the registration form and by their own
 * addresses, in a Russian and an English browser. The document on screen is recognised by its
 * level 1 heading, and the address is checked apart from it, because the two need not match:
 * switching documents inside the overlay leaves the URL alone. Closing must lead back to the
 * sign-in page without losing typed input or adding history entries.
 */
import { expect, test } from '../fixtures.ts';

// The document's header title; the sign-in card under the overlay keeps its own heading.
const shows = (page: import('@playwright/test').Page, name: string) =>
  expect(page.getByRole('heading', { level: 1, name, exact: true })).toBeVisible();

test.describe('in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('the documents open from the registration consent and close back to the form', async ({ page }) => {
    await page.goto('/auth');
    await page.getByRole('button', { name: 'Зарегистрируйтесь' }).click();
    await page.getByPlaceholder('username').fill('newcomer');
    await page.getByPlaceholder('username').press('Enter');
    await page.getByPlaceholder('••••••••').fill('pass-123');

    // An exact match is case-sensitive and covers the whole name, so longer button names
    // containing this word are left out.
    await page.getByRole('button', { name: 'правила', exact: true }).click();
    await shows(page, 'Правила');
    await expect(page.getByText('Редакция от 20 сентября 2026 г.')).toBeVisible();
    await page.getByRole('button', { name: 'Политика конфиденциальности' }).click();
    await shows(page, 'Политика конфиденциальности');
    // One press is enough after two documents: switching between them adds no step to go back
    // through.
    await page.getByRole('button', { name: 'Назад' }).click();

    // The password typed before the documents were opened is still there, so the form kept its
    // state underneath.
    await expect(page.getByPlaceholder('••••••••')).toHaveValue('pass-123');
    await page.getByRole('button', { name: 'политику конфиденциальности' }).click();
    await shows(page, 'Политика конфиденциальности');
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('"/terms" shows the terms and switches to English', async ({ page }) => {
    await page.goto('/terms');
    await shows(page, 'Правила');
    await page.getByRole('button', { name: 'Switch to English' }).click();
    await shows(page, 'Terms of Use');
    await expect(page.getByText('Last updated September 20, 2026')).toBeVisible();
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('"/privacy" opened first closes to the start without leaving an entry', async ({ page }) => {
    await page.goto('/privacy');
    await shows(page, 'Privacy Policy');
    // Taken with the first document already open. The same length after switching and closing
    // means that neither step pushed an entry.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Terms of Use' }).click();
    await shows(page, 'Terms of Use');
    await expect(page).toHaveURL(/\/privacy$/);

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });
});
