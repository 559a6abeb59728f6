import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';

const standIn = await startTestStandIn();

/**
 * Leaving out the token makes the request anonymous.
 */
const call = (method: string, path: string, body?: unknown, token?: string) =>
  requestJson(standIn, method, path, token, body);
const user = () => createTestUser(standIn);

/**
 * Builds 65 bytes, a leading 4 and 64 filler bytes, in base64. That length and first byte are what
 * the server checks, so no real key pair is needed.
 */
function publicKey(): string {
  const point = new Uint8Array(65);
  point[0] = 4;
  point.fill(7, 1);
  return Buffer.from(point).toString('base64');
}

async function framesTo(userId: string) {
  const { body } = await call('GET', '/__control/frames/');
  return (body as unknown as { direction: string; user_id: string; frame: unknown }[])
    .filter((f) => f.direction === 'out' && f.user_id === userId)
    .map((f) => f.frame);
}

describe('secret chats in the stand-in', () => {
  it('creates, accepts and tells both participants each time', async () => {
    const alice = await user();
    const bob = await user();
    const pub = publicKey();
    const created = await call(
      'POST',
      '/api/secret-chats/',
      { peer_id: bob.id, pub, device_id: 'dev-a' },
      alice.access,
    );
    expect(created.status).toBe(201);
    const chatId = String(created.body.id);
    expect(created.body).toMatchObject({
      kind: 'secret',
      secret: { state: 'pending', initiator_id: alice.id, initiator_pub: pub, responder_pub: null },
    });

    // The initiator cannot accept their own invitation. The refusal must leave the chat pending,
    // or bob's accept below would fail.
    const own = await call(
      'POST',
      `/api/secret-chats/${chatId}/accept/`,
      { pub, device_id: 'dev-a' },
      alice.access,
    );
    expect(own.status).toBe(403);
    // Replaces one four-character group by another, so bob's key differs from alice's while its
    // length and first byte stay the same. Equal keys would hide a mix-up of the two in the check
    // below.
    const bobPub = publicKey().replace('BwcH', 'CAgI');
    const accepted = await call(
      'POST',
      `/api/secret-chats/${chatId}/accept/`,
      { pub: bobPub, device_id: 'dev-b' },
      bob.access,
    );
    expect(accepted.status).toBe(200);

    const detail = await call('GET', `/api/chats/${chatId}/`, undefined, bob.access);
    expect(detail.body.secret).toEqual({
      state: 'active',
      initiator_id: alice.id,
      initiator_pub: pub,
      responder_pub: bobPub,
    });
    // The exact lists also show that alice's refused attempt sent no frame to anyone.
    for (const id of [alice.id, bob.id]) {
      expect(await framesTo(id)).toEqual([
        { type: 'notification', data: { type: 'secret_chat', chat_id: chatId, state: 'pending' } },
        { type: 'notification', data: { type: 'secret_chat', chat_id: chatId, state: 'active' } },
      ]);
    }
    // The chat is active by now, and only a pending invitation can be answered.
    const again = await call('POST', `/api/secret-chats/${chatId}/decline/`, undefined, bob.access);
    expect(again.status).toBe(400);
    expect(again.body.error).toEqual(expect.any(String));
  });

  it('lets the invited peer decline', async () => {
    const alice = await user();
    const bob = await user();
    const { body } = await call(
      'POST',
      '/api/secret-chats/',
      { peer_id: bob.id, pub: publicKey(), device_id: 'a' },
      alice.access,
    );
    const declined = await call(
      'POST',
      `/api/secret-chats/${String(body.id)}/decline/`,
      undefined,
      bob.access,
    );
    expect(declined.status).toBe(200);
    // Read as alice, so the initiator is shown to see the peer's refusal.
    const detail = await call('GET', `/api/chats/${String(body.id)}/`, undefined, alice.access);
    expect((detail.body.secret as { state: string }).state).toBe('declined');
  });

  it.each([
    ['an unknown peer', { peer_id: '999', pub: publicKey(), device_id: 'a' }],
    ['a key that is not a P-256 point', { pub: Buffer.from('short').toString('base64'), device_id: 'a' }],
    ['a missing device id', { pub: publicKey() }],
  ])('refuses %s with a readable error', async (_what, fields) => {
    const alice = await user();
    const bob = await user();
    // The row's fields are spread last, so the first row replaces bob's valid id with the unknown
    // one, while the other rows keep it.
    const res = await call('POST', '/api/secret-chats/', { peer_id: bob.id, ...fields }, alice.access);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('keeps outsiders out of another pair’s invitation', async () => {
    const [alice, bob, eve] = [await user(), await user(), await user()];
    const { body } = await call(
      'POST',
      '/api/secret-chats/',
      { peer_id: bob.id, pub: publicKey(), device_id: 'a' },
      alice.access,
    );
    const res = await call(
      'POST',
      `/api/secret-chats/${String(body.id)}/accept/`,
      { pub: publicKey(), device_id: 'e' },
      eve.access,
    );
    // Eve gets 404, as for a chat that does not exist, and not the 403 an initiator gets.
    expect(res.status).toBe(404);
    // The login is checked before the body, so an empty body without a token gives 401 and not
    // 400.
    expect((await call('POST', '/api/secret-chats/', {})).status).toBe(401);
  });
});
