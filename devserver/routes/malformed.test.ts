/*
 * Checks that raw fields laid over stored records reach the ordinary API replies, and that bad
 * control requests are refused. The main test stores real records first, overlays each through the
 * control route, and then reads them back as a client would. Clearing comes last, because it shows
 * that the overlay never touched the stored message.
 */
import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';

const standIn = await startTestStandIn();

/**
 * The null token means these calls carry no signed-in user, unlike the API calls around them.
 */
const control = (path: string, body: unknown) =>
  requestJson(standIn, 'POST', `/__control/${path}`, null, body);

describe('serving malformed records', () => {
  it('lays raw fields over a message, a chat and a profile in every reply that carries them', async () => {
    const alice = await createTestUser(standIn, 'malformed_a');
    const bob = await createTestUser(standIn, 'malformed_b');
    const chat = (await requestJson(standIn, 'POST', '/api/chats/', alice.access, { participants: [bob.id] }))
      .body as { id: string };
    const sent = (
      await requestJson(standIn, 'POST', '/api/messages/', bob.access, { chat: chat.id, content: 'привет' })
    ).body as { id: string };

    // The values have deliberately wrong types: an object where text belongs and a string for
    // `buttons`. The route checks only that `fields` is itself a plain object.
    expect(
      (await control('malformed/', { message_id: sent.id, fields: { content: { a: 1 }, buttons: 'x' } }))
        .status,
    ).toBe(200);
    expect((await control('malformed/', { chat_id: chat.id, fields: { wallpaper: 'sky' } })).status).toBe(
      200,
    );
    expect(
      (await control('malformed/', { user_id: alice.id, fields: { avatar_url: { x: 1 } } })).status,
    ).toBe(200);

    const sync = (await requestJson(standIn, 'GET', `/api/messages/sync/?chat=${chat.id}`, alice.access))
      .body as {
      messages: Record<string, unknown>[];
    };
    expect(sync.messages[0]).toMatchObject({ id: sent.id, content: { a: 1 }, buttons: 'x' });
    const chats = (await requestJson(standIn, 'GET', '/api/chats/', alice.access)).body as unknown as Record<
      string,
      unknown
    >[];
    // No overlay was set for the preview itself: its text comes from the message, so the malformed
    // content shows up here as well.
    expect(chats.find((entry) => entry.id === chat.id)).toMatchObject({
      wallpaper: 'sky',
      last_message: { text: { a: 1 } },
    });
    const me = (await requestJson(standIn, 'GET', '/api/profiles/current/', alice.access)).body;
    expect(me).toMatchObject({ id: alice.id, avatar_url: { x: 1 } });

    // Overlays are spread into a copy when served, so removing one is enough to bring the original
    // text back.
    await control('malformed/', { message_id: sent.id, clear: true });
    const again = (await requestJson(standIn, 'GET', `/api/messages/sync/?chat=${chat.id}`, alice.access))
      .body as { messages: Record<string, unknown>[] };
    expect(again.messages[0]).toMatchObject({ content: 'привет' });
  });

  it('answers 404 for an unknown record and 400 without fields', async () => {
    // The record is looked up before the fields are examined, so even acceptable empty fields give
    // 404 here.
    expect((await control('malformed/', { message_id: 'nope', fields: {} })).status).toBe(404);
    const alice = await createTestUser(standIn, 'malformed_c');
    // The user exists this time, so the request gets as far as the check for `fields` or `clear`
    // and fails there.
    expect((await control('malformed/', { user_id: alice.id })).status).toBe(400);
  });
});
