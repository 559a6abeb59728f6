/*
 * Opens entries of the chat header's menu and finds the profile sheet; openPeerProfile combines
 * the two and returns after the sheet is visible, so callers can use it straight away.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The conversation header's menu entry, in either form of the header. */
export async function headerMenu(page: Page, entry: string): Promise<void> {
  await page.locator('.chat-header').getByRole('button', { name: 'Меню чата' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

export function profileSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Профиль' });
}

export async function openPeerProfile(page: Page): Promise<Locator> {
  await headerMenu(page, 'Профиль');
  const sheet = profileSheet(page);
  await expect(sheet).toBeVisible();
  return sheet;
}
