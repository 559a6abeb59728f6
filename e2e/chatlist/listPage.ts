import { expect, type Locator, type Page } from '@playwright/test';
import { restAs, type StandInClient, type TestUser } from '../standIn.ts';

// Kept here too for the specs that import it from the list helpers.
export { restAs };

/** The phone-sized screen where the list takes the whole page and has its soft look. */
export const PHONE = { width: 390, height: 844 };

export async function openChatList(page: Page): Promise<Locator> {
  await page.goto('/chat');
  const list = page.getByTestId('chat-list');
  await expect(list).toBeVisible();
  return list;
}

/** The chat rows' titles, top to bottom. */
export function rowTitles(page: Page): Promise<string[]> {
  return page.locator('[data-chat-id] .cl-row-title').allTextContents();
}

export function rowById(page: Page, chatId: string): Locator {
  return page.locator(`[data-chat-id="${chatId}"]`);
}

export function rowByTitle(page: Page, title: string): Locator {
  return page.locator('[data-chat-id]').filter({
    has: page.locator('.cl-row-title', { hasText: new RegExp(`^${escapeRegExp(title)}$`) }),
  });
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export async function postMessage(
  standIn: StandInClient,
  user: TestUser,
  chatId: string,
  content: string,
): Promise<void> {
  const sent = await restAs(standIn, user, 'POST', '/messages/', { chat: chatId, content });
  expect(sent.status).toBe(201);
}

export interface ServerChat {
  id: string;
  name: string | null;
  kind: string;
  pinned_at: string | null;
}

export async function serverChats(standIn: StandInClient, user: TestUser): Promise<ServerChat[]> {
  return (await restAs<ServerChat[]>(standIn, user, 'GET', '/chats/')).body;
}
