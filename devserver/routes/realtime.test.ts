import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createTestUser, requestJson, startTestStandIn, type TestUser } from '../testing.ts';

const standIn = await startTestStandIn();

const person = (username: string) => createTestUser(standIn, username);
const post = async (who: TestUser, path: string, body: unknown) =>
  (await requestJson(standIn, 'POST', `/api${path}`, who.access, body)).body;

/** A connected socket of that person and the server events it received (pongs left out). */
async function connect(who: TestUser): Promise<{ socket: WebSocket; events: Record<string, unknown>[] }> {
  // Only the leading "http" is replaced, so an http address becomes ws and an https one would
  // become wss.
  const url = `${standIn.directUrl.replace(/^http/, 'ws')}/ws/user/${who.id}/?token=${who.access}`;
  const socket = new WebSocket(url);
  const events: Record<string, unknown>[] = [];
  // The listener is attached before the wait for the open event, so a frame sent right after the
  // handshake is not lost.
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { type: string; data?: Record<string, unknown> };
    // Only the inner data is kept, so the tests filter by data.type and never see the outer frame
    // type. A frame without data is dropped.
    if (frame.data) events.push(frame.data);
  });
  // Resolves once the handshake is done; a refused connection rejects and fails the test at once
  // instead of leaving it to time out.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { socket, events };
}

/**
 * The HTTP answer and the socket frames travel on different connections, so a POST may resolve
 * before its frames arrive. An expected empty list therefore only shows that nothing came within
 * these 50 ms.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
const ofType = (events: Record<string, unknown>[], type: string) => events.filter((e) => e.type === type);

describe('frames between users', () => {
  it('a posted message reaches every participant as they read it, and a forward does too', async () => {
    const alice = await person('alice');
    const bob = await person('bob');
    const carol = await person('carol');
    const chat = await post(alice, '/chats/', { participants: [bob.id] });
    const aside = await post(alice, '/chats/', { participants: [carol.id] });
    // All three listen before the first message is posted, as the live events are not expected to
    // be replayed to a later socket.
    const [a, b, c] = await Promise.all([connect(alice), connect(bob), connect(carol)]);

    const sent = await post(alice, '/messages/', { chat: chat.id, content: 'привет' });
    await post(alice, `/messages/${String(sent.id)}/forward/`, { chat_id: aside.id });
    await settle();

    expect(ofType(b.events, 'new_message')).toEqual([
      expect.objectContaining({
        chat_id: chat.id,
        message: expect.objectContaining({
          id: sent.id,
          content: 'привет',
          sender: expect.objectContaining({ id: alice.id, username: 'alice' }),
        }),
      }),
    ]);
    // The sender's other devices hear of it too; the forward goes to the other chat only.
    expect(ofType(a.events, 'new_message').map((e) => e.chat_id)).toEqual([chat.id, aside.id]);
    // Carol is only in the second chat, so the forward is the one message she hears of.
    expect(ofType(c.events, 'new_message').map((e) => e.chat_id)).toEqual([aside.id]);
    for (const peer of [a, b, c]) peer.socket.close();
  });

  it('reading a chat tells the others, only when something was read', async () => {
    const alice = await person('alice');
    const bob = await person('bob');
    const chat = await post(alice, '/chats/', { participants: [bob.id] });
    await post(alice, '/messages/', { chat: chat.id, content: 'один' });
    const [a, b] = await Promise.all([connect(alice), connect(bob)]);

    await post(bob, '/messages/mark_chat_as_read/', { chat_id: chat.id });
    // Nothing is left unread by now, so this repeat must not produce a second read frame for
    // alice.
    await post(bob, '/messages/mark_chat_as_read/', { chat_id: chat.id });
    await settle();

    expect(ofType(a.events, 'read')).toEqual([
      { type: 'read', chat_id: chat.id, reader_id: bob.id, read_at: expect.any(String) },
    ]);
    // The reader is skipped when the read mark is announced.
    expect(ofType(b.events, 'read')).toEqual([]);
    a.socket.close();
    b.socket.close();
  });

  it('presence goes to the people one shares a chat with, on the first socket and after the last', async () => {
    const alice = await person('alice');
    const bob = await person('bob');
    const stranger = await person('stranger');
    await post(alice, '/chats/', { participants: [bob.id] });
    // Both observers connect before bob does, otherwise alice would miss the moment he comes
    // online.
    const [a, s] = await Promise.all([connect(alice), connect(stranger)]);

    const first = await connect(bob);
    const second = await connect(bob);
    second.socket.close();
    // Gives the server time to handle this close while bob's first socket is still open, so the
    // two closes are not handled together.
    await settle();
    first.socket.close();
    await settle();

    // Two sockets opened and two closed give just two events: the second opening and the first
    // closing change nothing for alice.
    expect(ofType(a.events, 'presence')).toEqual([
      { type: 'presence', profile_id: bob.id, online: true },
      { type: 'presence', profile_id: bob.id, online: false },
    ]);
    expect(ofType(s.events, 'presence')).toEqual([]);
    a.socket.close();
    s.socket.close();
  });

  it('a buzz reaches the other participants of a chat the sender is in, and nobody otherwise', async () => {
    const alice = await person('alice');
    const bob = await person('bob');
    const carol = await person('carol');
    const chat = await post(alice, '/chats/', { participants: [bob.id] });
    const theirs = await post(bob, '/chats/', { participants: [carol.id] });
    const [a, b, c] = await Promise.all([connect(alice), connect(bob), connect(carol)]);

    a.socket.send(JSON.stringify({ type: 'rov', chat: chat.id, on: true }));
    a.socket.send(JSON.stringify({ type: 'rov', chat: chat.id, on: false }));
    // Alice is not in this chat of bob and carol, so the frame is dropped. Bob ends up with two
    // buzzes and carol with none.
    a.socket.send(JSON.stringify({ type: 'rov', chat: theirs.id, on: true }));
    await settle();

    expect(ofType(b.events, 'rov')).toEqual([
      { type: 'rov', on: true, from_username: 'alice', chat_id: chat.id },
      { type: 'rov', on: false, from_username: 'alice', chat_id: chat.id },
    ]);
    expect(ofType(a.events, 'rov')).toEqual([]);
    expect(ofType(c.events, 'rov')).toEqual([]);
    for (const peer of [a, b, c]) peer.socket.close();
  });
});

describe('a block', () => {
  it('keeps the blocked sender’s new messages from the blocker, live and in sync, until it is lifted', async () => {
    const nina = await person('bl_nina');
    const oleg = await person('bl_oleg');
    const pavel = await person('bl_pavel');
    const direct = await post(nina, '/chats/', { participants: [oleg.id] });
    const group = await post(nina, '/chats/', {
      participants: [oleg.id, pavel.id],
      is_group: true,
      name: 'Тройка',
    });
    // Posted before the block, so it stays readable for nina and is the one message counted as
    // unread later.
    const before = await post(oleg, '/messages/', { chat: direct.id, content: 'до блока' });
    // Nina connects after that first message, which keeps her list of live events empty at the
    // start.
    const [n, p] = await Promise.all([connect(nina), connect(pavel)]);

    expect(
      (await requestJson(standIn, 'POST', '/api/blocks/', nina.access, { profile_id: oleg.id })).status,
    ).toBe(201);
    // The post is still accepted during the block; the message is only kept from nina.
    const after = await post(oleg, '/messages/', { chat: direct.id, content: 'после блока' });
    const inGroup = await post(oleg, '/messages/', { chat: group.id, content: 'всем' });
    await settle();
    expect(ofType(n.events, 'new_message')).toEqual([]);
    // The others in the group still get it, and the sender keeps his own copy.
    expect(ofType(p.events, 'new_message').map((e) => (e.message as { id: string }).id)).toEqual([
      inGroup.id,
    ]);
    // Message ids of a chat as that person's own sync returns them, so the same chat can give
    // different lists for nina and oleg.
    const contents = async (who: TestUser, chat: unknown) =>
      (
        (await requestJson(standIn, 'GET', `/api/messages/sync/?chat=${String(chat)}`, who.access)).body
          .messages as { id: string }[]
      ).map((message) => message.id);
    expect(await contents(nina, direct.id)).toEqual([before.id]);
    expect(await contents(nina, group.id)).toEqual([]);
    expect(await contents(oleg, direct.id)).toEqual([before.id, after.id]);
    const unread = await requestJson(standIn, 'GET', '/api/messages/unread_count/', nina.access);
    // The direct chat counts only the message from before the block, and the group has no entry at
    // all rather than a zero.
    expect(unread.body.unread_by_chat).toEqual({ [String(direct.id)]: 1 });

    await requestJson(standIn, 'DELETE', '/api/blocks/', nina.access, { profile_id: oleg.id });
    const lifted = await post(oleg, '/messages/', { chat: direct.id, content: 'снова' });
    await settle();
    // The events have piled up since nina connected, so this exact list also shows that the
    // withheld messages were not delivered late.
    expect(ofType(n.events, 'new_message').map((e) => (e.message as { id: string }).id)).toEqual([lifted.id]);
    // Lifting the block does not bring back what was posted during it: the middle message stays
    // missing.
    expect(await contents(nina, direct.id)).toEqual([before.id, lifted.id]);
    for (const peer of [n, p]) peer.socket.close();
  });
});
