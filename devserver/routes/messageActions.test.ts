import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn, type TestUser } from '../testing.ts';

/**
 * Awaited at the top level, so the server is already up when the describe blocks below are
 * registered.
 */
const standIn = await startTestStandIn();

const person = (username: string) => createTestUser(standIn, username);
const call = (who: TestUser, method: string, path: string, body?: unknown) =>
  requestJson(standIn, method, `/api${path}`, who.access, body);
const control = (method: string, path: string, body?: unknown) =>
  requestJson(standIn, method, `/__control/${path}`, null, body);

/**
 * Puts `who` first among the participants. An empty `others` gives a chat with one participant,
 * handy as a forward target that starts out empty. `fields` is spread last, so it can add `kind`
 * or `is_group` and would also override the participants.
 */
async function chatOf(who: TestUser, others: TestUser[], fields: Record<string, unknown> = {}) {
  const made = await control('POST', 'chats/', {
    participants: [who.id, ...others.map((other) => other.id)],
    ...fields,
  });
  return String(made.body.id);
}

/**
 * Checks for 201 itself, so a refused setup message fails here and not later as a puzzling
 * mismatch in the test that needed its id.
 */
async function send(who: TestUser, chat: string, fields: Record<string, unknown>) {
  const sent = await call(who, 'POST', '/messages/', { chat, ...fields });
  expect(sent.status).toBe(201);
  return String(sent.body.id);
}

/**
 * Reads through the control route, so it needs no user token. The double cast is there because the
 * reply is a bare array, while the helper types a body as an object.
 */
const contentsOf = async (chatId: string) =>
  ((await control('GET', `messages/?chat_id=${chatId}`)).body as unknown as { content: string }[]).map(
    (message) => message.content,
  );

describe('stand-in forwards', () => {
  it('forwards many in the order given, as the forwarder, naming the author', async () => {
    const anna = await person('anna');
    const boris = await person('boris');
    const source = await chatOf(anna, [boris]);
    const target = await chatOf(anna, []);
    // The awaits inside the array run one after the other, so 'a' is stored before 'b' and `ids`
    // is in sending order.
    const ids = [await send(boris, source, { content: 'a' }), await send(boris, source, { content: 'b' })];

    // Asks for b then a, the opposite of creation order, so a route that sorted by time would
    // fail. The spread copies first because `reverse` works in place and `ids[0]` must still mean
    // 'a' further down.
    const many = await call(anna, 'POST', '/messages/forward_many/', {
      message_ids: [...ids].reverse(),
      chat_id: target,
    });
    expect(many.status).toBe(201);
    expect(await contentsOf(target)).toEqual(['b', 'a']);
    expect(many.body.messages).toMatchObject([
      { content: 'b', forwarded_from: { username: 'boris' } },
      { content: 'a', forwarded_from: { username: 'boris' } },
    ]);

    // Message 'a' was already forwarded once; doing it again must append a second copy instead of
    // being dropped as a duplicate.
    const one = await call(anna, 'POST', `/messages/${ids[0]}/forward/`, { chat_id: target });
    expect(one.status).toBe(201);
    expect(await contentsOf(target)).toEqual(['b', 'a', 'a']);
  });

  it('refuses what the forwarder cannot read, and anything into or out of a secret chat', async () => {
    const anna = await person('anna');
    const boris = await person('boris');
    const vera = await person('vera');
    const target = await chatOf(anna, []);
    // Anna takes no part in this chat, which makes the message unreadable to her.
    const theirs = await send(boris, await chatOf(boris, [vera]), { content: 'чужое' });
    const mine = await send(anna, await chatOf(anna, [boris]), { content: 'своё' });
    const secret = await chatOf(anna, [boris], { kind: 'secret' });

    // The first row mixes a readable id with an unreadable one, and the whole batch must fail. An
    // unreadable source gives 404 when forwarded singly but 400 in a batch.
    const cases: [string, unknown, number][] = [
      ['/messages/forward_many/', { message_ids: [mine, theirs], chat_id: target }, 400],
      [`/messages/${theirs}/forward/`, { chat_id: target }, 404],
      [`/messages/${mine}/forward/`, { chat_id: secret }, 400],
      ['/messages/forward_many/', { message_ids: [mine], chat_id: secret }, 400],
      ['/messages/forward_many/', { message_ids: [], chat_id: target }, 400],
    ];
    for (const [path, body, status] of cases)
      expect((await call(anna, 'POST', path, body)).status).toBe(status);
    // Proves that the mixed batch left no partial result: `mine` was readable, yet it must not
    // have been copied before `theirs` was refused.
    expect(await contentsOf(target)).toEqual([]);
  });
});

describe('stand-in viewers, people and participants', () => {
  it('lists who read a message and who reacted with what', async () => {
    const anna = await person('anna');
    const boris = await person('boris');
    const chat = await chatOf(anna, [boris]);
    const id = await send(anna, chat, { content: 'привет' });
    await call(boris, 'POST', '/messages/mark_chat_as_read/', { chat_id: chat });
    // Boris reacts before Anna, and the expected user list below depends on that order. Both use
    // one emoji, so they must land in a single group.
    await call(boris, 'POST', `/messages/${id}/react/`, { emoji: '❤️' });
    await call(anna, 'POST', `/messages/${id}/react/`, { emoji: '❤️' });

    const viewers = await call(anna, 'GET', `/messages/${id}/viewers/`);
    expect(viewers.body).toMatchObject({
      read_by: [{ id: boris.id, username: 'boris' }],
      reactions: [{ emoji: '❤️', users: [{ id: boris.id }, { id: anna.id }] }],
    });
    // The time is stamped by the server and can't be predicted, so only its type is checked.
    expect(typeof (viewers.body.read_by as { read_at: unknown }[])[0]?.read_at).toBe('string');
  });

  it('finds other people by a part of their name, and adds them to a group or a direct chat, which becomes one', async () => {
    const anna = await person('anna');
    const boris = await person('boris');
    await person('borislav');
    // The upper-case query must match lower-case names, and 'borislav' shows that a partial match
    // is enough. Sorting removes any dependence on reply order. Earlier tests asked for a 'boris'
    // too, so repeating a name must not add a second match.
    const found = await call(anna, 'GET', '/profiles/?search=BORIS');
    expect((found.body as unknown as { username: string }[]).map((p) => p.username).sort()).toEqual([
      'boris',
      'borislav',
    ]);
    // `%20` decodes to one space: a blank search must find nobody, not everybody.
    expect((await call(anna, 'GET', '/profiles/?search=%20')).body).toEqual([]);

    const group = await chatOf(anna, [], { is_group: true, name: 'Клуб' });
    expect(
      (await call(anna, 'POST', `/chats/${group}/add_participants/`, { participants: [boris.id] })).status,
    ).toBe(200);
    // Being able to open the chat is the proof that Boris was really added, beyond the 200 given
    // to Anna.
    expect((await call(boris, 'GET', `/chats/${group}/`)).status).toBe(200);
    const vera = await person('vera');
    const direct = await chatOf(anna, [boris]);
    // The direct chat keeps its id when it turns into a group, which is why Vera opens it below by
    // the same `direct` id.
    const grown = await call(anna, 'POST', `/chats/${direct}/add_participants/`, { participants: [vera.id] });
    expect(grown).toMatchObject({ status: 200, body: { is_group: true } });
    expect((await call(vera, 'GET', `/chats/${direct}/`)).status).toBe(200);
    const secret = await chatOf(anna, [boris], { kind: 'secret' });
    const refused = await call(anna, 'POST', `/chats/${secret}/add_participants/`, {
      participants: [vera.id],
    });
    expect(refused.status).toBe(400);
  });
});

describe('stand-in reports and saved images', () => {
  it('keeps each report as sent, for its reporter only, and refuses unknown reasons and targets', async () => {
    const anna = await person('anna');
    const boris = await person('boris');
    const id = await send(boris, await chatOf(anna, [boris]), { content: 'спам' });

    expect(
      (
        await call(anna, 'POST', '/reports/', {
          target_type: 'message',
          target_id: id,
          reason: 'spam',
          comment: 'реклама',
        })
      ).status,
    ).toBe(201);
    expect(
      (await call(anna, 'POST', '/reports/', { target_type: 'user', target_id: boris.id, reason: 'abuse' }))
        .status,
    ).toBe(201);
    // Covers an unknown reason, a comment of 2001 characters, targets that don't exist and, last,
    // a user reporting herself, which is answered 404 like a missing target.
    const refused: [Record<string, unknown>, number][] = [
      [{ target_type: 'message', target_id: id, reason: 'boring' }, 400],
      [{ target_type: 'message', target_id: id, reason: 'spam', comment: 'я'.repeat(2001) }, 400],
      [{ target_type: 'message', target_id: '999', reason: 'spam' }, 404],
      [{ target_type: 'theme', target_id: '999', reason: 'spam' }, 404],
      [{ target_type: 'user', target_id: anna.id, reason: 'spam' }, 404],
    ];
    for (const [body, status] of refused)
      expect((await call(anna, 'POST', '/reports/', body)).status).toBe(status);

    // `toMatchObject` compares array lengths, so exactly two entries here also shows that none of
    // the refused reports was stored.
    const reports = (await control('GET', `reports/?user_id=${anna.id}`)).body.reports;
    expect(reports).toMatchObject([
      { target_type: 'message', target_id: id, reason: 'spam', comment: 'реклама' },
      { target_type: 'user', target_id: boris.id, reason: 'abuse' },
    ]);
    // `toMatchObject` ignores extra properties, so the absence of a comment nobody sent needs its
    // own check.
    expect((reports as Record<string, unknown>[])[1]).not.toHaveProperty('comment');
    // Boris was reported but reported no one, so his list is empty: reports are looked up by who
    // sent them.
    expect((await control('GET', `reports/?user_id=${boris.id}`)).body.reports).toEqual([]);
  });

  it('saves a picture once: 201 the first time, 200 with the same record after', async () => {
    const anna = await person('anna');
    const boris = await person('boris');
    const chat = await chatOf(anna, [boris]);
    const picture = await send(boris, chat, { file_url: '/media/1/cat.png', file_name: 'cat.png' });
    const text = await send(boris, chat, { content: 'текст' });

    const first = await call(anna, 'POST', '/saved-images/', { message_id: picture });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      message_id: picture,
      file_url: '/media/1/cat.png',
      file_name: 'cat.png',
    });
    const again = await call(anna, 'POST', '/saved-images/', { message_id: picture });
    expect(again).toMatchObject({ status: 200, body: { id: first.body.id } });
    // Boris saves the same picture and gets 201, not 200: the once-only rule counts per user, not
    // per message.
    expect((await call(boris, 'POST', '/saved-images/', { message_id: picture })).status).toBe(201);

    // A message without a picture is a bad request, while an unknown id is not found.
    expect((await call(anna, 'POST', '/saved-images/', { message_id: text })).status).toBe(400);
    expect((await call(anna, 'POST', '/saved-images/', { message_id: '999' })).status).toBe(404);
  });
});
