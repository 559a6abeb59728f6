import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';

const standIn = await startTestStandIn();

const person = (username: string) => createTestUser(standIn, username);
const call = (access: string | null, method: string, path: string, body?: unknown) =>
  requestJson(standIn, method, `/api${path}`, access, body);
/**
 * The my_packs reply wraps each pack in an entry object; this reduces it to names, so that a
 * comparison checks both membership and order.
 */
const names = (entries: unknown) => (entries as { pack: { name: string } }[]).map((entry) => entry.pack.name);

/**
 * Fixture files are fetched without a token and outside the /api prefix. The status is checked
 * here so that an error page fails at once instead of surfacing later as an unzip or parse error.
 */
async function fixture(name: string): Promise<Buffer> {
  const res = await fetch(`${standIn.directUrl}/fixtures/media/${name}`);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

describe('stand-in sticker packs', () => {
  it('gives every user the default pack, own packs first, and keeps others from writing to them', async () => {
    const nina = await person('stk_nina');
    const oleg = await person('stk_oleg');
    const created = await call(nina.access, 'POST', '/sticker-packs/', { name: ' Коты ' });
    expect(created.status).toBe(201);
    const packId = String(created.body.id);
    expect(created.body).toMatchObject({ name: 'Коты', author: { id: nina.id }, stickers: [] });
    const sticker = await call(nina.access, 'POST', '/stickers/', {
      pack: packId,
      file_url: '/fixtures/media/cat.png',
      file_name: 'cat.png',
      order: 0,
      keyword: 'мяу',
    });
    expect(sticker.body).toMatchObject({ pack: packId, keyword: 'мяу', file_url: '/fixtures/media/cat.png' });

    // The own pack ranks 0 and the default pack 2, so the order holds whatever their creation
    // times are.
    expect(names((await call(nina.access, 'GET', '/sticker-packs/my_packs/')).body)).toEqual([
      'Коты',
      'Зорвек',
    ]);
    expect(names((await call(oleg.access, 'GET', '/sticker-packs/my_packs/')).body)).toEqual(['Зорвек']);
    // The pack is public unless stated otherwise, so the second user can see it and gets 403; a
    // pack hidden from that user would answer 404.
    const refused = await call(oleg.access, 'POST', '/stickers/', { pack: packId, file_url: '/x.png' });
    expect(refused.status).toBe(403);
    const sid = String(sticker.body.id);
    expect((await call(oleg.access, 'PATCH', `/stickers/${sid}/`, { keyword: 'x' })).status).toBe(403);
    expect((await call(oleg.access, 'DELETE', `/stickers/${sid}/`)).status).toBe(403);

    await call(oleg.access, 'POST', `/sticker-packs/${packId}/save/`);
    // Once saved, the foreign pack ranks 1 for this user, which still puts it ahead of the default
    // pack.
    expect(names((await call(oleg.access, 'GET', '/sticker-packs/my_packs/')).body)).toEqual([
      'Коты',
      'Зорвек',
    ]);
    const pack = (await call(oleg.access, 'GET', `/sticker-packs/${packId}/`)).body;
    expect(pack).toMatchObject({ is_saved: true, stickers_count: 1, preview: ['/fixtures/media/cat.png'] });

    expect((await call(nina.access, 'PATCH', `/stickers/${sid}/`, { keyword: ' мур ' })).body.keyword).toBe(
      'мур',
    );
    expect((await call(nina.access, 'GET', `/stickers/?pack=${packId}`)).body).toHaveLength(1);
    expect((await call(nina.access, 'DELETE', `/stickers/${sid}/`)).status).toBe(200);
    expect((await call(nina.access, 'GET', `/stickers/?pack=${packId}`)).body).toEqual([]);
  });

  it('sends a sticker message with the file and emoji of the sticker', async () => {
    const nina = await person('stk_anna');
    const oleg = await person('stk_boris');
    const chat = await call(nina.access, 'POST', '/chats/', { participants: [oleg.id] });
    // Listing the packs also creates the default pack if there is none yet. This user has made and
    // saved nothing, so the first entry is the default pack, the one that holds wave.tgs.
    const packs = (await call(nina.access, 'GET', '/sticker-packs/my_packs/')).body as unknown as {
      pack: { id: string };
    }[];
    const stickers = (await call(nina.access, 'GET', `/stickers/?pack=${packs[0]!.pack.id}`))
      .body as unknown as {
      id: string;
      file_url: string;
      emoji: string;
    }[];
    const wave = stickers.find((sticker) => sticker.file_url.endsWith('wave.tgs'))!;
    const sent = await call(nina.access, 'POST', '/messages/', {
      chat: String(chat.body.id),
      sticker_id: wave.id,
      effect: 'burst',
    });
    // The request carried only the sticker's id, so the file and the emoji in the reply must have
    // been looked up from the stored sticker.
    expect(sent.body).toMatchObject({
      effect: 'burst',
      sticker: { id: wave.id, file_url: wave.file_url, emoji: '👋' },
    });
  });

  it('serves animated stickers as gzip JSON, with a broken and an oversized one', async () => {
    const wave = JSON.parse(gunzipSync(await fixture('wave.tgs')).toString('utf8')) as { layers: unknown[] };
    expect(wave.layers).toHaveLength(1);
    expect(gunzipSync(await fixture('expression.tgs')).toString('utf8')).toContain('window.pwned');
    expect(() => gunzipSync(Buffer.from('x'))).toThrow();
    expect((await fixture('broken.tgs')).toString('utf8')).toContain('502');
    const huge = await fixture('huge.tgs');
    // The padding is one long run of spaces, which gzip shrinks to a tiny part of its size: under
    // 200,000 bytes on the wire, yet more than 8,388,608 once inflated. A limit on the download
    // size alone would not notice it.
    expect(huge.length).toBeLessThan(200_000);
    expect(gunzipSync(huge).length).toBeGreaterThan(8 * 1024 * 1024);
  });
});

describe('stand-in 18+ sticker packs', () => {
  it('sends the stickers of an 18+ pack only to a user who shows such content', async () => {
    const author = await person('adult_author');
    const reader = await person('adult_reader');
    const made = await call(author.access, 'POST', '/sticker-packs/', { name: 'Взрослые', is_adult: true });
    const pack = String(made.body.id);
    await call(author.access, 'POST', '/stickers/', {
      pack,
      file_url: '/fixtures/media/cat.png',
      file_name: 'cat.png',
    });
    // The pack is saved first so that the empty lists below can only come from the 18+ lock, not
    // from the pack being absent from the reader's saved ones.
    await call(reader.access, 'POST', `/sticker-packs/${pack}/save/`);

    const listed = (who: { access: string }) => call(who.access, 'GET', `/stickers/?pack=${pack}`);
    const allMine = async (who: { access: string }) =>
      ((await call(who.access, 'GET', '/stickers/')).body as unknown as { pack: string }[]).filter(
        (sticker) => sticker.pack === pack,
      );
    // The lock gives an empty list, not an error status; the pack page below still names the pack
    // and flags it with adult_locked.
    expect((await listed(reader)).body).toEqual([]);
    expect(await allMine(reader)).toEqual([]);
    const page = await call(reader.access, 'GET', `/sticker-packs/${pack}/`);
    expect(page.body).toMatchObject({ adult_locked: true, stickers: [], preview: [] });

    // The lock is worked out on each request from the profile, so the same token sees the stickers
    // right after this change, without saving the pack again.
    await call(reader.access, 'PATCH', `/profiles/${reader.id}/`, { allow_adult: true });
    expect((await listed(reader)).body).toEqual([expect.objectContaining({ pack, file_name: 'cat.png' })]);
    expect(await allMine(reader)).toHaveLength(1);
    expect((await call(reader.access, 'GET', `/sticker-packs/${pack}/`)).body).toMatchObject({
      adult_locked: false,
      stickers: [expect.objectContaining({ file_name: 'cat.png' })],
    });
  });
});
