import type { Page } from '@playwright/test';
import { expect, test, type SignedInUser } from '../fixtures.ts';
import type { StandInClient } from '../standIn.ts';
import { changeMessage, messageRow, openChat } from './conversationPage.ts';

const UNREADABLE = '🔒 Сообщение не открывается на этом устройстве';

/** A starts a secret chat from the menu of their direct chat with B; B accepts it on the card. */
async function startSecretChat(
  standIn: StandInClient,
  a: SignedInUser,
  b: SignedInUser,
): Promise<{ secretId: string; directId: string }> {
  const direct = await standIn.createChat({ participants: [a.user.id, b.user.id] });
  await openChat(a.page, String(direct.id));
  await a.page.getByRole('button', { name: 'Меню чата' }).click();
  await a.page.getByRole('menuitem', { name: 'Секретный чат' }).click();
  await a.page.getByRole('button', { name: 'Понятно, создать секретный чат' }).click();
  await expect(a.page.getByRole('status')).toContainText('Ждём, когда');
  const secretId = await a.page.evaluate(
    () => (history.state?.usr as { chatId?: string } | undefined)?.chatId ?? '',
  );
  expect(secretId).not.toBe('');

  await b.page.goto('/chat');
  await openChat(b.page, secretId);
  await b.page.getByRole('button', { name: 'Принять на этом устройстве' }).click();
  await expect(b.page.getByRole('button', { name: 'Принять на этом устройстве' })).toHaveCount(0);
  return { secretId, directId: String(direct.id) };
}

async function shownFingerprint(page: Page): Promise<{ hex: string; emoji: string }> {
  await page.getByRole('button', { name: 'Меню чата' }).click();
  await page.getByRole('menuitem', { name: 'Ключ шифрования' }).click();
  const hex = (await page.getByTestId('secret-key-hex').textContent()) ?? '';
  const emoji = (await page.getByTestId('secret-key-emoji').textContent()) ?? '';
  await page.getByRole('button', { name: 'Закрыть' }).first().click();
  return { hex, emoji };
}

/** Writes a message through the composer and returns its id, as the server stored it. */
async function sendThroughComposer(
  standIn: StandInClient,
  sender: SignedInUser,
  chatId: string,
  text: string,
) {
  const since = Date.now();
  await sender.page.getByRole('textbox', { name: 'Сообщение' }).fill(text);
  await sender.page.getByRole('button', { name: 'Отправить' }).click();
  let id = '';
  await expect
    .poll(async () => {
      const res = await fetch(`${standIn.directUrl}/api/messages/sync/?chat=${chatId}`, {
        headers: { Authorization: `Bearer ${sender.user.access}` },
      });
      const { messages } = (await res.json()) as { messages: { id: string; created_at: string }[] };
      id = messages.find((message) => Date.parse(message.created_at) >= since - 1000)?.id ?? '';
      return id;
    })
    .not.toBe('');
  return id;
}

/** Everything the offline cache holds on this page, as text. */
async function offlineCacheDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((db) => db.name);
    if (!names.includes('zvek-cache')) return '';
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zvek-cache');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const stores = [...db.objectStoreNames];
    const all: unknown[] = [];
    for (const store of stores) {
      const rows = await new Promise<unknown[]>((resolve, reject) => {
        const get = db.transaction(store).objectStore(store).getAll();
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      });
      all.push(...rows);
    }
    db.close();
    return JSON.stringify(all);
  });
}

test('a secret chat: both key dialogs agree, a sealed message opens, a tampered cipher is refused, nothing is cached', async ({
  twoUsers,
  standIn,
}) => {
  test.setTimeout(60_000);
  const [a, b] = await twoUsers();
  const { secretId, directId } = await startSecretChat(standIn, a, b);
  await expect(a.page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });

  const [seenByA, seenByB] = [await shownFingerprint(a.page), await shownFingerprint(b.page)];
  expect(seenByA.hex).toMatch(/^([0-9A-F]{4} ){7}[0-9A-F]{4}$/);
  expect(seenByB).toEqual(seenByA);

  const sentId = await sendThroughComposer(standIn, a, secretId, 'встречаемся в семь');
  await expect(messageRow(b.page, sentId)).toContainText('встречаемся в семь', { timeout: 8000 });

  // Someone on the way changes one character of the cipher: the device refuses it.
  const server = await fetch(`${standIn.directUrl}/api/messages/sync/?chat=${secretId}`, {
    headers: { Authorization: `Bearer ${b.user.access}` },
  });
  const held = (
    (await server.json()) as { messages: { id: string; cipher: string; content: string | null }[] }
  ).messages.find((message) => message.id === sentId)!;
  expect(held.content).toBeNull();
  const flipped = held.cipher.slice(0, 20) + (held.cipher[20] === 'A' ? 'B' : 'A') + held.cipher.slice(21);
  await changeMessage(standIn, sentId, { cipher: flipped });
  await expect(messageRow(b.page, sentId)).toContainText(UNREADABLE, { timeout: 8000 });

  // The plain chat A opened first is cached, the secret one on neither side.
  expect(await offlineCacheDump(a.page)).toContain(`"chatId":"${directId}"`);
  for (const page of [a.page, b.page]) {
    const cached = await offlineCacheDump(page);
    expect(cached).not.toContain('встречаемся');
    expect(cached).not.toContain(`"chatId":"${secretId}"`);
  }
});

test('a server that swaps the keys in transit shows two different fingerprints', async ({
  twoUsers,
  standIn,
}) => {
  test.setTimeout(60_000);
  const [a, b] = await twoUsers();
  await standIn.control('secret/key_swap/', { user_id: a.user.id, on: true });
  await startSecretChat(standIn, a, b);
  await expect(a.page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  const [seenByA, seenByB] = [await shownFingerprint(a.page), await shownFingerprint(b.page)];
  expect(seenByA.hex).toMatch(/^([0-9A-F]{4} ){7}[0-9A-F]{4}$/);
  expect(seenByB.hex).toMatch(/^([0-9A-F]{4} ){7}[0-9A-F]{4}$/);
  expect(seenByB.hex).not.toBe(seenByA.hex);
  expect(seenByB.emoji).not.toBe(seenByA.emoji);
});
