import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';
import { gradientPng, toneWav } from './mediaFixtures.ts';

const standIn = await startTestStandIn();

const person = (username: string) => createTestUser(standIn, username);
/**
 * A null `access` sends the request without sign-in, as the last case needs. `body` may be a plain
 * object or a FormData.
 */
const call = (access: string | null, method: string, path: string, body?: unknown) =>
  requestJson(standIn, method, `/api${path}`, access, body);
const control = (path: string, body: unknown) =>
  requestJson(standIn, 'POST', `/__control${path}`, null, body);

type Sound = {
  id: string;
  name: string;
  url: string;
  pack_name: string;
  slug: string;
  caf_url: string | null;
};

/**
 * A twentieth of a second of real tone keeps uploads small. Each call builds a new Blob.
 */
const audio = () => new Blob([new Uint8Array(toneWav(0.05))], { type: 'audio/wav' });

/**
 * `files` and `names` are parallel repeated fields that the server pairs by position, so each file
 * needs its title appended in the same turn, even a file that will be refused.
 */
function packForm(name: string, files: [Blob, string, string][]): FormData {
  const form = new FormData();
  form.append('pack_name', name);
  for (const [blob, fileName, title] of files) {
    form.append('files', blob, fileName);
    form.append('names', title);
  }
  return form;
}

const createPack = (access: string, form: FormData) => call(access, 'POST', '/sounds/pack/', form);

/**
 * Media is fetched without a token, by the address just as the catalogue gives it.
 */
async function bytesOf(path: string): Promise<Buffer> {
  const res = await fetch(`${standIn.directUrl}${path}`);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

describe('stand-in sound catalogue', () => {
  it('every user has the default packs and the loose sounds, each with a playable WAV and a CAF copy', async () => {
    const nina = await person('nina');
    const { status, body } = await call(nina.access, 'GET', '/sounds/');
    expect(status).toBe(200);
    const sounds = body as unknown as Sound[];
    // The empty name stands for the loose sounds, which belong to no pack.
    expect(new Set(sounds.map((sound) => sound.pack_name))).toEqual(new Set(['Базовые', 'Ретро', '']));
    expect(new Set(sounds.map((sound) => sound.slug)).size).toBe(sounds.length);
    // Sounds of the default packs are listed first, so this one has a CAF copy and the cast of
    // `caf_url` below holds.
    const first = sounds[0] as Sound;
    const wav = await bytesOf(first.url);
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    const caf = await bytesOf(first.caf_url as string);
    expect(caf.subarray(0, 4).toString('ascii')).toBe('caff');
    // The format id sits at byte 28: 8 bytes of file header, 12 of chunk header and 8 of sample
    // rate come before it.
    expect(caf.subarray(28, 32).toString('ascii')).toBe('lpcm');
  });

  it('a created pack is the maker’s; another user adds it by id and its sounds join their catalogue', async () => {
    const nina = await person('nina');
    const oleg = await person('oleg');
    // The second file fails both by type and by extension. It is reported by its file name, not
    // its title 'Два', and doesn't stop the pack from being made with the one good sound.
    const created = await createPack(
      nina.access,
      packForm('Мои', [
        [audio(), 'a.wav', 'Раз'],
        [new Blob(['not audio'], { type: 'text/plain' }), 'notes.txt', 'Два'],
      ]),
    );
    expect(created.status).toBe(201);
    expect(created.body.failed).toEqual(['notes.txt']);
    const pack = created.body.pack as { id: string; mine: boolean; sounds_count: number };
    expect(pack).toMatchObject({ mine: true, sounds_count: 1, is_default: false });
    expect(pack.id).toMatch(/^[0-9a-f-]{36}$/);

    // Knowing the id is enough to look at someone else's pack; looking doesn't add it.
    expect((await call(oleg.access, 'GET', `/sounds/pack/${pack.id}/`)).body).toMatchObject({
      added: false,
      mine: false,
      creator: 'nina',
    });
    expect((await call(oleg.access, 'POST', `/sounds/pack/${pack.id}/subscribe/`)).status).toBe(200);
    const added = await call(oleg.access, 'GET', '/sounds/added/');
    expect((added.body.packs as { id: string }[]).map((entry) => entry.id)).toEqual([pack.id]);
    const catalogue = (await call(oleg.access, 'GET', '/sounds/')).body as unknown as Sound[];
    expect(catalogue.filter((sound) => sound.pack_name === 'Мои').map((sound) => sound.name)).toEqual([
      'Раз',
    ]);

    // Removing a pack ends only this user's subscription, so the maker must still have it
    // afterwards.
    await call(oleg.access, 'DELETE', `/sounds/pack/${pack.id}/subscribe/`);
    expect((await call(oleg.access, 'GET', '/sounds/added/')).body.packs).toEqual([]);
    expect((await call(nina.access, 'GET', '/sounds/mine/')).body.packs).toHaveLength(1);
  });

  it('takes a picture as a cover, refuses anything else and anyone but the maker', async () => {
    const nina = await person('nina');
    const oleg = await person('oleg');
    const created = await createPack(nina.access, packForm('Мои', [[audio(), 'a.wav', 'Раз']]));
    const id = (created.body.pack as { id: string }).id;
    // The type and name claim a PNG for whatever bytes are given, so the 400 below can come only
    // from the content.
    const cover = (bytes: Uint8Array<ArrayBuffer>) => {
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: 'image/png' }), 'c.png');
      return form;
    };
    const picture = new Uint8Array(gradientPng(4, 4));
    expect(
      (await call(nina.access, 'POST', `/sounds/pack/${id}/cover/`, cover(new Uint8Array([1, 2, 3])))).status,
    ).toBe(400);
    // The same valid picture is used for both users, so ownership alone separates the 403 from the
    // success.
    expect((await call(oleg.access, 'POST', `/sounds/pack/${id}/cover/`, cover(picture))).status).toBe(403);
    const set = await call(nina.access, 'POST', `/sounds/pack/${id}/cover/`, cover(picture));
    expect(set.body.cover_url).toMatch(/^\/media\//);
  });

  it('an 18+ pack is locked, without its sounds, until the user shows such content', async () => {
    const nina = await person('nina');
    // No owner is named, so nobody has the maker's exemption and the pack is locked for nina as
    // well.
    const seeded = await control('/sounds/', { name: 'Ночь', is_adult: true, sounds: [{ name: 'Шёпот' }] });
    const id = String(seeded.body.id);
    expect((await call(nina.access, 'GET', `/sounds/pack/${id}/`)).body).toMatchObject({
      adult_locked: true,
      sounds: [],
      sounds_count: 1,
    });
    // The lock covers adding as well as viewing. Changing the profile setting then opens the pack
    // without anything being done to the pack itself.
    expect((await call(nina.access, 'POST', `/sounds/pack/${id}/subscribe/`)).status).toBe(403);
    await call(nina.access, 'PATCH', `/profiles/${nina.id}/`, { allow_adult: true });
    expect((await call(nina.access, 'GET', `/sounds/pack/${id}/`)).body).toMatchObject({
      adult_locked: false,
    });
  });

  it('answers 404 for unknown packs and 401 without sign-in', async () => {
    const nina = await person('nina');
    expect((await call(nina.access, 'GET', '/sounds/pack/nope/')).status).toBe(404);
    expect((await call(null, 'GET', '/sounds/')).status).toBe(401);
  });
});
