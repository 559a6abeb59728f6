import type { Page } from '@playwright/test';
import { gradientPng } from '../../devserver/routes/mediaFixtures.ts';
import { attachThrough, composerField, rows } from '../composer/composerPage.ts';
import { expect, test, type SignedInUser } from '../fixtures.ts';
import type { StandInClient } from '../standIn.ts';
import { changeMessage, messageRow, openChat, seedMessages } from './conversationPage.ts';

/**
 * The row shows this instead of the text when a message can't be opened. One test waits for it,
 * another makes sure it is absent.
 */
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
  // The new chat's id is read from the page's history state. A missing one becomes an empty
  // string, which the next check reports here instead of letting openChat fail later on.
  const secretId = await a.page.evaluate(
    () => (history.state?.usr as { chatId?: string } | undefined)?.chatId ?? '',
  );
  expect(secretId).not.toBe('');

  await b.page.goto('/chat');
  await openChat(b.page, secretId);
  await b.page.getByRole('button', { name: 'Принять на этом устройстве' }).click();
  // This only shows that B's side has accepted. A's page may still be waiting, so callers that
  // need A ready wait for its status line to go or for its composer to appear.
  await expect(b.page.getByRole('button', { name: 'Принять на этом устройстве' })).toHaveCount(0);
  return { secretId, directId: String(direct.id) };
}

async function shownFingerprint(page: Page): Promise<{ hex: string; emoji: string }> {
  await page.getByRole('button', { name: 'Меню чата' }).click();
  await page.getByRole('menuitem', { name: 'Ключ шифрования' }).click();
  // Missing text turns into an empty string, and two empty fingerprints would compare as equal.
  // That is why the tests match the hex against a pattern before they rely on a comparison.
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
      // The message is found by its time, because a sealed one has no readable content on the
      // server. The second of slack allows for clocks that differ: with since at 10000, a message
      // stamped 9200 counts and one stamped 8900 doesn't. The first match wins, so nothing else
      // should have been stored in the chat during the second before the call.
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
    // Opening a database that doesn't exist would create it, so the names are checked first and an
    // absent cache gives an empty dump.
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
    // A connection left open could block the page from upgrading or deleting its own database
    // later.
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
  // Seven groups with a space after them and one without make eight groups of four, 32 hex digits
  // in all.
  expect(seenByA.hex).toMatch(/^([0-9A-F]{4} ){7}[0-9A-F]{4}$/);
  // The whole objects are compared, so the emoji have to agree as well as the hex.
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
  // The server's copy has no plain content, only the cipher.
  expect(held.content).toBeNull();
  // An A becomes B and anything else becomes A, so the character at index 20 always changes while
  // the length stays the same and the text is still base64. In the layout that sealOnPage writes,
  // the first 16 characters are the IV, so index 20 falls in the sealed part.
  const flipped = held.cipher.slice(0, 20) + (held.cipher[20] === 'A' ? 'B' : 'A') + held.cipher.slice(21);
  await changeMessage(standIn, sentId, { cipher: flipped });
  await expect(messageRow(b.page, sentId)).toContainText(UNREADABLE, { timeout: 8000 });

  // The plain chat A opened first is cached, the secret one on neither side.
  expect(await offlineCacheDump(a.page)).toContain(`"chatId":"${directId}"`);
  // The check just above also proves that the dump works: an empty dump would satisfy every
  // negative check in this loop.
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
  // The swap has to be on before the chat is started, because the keys are exchanged during the
  // handshake.
  await standIn.control('secret/key_swap/', { user_id: a.user.id, on: true });
  await startSecretChat(standIn, a, b);
  await expect(a.page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  const [seenByA, seenByB] = [await shownFingerprint(a.page), await shownFingerprint(b.page)];
  expect(seenByA.hex).toMatch(/^([0-9A-F]{4} ){7}[0-9A-F]{4}$/);
  // Both sides must show a well-formed fingerprint; otherwise an empty one on either page would
  // pass as different.
  expect(seenByB.hex).toMatch(/^([0-9A-F]{4} ){7}[0-9A-F]{4}$/);
  expect(seenByB.hex).not.toBe(seenByA.hex);
  expect(seenByB.emoji).not.toBe(seenByA.emoji);
});

/**
 * The longest the page's event loop stalled during one second, or Infinity when the page did not
 * answer within five: a page stuck in a loop of its own never runs the timer that measures it.
 */
async function worstStall(page: Page): Promise<number> {
  const measured = page.evaluate(
    () =>
      new Promise<number>((done) => {
        let last = performance.now();
        let worst = 0;
        const end = last + 1000;
        const tick = () => {
          const now = performance.now();
          // The gap includes the 10 ms the timer was asked to wait, so the result is never quite
          // zero. Ticks at 0, 12 and 640 ms give a worst stall of 628.
          worst = Math.max(worst, now - last);
          last = now;
          if (now < end) setTimeout(tick, 10);
          else done(worst);
        };
        setTimeout(tick, 10);
      }),
  );
  // This timer runs in the test process, so it fires even when the page's own timers can't.
  const frozen = new Promise<number>((done) => setTimeout(() => done(Infinity), 5000));
  // A failed evaluate, for example on a page that has closed, also counts as Infinity and so fails
  // any limit. Catching it also keeps a late rejection from going unhandled after the other
  // promise has won.
  return Promise.race([measured.catch(() => Infinity), frozen]);
}

/** Seals a payload under this page's key of the chat, as another client of the peer would. */
function sealOnPage(page: Page, chatId: string, payload: unknown): Promise<string> {
  // The sealing happens inside the page because a CryptoKey can't be carried out of it as a result
  // of evaluate.
  return page.evaluate(
    async ({ chatId, payload }) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open('zvek-secret');
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      const record = await new Promise<{ key?: CryptoKey }>((ok, fail) => {
        const get = db.transaction('keys').objectStore('keys').get(chatId);
        get.onsuccess = () => ok(get.result as { key?: CryptoKey });
        get.onerror = () => fail(get.error);
      });
      db.close();
      if (!record?.key) throw new Error('no chat key on this page');
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const plain = new TextEncoder().encode(JSON.stringify(payload));
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, record.key, plain));
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      // Twelve bytes encode to exactly 16 base64 characters without padding, so the two parts join
      // into one valid base64 string. The sealed part ends with the authentication tag that
      // AES-GCM appends, which is what makes a changed character detectable.
      return b64(iv) + b64(sealed);
    },
    { chatId, payload },
  );
}

test('a captionless picture and a payload of only an empty text show on both sides, and both pages keep answering', async ({
  twoUsers,
  standIn,
}) => {
  test.setTimeout(90_000);
  const [a, b] = await twoUsers();
  const { secretId } = await startSecretChat(standIn, a, b);
  await expect(composerField(a.page)).toBeVisible({ timeout: 15_000 });

  await attachThrough(a.page, 'Фото', [
    { name: 'без подписи.png', mimeType: 'image/png', buffer: gradientPng(64, 48) },
  ]);
  // The field is only focused and nothing is typed, so Enter sends the picture without a caption.
  await composerField(a.page).click();
  await a.page.keyboard.press('Enter');
  await expect(rows(a.page).locator('img[src^="blob:"]')).toBeVisible({ timeout: 15_000 });
  await expect(rows(b.page).locator('img[src^="blob:"]')).toBeVisible({ timeout: 15_000 });
  // The limit is half a second, and a page that doesn't answer gives Infinity, which fails it too.
  for (const page of [a.page, b.page]) expect(await worstStall(page)).toBeLessThan(500);

  // Another client of A's may seal a message with an empty text and no file.
  const cipher = await sealOnPage(a.page, secretId, { t: '', e: [] });
  const [empty] = await seedMessages(standIn, [{ chat: secretId, sender_id: a.user.id, cipher }]);
  // The row is only required to be in the document, since a message with neither text nor file may
  // have nothing visible to show.
  await expect(messageRow(b.page, empty!.id)).toBeAttached({ timeout: 10_000 });
  await expect(messageRow(b.page, empty!.id)).not.toContainText(UNREADABLE);
  for (const page of [a.page, b.page]) expect(await worstStall(page)).toBeLessThan(500);

  // Still answering as a person uses it: B writes back and A reads it.
  await composerField(b.page).fill('вижу картинку');
  await b.page.keyboard.press('Enter');
  await expect(rows(a.page).filter({ hasText: 'вижу картинку' })).toHaveCount(1, { timeout: 15_000 });
});
