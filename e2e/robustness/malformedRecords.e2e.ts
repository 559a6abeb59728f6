// Records whose fields have the wrong type, from the server and from an offline cache written before the
// client read them: the chat list, the chat and every good row keep working.
import type { Page } from '@playwright/test';
import { expect, test, type SignedInUser } from '../fixtures.ts';
import {
  cachedFeed,
  messageRow,
  minutesAfterStart,
  openChat,
  seedMessages,
  type Seeded,
} from '../conversation/conversationPage.ts';
import type { StandInClient } from '../standIn.ts';

/**
 * Shown when a screen fails to open. The tests look for its absence, next to checks that the
 * expected rows are present.
 */
const SCREEN_FAILED = 'Не удалось открыть экран';

/** One malformed field kind per message; each keeps a readable text, so what stays can be seen. */
const MALFORMED_MESSAGES: [string, Record<string, unknown>][] = [
  ['buttons a string', { buttons: 'нажми' }],
  ['buttons an object', { buttons: { text: 'Да', data: 'y' } }],
  ['button rows holding null', { buttons: [null, [null, { text: 'Да', data: 'y' }], 'ряд'] }],
  ['reactions not a list', { reactions: { '👍': 3 } }],
  ['file fields of wrong types', { file_url: { path: '/x' }, file_name: ['a.pdf'], file_size: 'big' }],
  ['voice fields of wrong types', { voice_url: 42, voice_duration: 'long' }],
  ['video fields of wrong types', { video_url: ['v.mp4'], video_duration: {}, video_mirror: 'yes' }],
  ['entities an object', { entities: { type: 'bold', offset: 0, length: 3 } }],
  ['a sender of the wrong shape', { sender: 'кто-то', read_by: 'все' }],
  ['a sticker and a sound of the wrong shape', { sticker: 'стикер', sound: [1, 2] }],
  ['a reply quote of the wrong shape', { reply_to: 'm1', forwarded_from: 7 }],
  ['a location as text', { geo_lat: '55.7', geo_lng: {} }],
];

/**
 * malformed runs in the order of MALFORMED_MESSAGES: the row at index i carries kind i, and the
 * checks pair them by that index. good holds the first and the last message of the chat.
 */
interface MalformedChat {
  chatId: string;
  good: Seeded[];
  malformed: Seeded[];
}

/** A chat of good messages with one message of each malformed kind between them, served malformed. */
async function malformedChat(
  standIn: StandInClient,
  me: SignedInUser,
  peer: SignedInUser,
): Promise<MalformedChat> {
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const start = Date.now() - 3_600_000;
  // The rows are seeded well formed, with the kind's name as their text. The offsets are 0 for the
  // first, 1 to 12 for the twelve kinds and 99 for the last, so a few more kinds can be added
  // without passing the closing message.
  const rows = await seedMessages(standIn, [
    { chat: chatId, sender_id: peer.user.id, created_at: minutesAfterStart(start, 0), content: 'первое' },
    ...MALFORMED_MESSAGES.map(([what], at) => ({
      chat: chatId,
      sender_id: peer.user.id,
      created_at: minutesAfterStart(start, at + 1),
      content: `вид: ${what}`,
    })),
    { chat: chatId, sender_id: peer.user.id, created_at: minutesAfterStart(start, 99), content: 'последнее' },
  ]);
  // Drops the first and last rows, which leaves one row per kind. This relies on the rows coming
  // back in the order they were seeded.
  const malformed = rows.slice(1, -1);
  // The wrong-typed fields are set afterwards, by message id, on rows that already exist.
  for (const [index, [, fields]] of MALFORMED_MESSAGES.entries())
    await standIn.control('malformed/', { message_id: malformed[index]!.id, fields });
  return { chatId, good: [rows[0]!, rows.at(-1)!], malformed };
}

/**
 * Shared by the server test and the cache test, so both sources are held to the same result. It
 * expects the chat to be open already.
 */
async function expectChatWorks(page: Page, { good, malformed }: MalformedChat): Promise<void> {
  for (const message of good) await expect(messageRow(page, message.id)).toBeVisible();
  await expect(page.getByText(SCREEN_FAILED)).toHaveCount(0);
  // The rest of each malformed record is kept: its text still shows.
  for (const [index, [what]] of MALFORMED_MESSAGES.entries())
    await expect(messageRow(page, malformed[index]!.id)).toContainText(`вид: ${what}`);
  // And the composer still takes a message.
  await expect(page.getByPlaceholder('Сообщение...')).toBeEditable();
}

test('a chat whose last message has an object as its content leaves the list and the chat working', async ({
  standIn,
  twoUsers,
}) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const start = Date.now() - 3_600_000;
  const [before, bad] = await seedMessages(standIn, [
    { chat: chatId, sender_id: peer.user.id, created_at: minutesAfterStart(start, 1), content: 'до' },
    {
      chat: chatId,
      sender_id: peer.user.id,
      created_at: minutesAfterStart(start, 2),
      // An object whose text conversion is no function: joining it to a text throws.
      content: { text: 'объект', toString: 'x', valueOf: 'y' },
    },
  ]);
  // The second load runs in the same browser context, so it also meets whatever the first one left
  // in the page's storage.
  for (let load = 0; load < 2; load++) {
    await me.page.goto('/chat');
    await expect(me.page.locator(`[data-chat-id="${chatId}"]`).first()).toBeVisible();
    await expect(me.page.getByText(SCREEN_FAILED)).toHaveCount(0);
  }
  await openChat(me.page, chatId);
  await expect(messageRow(me.page, before!.id)).toContainText('до');
  // Attached, not visible: the row has to exist, but with no usable text it may have nothing to
  // show.
  await expect(messageRow(me.page, bad!.id)).toBeAttached();
  await expect(me.page.getByText(SCREEN_FAILED)).toHaveCount(0);
});

test('messages of every malformed kind from the server leave the chat working', async ({
  standIn,
  twoUsers,
}) => {
  // The malformed rows are in place before the page first asks for the chat, so here they arrive
  // in an ordinary server reply.
  const [me, peer] = await twoUsers();
  const chat = await malformedChat(standIn, me, peer);
  await me.page.goto('/chat');
  await openChat(me.page, chat.chatId);
  await expectChatWorks(me.page, chat);
});

test('messages of every malformed kind already in the offline cache leave the chat working', async ({
  standIn,
  twoUsers,
}) => {
  const [me, peer] = await twoUsers();
  const chat = await malformedChat(standIn, me, peer);
  // The raw records as an older client would have stored them.
  const raw = (
    await fetch(`${standIn.directUrl}/api/messages/sync/?chat=${chat.chatId}`, {
      headers: { Authorization: `Bearer ${me.user.access}` },
    }).then((res) => res.json() as Promise<{ messages: Record<string, unknown>[]; now: string }>)
  ).messages;
  // The chat is opened normally first, so that the app creates its database and finishes a sync.
  // Without the wait for syncedAt, a late write by the app could replace the raw records put in
  // below.
  await me.page.goto('/chat');
  await openChat(me.page, chat.chatId);
  await expect.poll(async () => (await cachedFeed(me.page, chat.chatId))?.syncedAt ?? null).not.toBeNull();
  // This function runs inside the page and cannot see the test's variables, so the chat id and
  // records are passed in as an argument.
  await me.page.evaluate(
    async ({ chatId, messages }) => {
      // Opened without a version number, which takes the database at its present version. The
      // object store must therefore exist already, as the earlier visit to the chat ensures.
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open('zvek-cache');
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      // put replaces a record that has the same key, so the feed cached by the first visit gives
      // way to the raw one. syncedAt goes back to null, so the record does not claim a finished
      // sync.
      await new Promise<void>((ok, fail) => {
        const put = db
          .transaction('messages', 'readwrite')
          .objectStore('messages')
          .put({ chatId, messages, syncedAt: null, hasMore: false, savedAt: Date.now() });
        put.onsuccess = () => ok();
        put.onerror = () => fail(put.error);
      });
      // close lets the pending transaction finish first. A connection left open could block a
      // later upgrade of the database.
      db.close();
    },
    { chatId: chat.chatId, messages: raw },
  );
  // The server is out of reach for the feed: what shows comes from the cache.
  for (const origin of ['cdn', 'direct'] as const)
    await standIn.setFaults(origin, { user_id: me.user.id, match: '/api/messages/sync/', status: 503 });
  // The reload drops what the page held in memory, so the feed has to be read from the cache
  // again.
  await me.page.reload();
  await openChat(me.page, chat.chatId);
  await expectChatWorks(me.page, chat);
  // The faults are set for this user on both origins and are lifted the same way.
  for (const origin of ['cdn', 'direct'] as const) await standIn.clearFaults(origin, me.user.id);
});

test('a chat and a profile of the wrong shape, and a reaction frame without a list, leave the screens working', async ({
  standIn,
  twoUsers,
}) => {
  const [me, peer] = await twoUsers();
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const [message] = await seedMessages(standIn, [
    { chat: chatId, sender_id: peer.user.id, content: 'привет' },
  ]);
  // Set after the message is seeded, because last_message is among the fields replaced here. The
  // chat's own feed still holds the good message that the checks look for.
  await standIn.control('malformed/', {
    chat_id: chatId,
    fields: {
      wallpaper: 'небо.jpg',
      my_wallpaper: { kind: 'image', url: { src: 'x' } },
      participants: { id: peer.user.id },
      unread_count: 'много',
      name: { ru: 'чат' },
      secret: [],
      last_message: 'привет',
    },
  });
  // The reader's own profile is the one broken here, so it is met as soon as the app loads.
  await standIn.control('malformed/', {
    user_id: me.user.id,
    fields: { avatar_url: { src: 'a.png' }, aura_presets: 'красный', notify_sound: 'дзынь', username: 5 },
  });
  await me.page.goto('/chat');
  await openChat(me.page, chatId);
  await expect(messageRow(me.page, message!.id)).toContainText('привет');

  // Two frames reach the open chat: first reactions as an object instead of a list, then a proper
  // list with a null and a numeric emoji in it. The second gets past a check that merely asks for
  // an array.
  await standIn.control('frames/send/', {
    user_id: me.user.id,
    frame: {
      type: 'reaction',
      data: { type: 'reaction', chat_id: chatId, message_id: message!.id, reactions: { '👍': 1 } },
    },
  });
  await standIn.control('frames/send/', {
    user_id: me.user.id,
    frame: {
      type: 'reaction',
      data: { type: 'reaction', chat_id: chatId, message_id: message!.id, reactions: [null, { emoji: 7 }] },
    },
  });
  // Proves that the bad frame breaks nothing: a pause for the page to take it, then the row still stands.
  await me.page.waitForTimeout(300);
  await expect(messageRow(me.page, message!.id)).toContainText('привет');
  await expect(me.page.getByText(SCREEN_FAILED)).toHaveCount(0);
});
