import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn, type TestUser } from '../testing.ts';

const standIn = await startTestStandIn();

const person = (username: string) => createTestUser(standIn, username);
const call = (who: TestUser, method: string, path: string, body?: unknown) =>
  requestJson(standIn, method, `/api${path}`, who.access, body);

interface SyncReply {
  messages: { id: string; content: string | null }[];
  deleted: string[];
  has_more: boolean;
  has_newer?: boolean;
  now: string;
}

/**
 * Insists on a 200, so tests that expect a refusal use call directly.
 */
async function sync(who: TestUser, query: string): Promise<SyncReply> {
  const { status, body } = await call(who, 'GET', `/messages/sync/?${query}`);
  expect(status).toBe(200);
  return body as unknown as SyncReply;
}

/**
 * Alice sends the odd messages and Bob the even ones, five each. ids is zero-based while the texts
 * start at 1, so ids[0] is Alice's m1 and ids[4] is her m5. The messages are sent one after
 * another to fix their order.
 */
async function chatWithTen(): Promise<{ alice: TestUser; bob: TestUser; chatId: string; ids: string[] }> {
  const alice = await person('alice');
  const bob = await person('bob');
  const chat = await call(alice, 'POST', '/chats/', { participants: [bob.id] });
  const chatId = String(chat.body.id);
  const ids: string[] = [];
  for (let i = 1; i <= 10; i++) {
    const sent = await call(i % 2 ? alice : bob, 'POST', '/messages/', { chat: chatId, content: `m${i}` });
    ids.push(String(sent.body.id));
  }
  return { alice, bob, chatId, ids };
}

const texts = (reply: SyncReply) => reply.messages.map((message) => message.content);

describe('message sync', () => {
  it('pages backwards from the newest with before cursors', async () => {
    const { alice, chatId } = await chatWithTen();
    const newest = await sync(alice, `chat=${chatId}&limit=4`);
    expect([texts(newest), newest.has_more]).toEqual([['m7', 'm8', 'm9', 'm10'], true]);
    // Pages run oldest first, so the first message, m7, is the cursor for the page before it. The
    // cursor itself is excluded: the next page ends at m6. The cast is needed because SyncReply
    // doesn't declare created_at.
    const oldest = newest.messages[0] as unknown as { created_at: string };
    const page = await sync(alice, `chat=${chatId}&limit=4&before=${encodeURIComponent(oldest.created_at)}`);
    expect([texts(page), page.has_more]).toEqual([['m3', 'm4', 'm5', 'm6'], true]);
  });

  it('centres an around window on the message and tells what lies on either side', async () => {
    const { alice, chatId, ids } = await chatWithTen();
    // ids[4] is m5. With a limit of 4 the window holds two messages before it, m5 itself and one
    // after, leaving m1 and m2 on the older side and m7 to m10 on the newer.
    const window = await sync(alice, `chat=${chatId}&limit=4&around=${ids[4]}`);
    expect(texts(window)).toEqual(['m3', 'm4', 'm5', 'm6']);
    expect([window.has_more, window.has_newer]).toEqual([true, true]);
  });

  it('a sync since the cursor brings edits, read marks and removals for everyone, and nothing else', async () => {
    const { alice, bob, chatId, ids } = await chatWithTen();
    const before = await sync(alice, `chat=${chatId}&limit=50`);
    // The cursor is the server's own now from the first reply, so the test doesn't depend on the
    // client's clock. It is encoded so that characters with a meaning in a query arrive intact.
    const since = `chat=${chatId}&since=${encodeURIComponent(before.now)}`;
    // Nothing has changed yet, so two syncs from the same cursor must both come back empty,
    // without repeating messages already delivered.
    expect([texts(await sync(alice, since)), (await sync(alice, since)).deleted]).toEqual([[], []]);
    await call(alice, 'POST', `/messages/${ids[0]}/edit/`, { content: 'm1 исправлено' });
    await call(alice, 'POST', `/messages/${ids[2]}/remove/`, { scope: 'all' });
    await call(bob, 'POST', '/messages/mark_chat_as_read/', { chat_id: chatId });
    const changes = await sync(alice, since);
    // The removed m3 appears only in deleted, not among the messages. Bob's own messages are
    // missing from the changes because his reading doesn't touch them.
    expect(changes.deleted).toEqual([ids[2]]);
    // Bob read Alice's five messages: the edited one and the four others still there.
    expect(texts(changes)).toEqual(['m1 исправлено', 'm5', 'm7', 'm9']);
    const read = changes.messages as unknown as { read_by: { id: string }[]; is_read: boolean }[];
    expect(read.every((message) => message.is_read && message.read_by.some((r) => r.id === bob.id))).toBe(
      true,
    );
  });

  it('answers 404 for a window around a message the chat does not hold', async () => {
    const { alice, chatId } = await chatWithTen();
    expect((await call(alice, 'GET', `/messages/sync/?chat=${chatId}&around=nope`)).status).toBe(404);
  });

  it('a removal for me is a deletion only in my own sync', async () => {
    const { alice, bob, chatId, ids } = await chatWithTen();
    // This page is fetched only for its now cursor, hence the limit of 1.
    const before = await sync(bob, `chat=${chatId}&limit=1`);
    expect((await call(bob, 'POST', `/messages/${ids[0]}/remove/`, { scope: 'me' })).status).toBe(200);
    expect((await sync(bob, `chat=${chatId}&since=${encodeURIComponent(before.now)}`)).deleted).toEqual([
      ids[0],
    ]);
    // Alice syncs from the same cursor and must see no deletion, since Bob's removal concerned
    // only himself.
    expect((await sync(alice, `chat=${chatId}&since=${encodeURIComponent(before.now)}`)).deleted).toEqual([]);
    expect(texts(await sync(bob, `chat=${chatId}&limit=50`))).not.toContain('m1');
  });

  it('only the author removes a message for everyone or edits it', async () => {
    // Message ids[0] is Alice's. Bob is a member and can see it, so the refusal is 403, unlike the
    // 404 an outsider gets.
    const { bob, ids } = await chatWithTen();
    expect((await call(bob, 'POST', `/messages/${ids[0]}/remove/`, { scope: 'all' })).status).toBe(403);
    expect((await call(bob, 'POST', `/messages/${ids[0]}/edit/`, { content: 'x' })).status).toBe(403);
  });

  it('outsiders see neither the chat nor its messages', async () => {
    const { chatId, ids } = await chatWithTen();
    // Eve is signed in but not a participant, so reading, reacting and sending must all answer as
    // if the chat did not exist.
    const eve = await person('eve');
    expect((await call(eve, 'GET', `/messages/sync/?chat=${chatId}`)).status).toBe(404);
    expect((await call(eve, 'GET', `/chats/${chatId}/`)).status).toBe(404);
    expect((await call(eve, 'POST', `/messages/${ids[0]}/react/`, { emoji: '👍' })).status).toBe(404);
    expect((await call(eve, 'POST', '/messages/', { chat: chatId, content: 'hi' })).status).toBe(404);
  });
});

describe('chats', () => {
  it('counts unread messages and mentions until the chat is read', async () => {
    const { alice, bob, chatId } = await chatWithTen();
    await call(bob, 'POST', '/messages/', { chat: chatId, content: 'эй @alice' });
    const counts = await call(alice, 'GET', '/messages/unread_count/');
    // Six is Bob's five even messages plus the one with the mention; Alice's own five are not
    // counted. Once read, the chat drops out of both maps instead of staying with 0 or false.
    expect(counts.body).toEqual({ unread_by_chat: { [chatId]: 6 }, mention_by_chat: { [chatId]: true } });
    await call(alice, 'POST', '/messages/mark_chat_as_read/', { chat_id: chatId });
    expect((await call(alice, 'GET', '/messages/unread_count/')).body).toEqual({
      unread_by_chat: {},
      mention_by_chat: {},
    });
    // Bob wrote the last message, so read turns true only because Alice has read it.
    const list = await call(bob, 'GET', '/chats/');
    expect(list.body).toMatchObject([{ id: chatId, last_message: { text: 'эй @alice', read: true } }]);
  });

  it('keeps one saved chat per user', async () => {
    const alice = await person('alice');
    const first = await call(alice, 'GET', '/chats/saved/');
    // The second request must return the chat from the first; equal ids show that no further one
    // was created.
    const second = await call(alice, 'GET', '/chats/saved/');
    expect(first.body).toMatchObject({ kind: 'saved', id: second.body.id });
  });
});
