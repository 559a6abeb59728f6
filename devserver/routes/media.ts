import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { sendJson, type Context } from '../http.ts';
import type { MediaRecord, State } from '../state.ts';
import type { RouteModule } from './types.ts';
import { requireUser } from './accounts.ts';
import { fileFromForm, saveMedia, serveBytes } from './uploads.ts';

// Signed private files and the fixtures are kept briefly, and by the browser only.
const PRIVATE_CACHE = 'private, max-age=600';
import { mediaFixtures, type Fixture } from './mediaFixtures.ts';
import { stickerFixtures } from './stickerFiles.ts';

/**
 * Private media and test fixtures.
 *
 * - `GET /fixtures/media/<name>`: small generated files (photo.png, tall.png, photo.jpeg, tone.wav,
 *   silence.mp3, voice.webm, clip.webm; the stickers wave.tgs, spin.tgs, expression.tgs, outside.tgs, broken.tgs,
 *   huge.tgs, cat.png), public, with CORS and ranges.
 * - `POST /api/media/private/` (signed in; stand-in only): stores a file as private storage, from a
 *   multipart `file` or JSON `{ "fixture": name }`, and answers `file_url` "s3://<key>", `file_name`, `file_size`.
 *   `{ "fixture": name, "public": true }` stores a public copy and answers its "/media/..." path instead.
 * - `GET /api/media/sign/?key=<key>` (signed in): `{ url }`, an absolute address of the private file that
 *   works for SIGNED_URL_TTL_MS; unknown keys answer 404.
 * - `GET /media/private/<key>/<name>?expires=&signature=`: the file, 403 when the signature is wrong or old.
 */

export const SIGNED_URL_TTL_MS = 60 * 60_000;

interface PrivateObject {
  /** The file's id in `state.media`; never shown, so the public media route cannot reach it. */
  mediaId: string;
  name: string;
}

// Kept beside the state rather than in it: a reset clears `state.media`, which retires every entry here too.
const privateObjects = new WeakMap<State, Map<string, PrivateObject>>();

function objectsOf(state: State): Map<string, PrivateObject> {
  let objects = privateObjects.get(state);
  if (!objects) privateObjects.set(state, (objects = new Map()));
  return objects;
}

function privateRecord(state: State, key: string): MediaRecord | null {
  const object = objectsOf(state).get(key);
  return (object && state.media.get(object.mediaId)) || null;
}

async function incomingFile(ctx: Context): Promise<{ bytes: Buffer; name: string; type: string } | null> {
  if ((ctx.req.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
    const file = await fileFromForm(ctx, 'file');
    if (!file) return null;
    return { bytes: Buffer.from(await file.arrayBuffer()), name: file.name, type: file.type };
  }
  const body = await ctx.json();
  const name = typeof body.fixture === 'string' ? body.fixture : '';
  const fixture: Fixture | undefined = mediaFixtures().get(name) ?? stickerFixtures().get(name);
  return fixture ? { bytes: fixture.bytes, name, type: fixture.type } : null;
}

export const mediaRoutes: RouteModule = (router, env) => {
  const { state } = env;
  const secret = randomBytes(32);
  const signature = (key: string, expires: string) =>
    createHmac('sha256', secret).update(`${key}\n${expires}`).digest('base64url');

  router.get('/fixtures/media/:name', (ctx) => {
    const name = ctx.params.name ?? '';
    const fixture = mediaFixtures().get(name) ?? stickerFixtures().get(name);
    if (!fixture) return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    serveBytes(ctx, fixture.bytes, fixture.type, name, PRIVATE_CACHE);
  });

  router.post('/api/media/private/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const wantsPublic = ctx.req.headers['content-type']?.startsWith('application/json')
      ? (await ctx.json()).public === true
      : false;
    const file = await incomingFile(ctx);
    if (!file) return sendJson(ctx.res, 400, { error: 'Файл не передан' });
    const saved = saveMedia(state, user.id, file.bytes, file.name, file.type);
    if (wantsPublic) return sendJson(ctx.res, 200, saved);
    const mediaId = /^\/media\/([^/]+)\//.exec(saved.file_url)?.[1] ?? '';
    const key = `private/${randomUUID()}/${saved.file_name}`;
    objectsOf(state).set(key, { mediaId, name: saved.file_name });
    sendJson(ctx.res, 200, {
      file_url: `s3://${key}`,
      file_name: saved.file_name,
      file_size: saved.file_size,
    });
  });

  router.get('/api/media/sign/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const key = ctx.query.get('key') ?? '';
    const record = privateRecord(state, key);
    if (!record) return sendJson(ctx.res, 404, { error: 'Файл не найден' });
    const expires = String(Date.now() + SIGNED_URL_TTL_MS);
    const query = new URLSearchParams({ expires, signature: signature(key, expires) });
    const host = ctx.req.headers.host ?? '127.0.0.1';
    const path = `/media/private/${encodeURIComponent(key)}/${encodeURIComponent(record.name)}`;
    sendJson(ctx.res, 200, { url: `http://${host}${path}?${query}` });
  });

  router.get('/media/private/:key/:name', (ctx) => {
    const key = ctx.params.key ?? '';
    const expires = ctx.query.get('expires') ?? '';
    const given = Buffer.from(ctx.query.get('signature') ?? '');
    const wanted = Buffer.from(signature(key, expires));
    const valid =
      given.length === wanted.length && timingSafeEqual(given, wanted) && Number(expires) > Date.now();
    if (!valid) return sendJson(ctx.res, 403, { error: 'Ссылка недействительна' });
    const record = privateRecord(state, key);
    if (!record) return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    serveBytes(ctx, record.bytes, record.type, record.name, PRIVATE_CACHE);
  });
};
