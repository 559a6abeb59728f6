import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server.ts';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ jwtSecret: 'test-secret' });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.state.reset());

interface Person {
  id: string;
  access: string;
}

/**
 * A body turns the request into a POST and its absence into a GET, so a POST without fields would
 * need `{}`. The cast to both a record and an array lets callers read an object's fields or a
 * list's items; nothing checks the shape at run time.
 */
async function control(path: string, body?: unknown) {
  const res = await fetch(`${standIn.directUrl}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & unknown[] };
}

/**
 * An error status is returned rather than thrown, so refusals can be asserted like successes. The
 * reply must be JSON even then, or `res.json()` rejects and the case fails there.
 */
async function call(who: Person, method: string, path: string, body?: unknown) {
  const res = await fetch(`${standIn.directUrl}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.access}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Stands for the id of a sound the catalogue holds, looked up when the case runs. */
const CATALOGUE_SOUND = 'catalogue-sound';

/**
 * The listing also fills the catalogue, which is empty after a reset. A case that sends a
 * catalogue sound has to call this first, or no id would be known.
 */
async function firstSound(who: Person): Promise<{ id: string; name: string; url: string }> {
  const listed = (await call(who, 'GET', '/sounds/')).body as unknown as {
    id: string;
    name: string;
    url: string;
  }[];
  return listed[0]!;
}

async function people(): Promise<[Person, Person]> {
  const a = await control('users/', { username: 'alice' });
  const b = await control('users/', { username: 'bob' });
  return [a.body as unknown as Person, b.body as unknown as Person];
}

/**
 * Only 'secret' adds fields; with any other kind the participants are sent alone. The first
 * participant becomes the initiator, so the order of the array matters.
 */
async function chatOf(kind: string | null, participants: string[], secretState = 'active'): Promise<string> {
  const fields =
    kind === 'secret'
      ? {
          kind,
          secret: {
            state: secretState,
            initiator_id: participants[0],
            initiator_pub: 'A',
            responder_pub: 'B',
          },
        }
      : {};
  const made = await control('chats/', { participants, ...fields });
  return String(made.body.id);
}

describe('sending into a plain chat', () => {
  // The last column is the expected status. Rows are built while the tests are being collected,
  // before `beforeAll` has started the server, so they can't hold a real sound id and carry
  // `CATALOGUE_SOUND` instead.
  it.each([
    ['a text', { content: 'привет' }, 201],
    ['a sound alone', { content: null, sound_id: CATALOGUE_SOUND }, 201],
    ['a sound the catalogue does not hold', { content: 'эй', sound_id: 's1' }, 400],
    ['nothing at all', { content: null }, 400],
    [
      'a file for download',
      {
        content: null,
        file_url: '/media/x/a.png',
        file_name: 'a.png',
        file_size: 3,
        download_only: '1',
        album_id: 'alb1',
      },
      201,
    ],
    ['ciphertext', { cipher: 'AAAA' }, 400],
  ])('%s', async (_case, fields, status) => {
    const [alice, bob] = await people();
    const chat = await chatOf(null, [alice.id, bob.id]);
    const sound = await firstSound(alice);
    // Only the marker is swapped for the real id. The row with 's1' goes out unchanged, which is
    // what makes it an unknown sound and earns its 400.
    const sending =
      'sound_id' in fields && fields.sound_id === CATALOGUE_SOUND
        ? { ...fields, sound_id: sound.id }
        : fields;
    const sent = await call(alice, 'POST', '/messages/', { chat, ...sending });
    expect(sent.status).toBe(status);
    // A refusal has to explain itself with an `error` string. Returning here keeps the checks
    // below for accepted messages only.
    if (status !== 201) return expect(sent.body.error).toEqual(expect.any(String));
    expect(sent.body.id).toEqual(expect.any(String));
    // The catalogue's name and address go into the message, so it can be named and played.
    if ('sound_id' in fields)
      expect(sent.body.sound).toEqual({ id: sound.id, name: sound.name, url: sound.url });
    // The flag is sent as the string '1' and has to come back as the boolean true.
    if ('download_only' in fields) expect(sent.body).toMatchObject({ download_only: true, album_id: 'alb1' });
  });
});

describe('sending into a secret chat', () => {
  // The third column is the state the secret chat is put in, the last the expected status. The
  // same ciphertext gives 201 in an 'active' chat and 400 in a 'pending' one.
  it.each([
    ['ciphertext', { cipher: 'AAAA' }, 'active', 201],
    [
      'ciphertext naming its file',
      { cipher: 'AAAA', file_url: '/media/x/secret.bin', file_size: 40 },
      'active',
      201,
    ],
    ['plain text', { content: 'открыто' }, 'active', 400],
    ['ciphertext with plain text beside it', { cipher: 'AAAA', content: 'открыто' }, 'active', 400],
    [
      'ciphertext with a file name beside it',
      { cipher: 'AAAA', file_url: '/m', file_name: 'cat.png' },
      'active',
      400,
    ],
    ['ciphertext before the chat is accepted', { cipher: 'AAAA' }, 'pending', 400],
  ])('%s', async (_case, fields, state, status) => {
    const [alice, bob] = await people();
    const chat = await chatOf('secret', [alice.id, bob.id], state);
    const sent = await call(alice, 'POST', '/messages/', { chat, ...fields });
    expect(sent.status).toBe(status);
    // The store is read back as well as the status, because a refused send must leave nothing
    // behind: no message after a 400, exactly one after a 201, with `content` empty beside the
    // ciphertext.
    const stored = await control(`messages/?chat_id=${chat}`);
    expect(stored.body).toHaveLength(status === 201 ? 1 : 0);
    if (status === 201) expect(stored.body[0]).toMatchObject({ cipher: 'AAAA', content: '' });
  });

  it('an edit takes ciphertext only, and a plain chat no ciphertext', async () => {
    const [alice, bob] = await people();
    const secretChat = await chatOf('secret', [alice.id, bob.id]);
    const plainChat = await chatOf(null, [alice.id, bob.id]);
    const secret = await call(alice, 'POST', '/messages/', { chat: secretChat, cipher: 'AAAA' });
    const plain = await call(alice, 'POST', '/messages/', { chat: plainChat, content: 'раз' });
    // `id` is unknown because it comes from an untyped reply, hence the `String` in the path. The
    // refused edits run first, so the accepted ones also show that a refusal leaves the message
    // editable.
    const edit = (id: unknown, body: unknown) => call(alice, 'POST', `/messages/${String(id)}/edit/`, body);
    expect((await edit(secret.body.id, { content: 'открыто' })).status).toBe(400);
    expect((await edit(plain.body.id, { cipher: 'BBBB' })).status).toBe(400);
    expect((await edit(secret.body.id, { cipher: 'BBBB' })).body).toMatchObject({
      cipher: 'BBBB',
      is_edited: true,
    });
    expect((await edit(plain.body.id, { content: 'два', entities: [] })).body).toMatchObject({
      content: 'два',
    });
  });
});

describe('reading what was stored', () => {
  it('gives an uploaded file’s bytes back', async () => {
    const [alice] = await people();
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array([9, 8, 7])], { type: 'application/octet-stream' }),
      'secret.bin',
    );
    // `call` can't be used here, as it sends JSON. No Content-Type is set by hand either: fetch
    // writes the multipart one itself, with the boundary the server needs to split the form.
    const res = await fetch(`${standIn.directUrl}/api/upload/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice.access}` },
      body: form,
    });
    const { file_url } = (await res.json()) as { file_url: string };
    // An address such as `/media/x/a.png` splits into '', 'media', 'x', 'a.png', so index 2 is the
    // id.
    const id = file_url.split('/')[2];
    const stored = await control(`media/${id}/`);
    expect(stored.body).toMatchObject({ name: 'secret.bin', size: 3, owner: alice.id });
    // Comparing the decoded bytes catches damage that the matching size of 3 would miss.
    expect(Buffer.from(String(stored.body.base64), 'base64')).toEqual(Buffer.from([9, 8, 7]));
    expect((await control('media/none/')).status).toBe(404);
  });
});
