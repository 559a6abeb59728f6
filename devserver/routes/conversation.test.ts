import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server.ts';
import { TRANSCRIPT_TEXT } from './conversation.ts';

/**
 * Assigned in beforeAll, so the helpers below may use it only from inside a hook or a test.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ jwtSecret: 'test-secret' });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await call('POST', '/__control/reset/');
});

interface User {
  id: string;
  access: string;
}

/**
 * The body is left out when undefined, since fetch refuses a GET with one. The reply is always
 * parsed as JSON, so this helper does not suit a route that answers 204 with no body.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${standIn.directUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const user = async () => (await call('POST', '/__control/users/', {})).body as unknown as User;

/**
 * Gives two new users and a chat holding just the two of them. Anyone made later with user() is
 * therefore an outsider to it.
 */
async function pair() {
  const [a, b] = [await user(), await user()];
  const chat = (await call('POST', '/__control/chats/', { participants: [a.id, b.id] })).body;
  return { a, b, chatId: String(chat.id) };
}

type Synced = { messages: Record<string, unknown>[]; now: string; deleted: string[] };

describe('seeding messages', () => {
  it('stores a batch at the given times, which the feed then pages by', async () => {
    const { a, b, chatId } = await pair();
    // The later message is sent first, so storage order and time order differ. With a limit of 1
    // the sync must return the one from 2 May and report that more remain.
    const made = await call('POST', '/__control/messages/', {
      messages: [
        { chat: chatId, sender_id: b.id, content: 'второе', created_at: '2024-05-02T10:00:00Z' },
        {
          chat: chatId,
          sender_id: a.id,
          content: 'первое',
          created_at: '2024-05-01T10:00:00Z',
          reply_to_id: null,
        },
      ],
    });
    expect(made.status).toBe(201);
    const synced = (await call('GET', `/api/messages/sync/?chat=${chatId}&limit=1`, undefined, a.access))
      .body as unknown as Synced & { has_more: boolean };
    expect(synced.messages.map((m) => m.content)).toEqual(['второе']);
    expect(synced.has_more).toBe(true);
  });

  it('refuses a sender outside the chat', async () => {
    const { chatId } = await pair();
    const stranger = await user();
    const made = await call('POST', '/__control/messages/', {
      chat: chatId,
      sender_id: stranger.id,
      content: 'x',
    });
    expect(made.status).toBe(400);
  });

  it('a change through the control API reaches the next sync as a changed message', async () => {
    const { a, b, chatId } = await pair();
    const made = (
      await call('POST', '/__control/messages/', { chat: chatId, sender_id: b.id, cipher: 'AAAA' })
    ).body;
    // The server's own now is handed back as since below. The message was made before that moment,
    // so only its fresh updated_at can bring it into the second sync.
    const first = (await call('GET', `/api/messages/sync/?chat=${chatId}`, undefined, a.access))
      .body as unknown as Synced;
    await call('POST', `/__control/messages/${made.id}/`, { cipher: 'BBBB' });
    const next = (
      await call(
        'GET',
        `/api/messages/sync/?chat=${chatId}&since=${encodeURIComponent(first.now)}`,
        undefined,
        a.access,
      )
    ).body as unknown as Synced;
    expect(next.messages.map((m) => m.cipher)).toEqual(['BBBB']);
  });
});

describe('bot buttons and transcription', () => {
  it('toasts an unseeded button, answers a seeded reply and edits the message', async () => {
    const { a, b, chatId } = await pair();
    const buttons = [
      [
        { text: 'Да', data: 'yes' },
        { text: 'Нет', data: 'no' },
      ],
    ];
    // Replies are seeded by button data. Here only yes has one, so no takes the fallback path.
    const made = (
      await call('POST', '/__control/messages/', {
        chat: chatId,
        sender_id: b.id,
        content: 'Выбор?',
        buttons,
        press_replies: { yes: { message: { content: 'Выбрано: да', buttons: [] }, open: '/profile/ideas' } },
      })
    ).body;
    // Seeded replies are held beside the message records, so clients cannot see them in a message.
    expect(made).not.toHaveProperty('press_replies');
    const no = await call('POST', `/api/messages/${made.id}/press/`, { data: 'no' }, a.access);
    // The toast is built from the button's text, not from the data that was sent.
    expect(no.body).toEqual({ toast: 'Нажато: Нет' });
    const yes = await call('POST', `/api/messages/${made.id}/press/`, { data: 'yes' }, a.access);
    // The route adds the message id to the seeded edit and passes the open field through as it is.
    expect(yes.body).toEqual({
      message: { id: made.id, content: 'Выбрано: да', buttons: [] },
      open: '/profile/ideas',
    });
    // The bot's edit took the buttons away.
    const unknown = await call('POST', `/api/messages/${made.id}/press/`, { data: 'no' }, a.access);
    // The same press worked a moment ago. It fails now because the yes reply replaced the buttons
    // with an empty list.
    expect(unknown.status).toBe(400);
  });

  it('transcribes a voice message for a participant only', async () => {
    const { a, b, chatId } = await pair();
    const made = (
      await call('POST', '/__control/messages/', { chat: chatId, sender_id: b.id, voice_url: '/v.webm' })
    ).body;
    const stranger = await user();
    // The stranger gets 404, not 403, so the reply does not reveal that the message exists.
    expect((await call('POST', `/api/messages/${made.id}/transcribe/`, {}, stranger.access)).status).toBe(
      404,
    );
    const done = await call('POST', `/api/messages/${made.id}/transcribe/`, {}, a.access);
    expect(done.body).toEqual({ id: made.id, voice_transcript: TRANSCRIPT_TEXT, transcript_status: 'done' });
  });
});

describe('the key swap switch', () => {
  // Builds a 65-byte key whose first byte is 4 and whose other bytes are all fill. Different fills
  // give different strings, so a comparison shows whose key was returned.
  const key = (fill: number) => {
    const point = new Uint8Array(65).fill(fill);
    point[0] = 4;
    return Buffer.from(point).toString('base64');
  };

  it('shows each side an attacker key in place of the other side, and only for that initiator', async () => {
    const [alice, bob] = [await user(), await user()];
    // The switch belongs to the initiator and is set before the chat is created.
    await call('POST', '/__control/secret/key_swap/', { user_id: alice.id, on: true });
    const created = await call(
      'POST',
      '/api/secret-chats/',
      { peer_id: bob.id, pub: key(1), device_id: 'a' },
      alice.access,
    );
    const chatId = String(created.body.id);
    const bobBefore = (await call('GET', `/api/chats/${chatId}/`, undefined, bob.access)).body
      .secret as Record<string, unknown>;
    // Bob already sees a replaced key before he accepts.
    expect(bobBefore.initiator_pub).not.toBe(key(1));
    await call('POST', `/api/secret-chats/${chatId}/accept/`, { pub: key(2), device_id: 'b' }, bob.access);
    const seen = async (who: User) =>
      (await call('GET', `/api/chats/${chatId}/`, undefined, who.access)).body.secret as Record<
        string,
        unknown
      >;
    // Each side still sees its own key unchanged; only the other side's key is replaced.
    const [forAlice, forBob] = [await seen(alice), await seen(bob)];
    expect(forAlice.initiator_pub).toBe(key(1));
    expect(forAlice.responder_pub).not.toBe(key(2));
    expect(forBob.responder_pub).toBe(key(2));
    // The replacement must stay the same after the accept, or Bob would see the initiator's key
    // change.
    expect(forBob.initiator_pub).toBe(bobBefore.initiator_pub);
    // The replacement decodes to the same length as a real key.
    expect(Buffer.from(String(forAlice.responder_pub), 'base64')).toHaveLength(65);

    await call('POST', '/__control/secret/key_swap/', { user_id: alice.id, on: false });
    // A new chat is made after switching off, and Bob now gets key(3) exactly as Alice sent it.
    const honest = await call(
      'POST',
      '/api/secret-chats/',
      { peer_id: bob.id, pub: key(3), device_id: 'a' },
      alice.access,
    );
    const seenByBob = (await call('GET', `/api/chats/${honest.body.id}/`, undefined, bob.access)).body.secret;
    expect(seenByBob).toMatchObject({ initiator_pub: key(3) });
  });
});
