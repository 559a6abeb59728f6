import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn, type TestUser } from '../testing.ts';

/**
 * Started once, at module load, and shared by the tests below. Nothing resets it between them, so
 * a new test must create fresh users rather than count on a clean server.
 */
const standIn = await startTestStandIn();

/**
 * Paths are given without the `/api` prefix. Control requests live outside that prefix and
 * therefore go through `requestJson` directly. A null `access` sends the request as nobody, which
 * the 401 check needs.
 */
const call = (access: string | null, method: string, path: string, body?: unknown) =>
  requestJson(standIn, method, `/api${path}`, access, body);

/** A chat of two users holding one message from the first with the given file. */
async function audioMessage(from: TestUser, to: TestUser, file: Record<string, unknown>): Promise<string> {
  const chat = await requestJson(standIn, 'POST', '/__control/chats/', null, {
    participants: [from.id, to.id],
  });
  // The file fields are spread into the message's top level, where the playlist route reads
  // `file_url` and `file_name`. Any file can be passed, so the same helper also builds the picture
  // message.
  const sent = await call(from.access, 'POST', '/messages/', { chat: chat.body.id, content: '', ...file });
  return String(sent.body.id);
}

/**
 * The extension in `file_name` is what makes this count as audio, and the name without it becomes
 * the track title "Мелодия".
 */
const AUDIO = { file_url: '/fixtures/media/tone.wav', file_name: 'Мелодия.wav' };

describe('stand-in playlists', () => {
  it('gives every user a default playlist that cannot be deleted', async () => {
    const nina = await createTestUser(standIn, 'nina');
    const list = await call(nina.access, 'GET', '/playlists/');
    // The first request of a new user already finds one playlist, because the library is made on
    // first use. The array form also checks that there is nothing besides it.
    expect(list.body.playlists).toEqual([
      expect.objectContaining({ is_default: true, tracks_count: 0, share_token: '' }),
    ]);
    const [first] = list.body.playlists as { id: string }[];
    const refused = await call(nina.access, 'DELETE', `/playlists/${first!.id}/`);
    expect(refused).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  });

  it('creates, renames and deletes a playlist, refusing blank names', async () => {
    const nina = await createTestUser(standIn, 'nina');
    // Three spaces trim to nothing, so this is refused as an empty name; the padded name in the
    // next request is stored trimmed.
    expect((await call(nina.access, 'POST', '/playlists/', { name: '   ' })).status).toBe(400);
    const created = await call(nina.access, 'POST', '/playlists/', { name: '  Вечер ' });
    expect(created).toMatchObject({ status: 201, body: { name: 'Вечер', is_default: false } });
    const id = String(created.body.id);
    const renamed = await call(nina.access, 'PATCH', `/playlists/${id}/`, { name: 'Ночь' });
    expect(renamed.body).toMatchObject({ id, name: 'Ночь' });
    expect((await call(nina.access, 'DELETE', `/playlists/${id}/`)).status).toBe(204);
    expect((await call(nina.access, 'GET', `/playlists/${id}/`)).status).toBe(404);
  });

  it('copies the audio of a message into a playlist once and keeps it after the message goes', async () => {
    const nina = await createTestUser(standIn, 'nina');
    const oleg = await createTestUser(standIn, 'oleg');
    const messageId = await audioMessage(oleg, nina, AUDIO);
    const created = await call(nina.access, 'POST', '/playlists/', { name: 'Вечер' });
    const id = String(created.body.id);

    const added = await call(nina.access, 'POST', `/playlists/${id}/tracks/`, { message_id: messageId });
    expect(added.body).toMatchObject({ already: false, playlist: { name: 'Вечер', tracks_count: 1 } });
    // The same message a second time must leave the count at 1 and only report `already`.
    const again = await call(nina.access, 'POST', `/playlists/${id}/tracks/`, { message_id: messageId });
    expect(again.body).toMatchObject({ already: true, playlist: { tracks_count: 1 } });

    // The sender removes the message for everyone. The track keeps its own title and file address,
    // and only `source` turns null.
    await call(oleg.access, 'POST', `/messages/${messageId}/remove/`, { scope: 'all' });
    const page = await call(nina.access, 'GET', `/playlists/${id}/`);
    expect(page.body.tracks).toEqual([
      expect.objectContaining({ title: 'Мелодия', artist: '', file_url: AUDIO.file_url, source: null }),
    ]);
  });

  it('adds to the default playlist without an id and refuses what is not audio or not visible', async () => {
    const nina = await createTestUser(standIn, 'nina');
    const oleg = await createTestUser(standIn, 'oleg');
    const stranger = await createTestUser(standIn, 'ivan');
    const audio = await audioMessage(oleg, nina, AUDIO);
    const picture = await audioMessage(oleg, nina, {
      file_url: '/fixtures/media/photo.png',
      file_name: 'a.png',
    });

    expect((await call(nina.access, 'POST', '/playlists/tracks/', { message_id: audio })).body).toMatchObject(
      {
        already: false,
        playlist: { is_default: true, tracks_count: 1 },
      },
    );
    expect((await call(nina.access, 'POST', '/playlists/tracks/', { message_id: picture })).status).toBe(400);
    // Someone outside the chat gets the same 404 as for a message that does not exist, while a
    // member naming a picture gets 400.
    expect((await call(stranger.access, 'POST', '/playlists/tracks/', { message_id: audio })).status).toBe(
      404,
    );
  });

  it('removes a track, lists every track with its playlist and searches them', async () => {
    const nina = await createTestUser(standIn, 'nina');
    const seeded = await requestJson(standIn, 'POST', '/__control/playlists/', null, {
      user_id: nina.id,
      name: 'Много',
      count: 3,
    });
    const id = String(seeded.body.id);
    const page = await call(nina.access, 'GET', `/playlists/${id}/`);
    const [first] = page.body.tracks as { id: string }[];
    expect((await call(nina.access, 'DELETE', `/playlists/${id}/tracks/${first!.id}/`)).status).toBe(204);
    // Repeating the deletion gives 404, since the id has left the playlist.
    expect((await call(nina.access, 'DELETE', `/playlists/${id}/tracks/${first!.id}/`)).status).toBe(404);

    const all = await call(nina.access, 'GET', '/playlists/all-tracks/');
    // Three seeded tracks less the removed one, plus none from the still empty default playlist,
    // gives 2.
    expect((all.body.tracks as unknown[]).length).toBe(2);
    expect(all.body.tracks).toContainEqual(
      expect.objectContaining({ title: 'Трек 3', playlist_name: 'Много' }),
    );
    // Of the remaining "Трек 2" and "Трек 3" only the first may come back; a single-element
    // `toEqual` fails if the filter lets both through.
    const found = await call(nina.access, 'GET', '/playlists/all-tracks/?q=%D1%82%D1%80%D0%B5%D0%BA%202');
    expect(found.body.tracks).toEqual([expect.objectContaining({ title: 'Трек 2' })]);
  });

  it('opens a shared playlist by its token until the link is revoked', async () => {
    const nina = await createTestUser(standIn, 'nina');
    const oleg = await createTestUser(standIn, 'oleg');
    const id = String((await call(nina.access, 'POST', '/playlists/', { name: 'Вечер' })).body.id);
    const token = String((await call(nina.access, 'POST', `/playlists/${id}/share/`)).body.share_token);
    expect(token).not.toBe('');
    // Sharing again must return the same token, or links already handed out would stop working.
    expect((await call(nina.access, 'POST', `/playlists/${id}/share/`)).body.share_token).toBe(token);

    const shared = await call(oleg.access, 'GET', `/playlists/shared/${token}/`);
    expect(shared.body).toMatchObject({ owner: 'nina', playlist: { name: 'Вечер' }, tracks: [] });
    // Serializing the whole body catches the token at any depth, not just in the playlist's own
    // field.
    expect(JSON.stringify(shared.body)).not.toContain(token);

    expect((await call(nina.access, 'DELETE', `/playlists/${id}/share/`)).status).toBe(204);
    expect((await call(oleg.access, 'GET', `/playlists/shared/${token}/`)).status).toBe(404);
    expect((await call(nina.access, 'GET', `/playlists/${id}/`)).body.playlist).toMatchObject({
      share_token: '',
    });
  });

  it("keeps one user's playlists out of another's reach", async () => {
    const nina = await createTestUser(standIn, 'nina');
    const oleg = await createTestUser(standIn, 'oleg');
    const id = String((await call(nina.access, 'POST', '/playlists/', { name: 'Вечер' })).body.id);
    // The name sent along is a valid one, so a 404 for PATCH can only come from the ownership
    // lookup and not from the name check.
    for (const [method, path] of [
      ['GET', `/playlists/${id}/`],
      ['PATCH', `/playlists/${id}/`],
      ['DELETE', `/playlists/${id}/`],
      ['POST', `/playlists/${id}/share/`],
    ] as const)
      expect(
        (await call(oleg.access, method, path, method === 'GET' ? undefined : { name: 'x' })).status,
      ).toBe(404);
    expect((await call(null, 'GET', '/playlists/')).status).toBe(401);
  });
});
