import { expect, type Locator, type Page } from '@playwright/test';
import type { SignedInUser } from '../fixtures.ts';
import { gradientPng } from '../../devserver/routes/mediaFixtures.ts';
import { restAs } from '../chatlist/listPage.ts';
import type { StandInClient } from '../standIn.ts';

/** The chat page, then the chat picked from the list as a person would. */
export async function openChat(page: Page, chatId: string): Promise<void> {
  if (!new URL(page.url(), 'http://x').pathname.startsWith('/chat')) await page.goto('/chat');
  await page.locator(`[data-chat-id="${chatId}"]`).first().click();
  await expect(page.locator('.chat-screen .chat-scroll')).toBeVisible();
}

/** A message as the stand-in keeps it. */
export interface StoredMessage {
  id: string;
  chat: string;
  sender_id: string;
  content?: string | null;
  entities?: { type: string; offset: number; length: number }[] | null;
  cipher?: string | null;
  file_url?: string | null;
  file_name?: string | null;
  file_size?: number | null;
  album_id?: string | null;
  sound?: { id: string; name: string; url: string } | null;
  download_only?: boolean;
  reply_to_id?: string;
  created_at: string;
}

export async function storedMessages(standIn: StandInClient, chatId: string): Promise<StoredMessage[]> {
  const all = await standIn.control<StoredMessage[]>(`messages/?chat_id=${encodeURIComponent(chatId)}`);
  return [...all].sort((a, b) => a.created_at.localeCompare(b.created_at));
}

export async function storedFile(
  standIn: StandInClient,
  fileUrl: string,
): Promise<{ name: string; type: string; size: number; bytes: Buffer }> {
  const id = new URL(fileUrl, 'http://stand-in').pathname.split('/')[2] ?? '';
  const file = await standIn.control<{ name: string; type: string; size: number; base64: string }>(
    `media/${id}/`,
  );
  return { ...file, bytes: Buffer.from(file.base64, 'base64') };
}

/** A direct chat between the two users, opened by the first. */
export async function directChat(
  standIn: StandInClient,
  me: SignedInUser,
  peer: SignedInUser,
): Promise<string> {
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  await openChat(me.page, chatId);
  await expect(composerField(me.page)).toBeVisible();
  return chatId;
}

export function composerField(page: Page): Locator {
  return page.getByPlaceholder('Сообщение...');
}

export function rows(page: Page): Locator {
  return page.locator('.feed-row');
}

/** Picks files through the attach menu's entry, as a person would. */
export async function attachThrough(
  page: Page,
  entry: 'Фото' | 'Видео' | 'Файл' | 'Музыка с устройства',
  files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
): Promise<void> {
  await page.getByRole('button', { name: 'Прикрепить' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: entry }).click();
  const tiles = page.locator('.composer__tile');
  const before = await tiles.count();
  await (await chooser).setFiles(files);
  // A photo joins the tray only once it is downscaled and measured; a send before that goes without it.
  await expect(tiles).toHaveCount(before + (Array.isArray(files) ? files.length : 1), { timeout: 30_000 });
}

/** A small PNG, its size differing with n so every file is its own. */
export function pngFile(n: number): { name: string; mimeType: string; buffer: Buffer } {
  return { name: `photo-${n}.png`, mimeType: 'image/png', buffer: gradientPng(8 + n, 8) };
}

/** The same faults on both origins for one user while the step runs; cleared whatever happens. */
export async function withFaultsOnBothOrigins(
  standIn: StandInClient,
  userId: string,
  faults: Record<string, unknown>,
  step: () => Promise<void>,
): Promise<void> {
  for (const origin of ['cdn', 'direct'] as const)
    await standIn.setFaults(origin, { user_id: userId, ...faults });
  try {
    await step();
  } finally {
    await standIn.clearFaults('cdn', userId);
    await standIn.clearFaults('direct', userId);
  }
}

/** A starts a secret chat with B from their direct chat; B accepts it on this device. */
export async function secretChat(standIn: StandInClient, a: SignedInUser, b: SignedInUser): Promise<string> {
  await directChat(standIn, a, b);
  await a.page.getByRole('button', { name: 'Меню чата' }).click();
  await a.page.getByRole('menuitem', { name: 'Секретный чат' }).click();
  await a.page.getByRole('button', { name: 'Понятно, создать секретный чат' }).click();

  let chatId = '';
  await expect
    .poll(async () => {
      const { body } = await restAs<{ id: string; kind: string }[]>(standIn, a.user, 'GET', '/chats/');
      chatId = String(body.find((chat) => chat.kind === 'secret')?.id ?? '');
      return chatId;
    })
    .not.toBe('');
  await openChat(b.page, chatId);
  await b.page.getByRole('button', { name: 'Принять на этом устройстве' }).click();
  await expect(composerField(b.page)).toBeVisible();
  await expect(composerField(a.page)).toBeVisible({ timeout: 15_000 });
  return chatId;
}
