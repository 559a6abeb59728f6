/*
 * Serves the notification-sound catalogue and the control routes that seed and alter it. Two maps
 * in the shared `State` hold the data: `sounds` by id, and `soundPacks`, whose `sounds` arrays
 * list ids while each sound points back through `pack`, so both sides have to be written together.
 * Handlers reach packs through `soundCatalogue`, which makes the defaults as long as `sounds` is
 * empty and therefore has to run before any sound is added. Replies are shaped by `soundReply` and
 * `packReply`, the latter withholding the sounds of a locked adult pack.
 */
import { randomUUID } from 'node:crypto';
import { sendJson, type Context, type Router } from '../http.ts';
import type { SoundPackRecord, SoundRecord, State, UserRecord } from '../state.ts';
import { requireUser } from './accounts.ts';
import { toneWav } from './mediaFixtures.ts';
import type { RouteEnv, RouteModule } from './types.ts';
import { readForm, saveMedia } from './uploads.ts';

/**
 * The notification-sound catalogue: default packs every user has, sounds of their own, the user's packs
 * and the packs they added by link. Every sound has a real WAV file and, for the defaults, a CAF copy.
 */

const NOT_FOUND = { detail: 'Не найдено.' };
/**
 * The limit is also written out in the Russian error text of the pack route, as is `NAME_MAX`, so
 * a change has to be made in both places.
 */
const MAX_FILES = 50;
/**
 * A longer pack name is refused, whereas a longer sound title is cut to this length.
 */
const NAME_MAX = 64;
/**
 * Samples per second. A 0.35 s tone is thus 2800 samples, or 5600 bytes at 16 bits.
 */
const RATE = 8000;

/**
 * `slug` also serves as the stem of the saved file names, and `hertz` is the pitch that tells one
 * default from another by ear.
 */
interface DefaultSound {
  name: string;
  slug: string;
  hertz: number;
}

/**
 * Slugs have to differ across this list and `LOOSE_SOUNDS`: the catalogue test expects as many
 * distinct slugs as sounds.
 */
const DEFAULT_PACKS: { name: string; sounds: DefaultSound[] }[] = [
  {
    name: 'Базовые',
    sounds: [
      { name: 'Капля', slug: 'drop', hertz: 660 },
      { name: 'Звон', slug: 'chime', hertz: 880 },
      { name: 'Щелчок', slug: 'click', hertz: 1200 },
    ],
  },
  {
    name: 'Ретро',
    sounds: [
      { name: 'Пейджер', slug: 'pager', hertz: 1400 },
      { name: 'Модем', slug: 'modem', hertz: 980 },
    ],
  },
];

/**
 * These are stored with a null `pack`, which is what puts them in every user's listing.
 */
const LOOSE_SOUNDS: DefaultSound[] = [
  { name: 'Колокольчик', slug: 'bell', hertz: 1046 },
  { name: 'Трель', slug: 'trill', hertz: 740 },
];

/** A mono 16-bit little-endian PCM tone in Apple's Core Audio Format, as the phone's notifications play it. */
export function toneCaf(seconds: number, hertz: number, rate = RATE): Buffer {
  // The first 44 bytes are the WAV header; what follows is the bare samples, which CAF can carry
  // unchanged once `desc` declares them little-endian.
  const pcm = toneWav(seconds, 0.6, rate, hertz).subarray(44);
  // Four bytes of file type, two of version and two of flags, which stay zero.
  const header = Buffer.alloc(8);
  header.write('caff', 0, 'ascii');
  header.writeUInt16BE(1, 4);
  // A chunk header is 12 bytes, four of type and eight of size, and the size counts only the 32
  // bytes of description after it. CAF's own fields are big-endian even though the samples are
  // not.
  const desc = Buffer.alloc(12 + 32);
  desc.write('desc', 0, 'ascii');
  desc.writeBigInt64BE(32n, 4);
  desc.writeDoubleBE(rate, 12);
  desc.write('lpcm', 20, 'ascii');
  desc.writeUInt32BE(2, 24); // little-endian integer samples
  desc.writeUInt32BE(2, 28); // bytes per packet
  desc.writeUInt32BE(1, 32); // frames per packet
  // The sizes have to agree: 1 channel of 16 bits at 1 frame per packet gives the 2 bytes per
  // packet above.
  desc.writeUInt32BE(1, 36); // channels
  desc.writeUInt32BE(16, 40); // bits per channel
  // The four extra bytes are the edit count that opens a CAF data chunk, left at zero. They belong
  // to the chunk's size, so 4800 bytes of samples are declared as 4804.
  const data = Buffer.alloc(12 + 4);
  data.write('data', 0, 'ascii');
  data.writeBigInt64BE(BigInt(pcm.length + 4), 4);
  return Buffer.concat([header, desc, data, pcm]);
}

/**
 * Fills in a missing id or timestamp and stores the sound. It doesn't touch the pack's own list: a
 * caller that passes `pack` must also push the id there, or the sound will be missing from the
 * pack's replies.
 */
function addSound(
  state: State,
  fields: Omit<SoundRecord, 'id' | 'updated_at'> & { id?: string; updated_at?: string },
): SoundRecord {
  const sound: SoundRecord = {
    ...fields,
    id: fields.id ?? state.id(),
    updated_at: fields.updated_at ?? state.stamp(),
  };
  state.sounds.set(sound.id, sound);
  return sound;
}

/**
 * Saves the same tone twice, as WAV and as CAF, under the 'system' owner. The record is returned
 * so that the caller can list its id in the pack.
 */
function defaultSound(state: State, entry: DefaultSound, pack: string | null): SoundRecord {
  const wav = saveMedia(
    state,
    'system',
    toneWav(0.35, 0.6, RATE, entry.hertz),
    `${entry.slug}.wav`,
    'audio/wav',
  );
  const caf = saveMedia(state, 'system', toneCaf(0.35, entry.hertz), `${entry.slug}.caf`, 'audio/x-caf');
  return addSound(state, {
    name: entry.name,
    slug: entry.slug,
    file_url: wav.file_url,
    caf_url: caf.file_url,
    pack,
  });
}

/** The catalogue, with the defaults made on first use after a start or a reset. */
export function soundCatalogue(state: State): State {
  // An empty `sounds` map is the only sign that the defaults are still to be made. After the first
  // run it holds 7 sounds (3 + 2 in packs, 2 loose), so later calls return at once. A sound stored
  // before that first run would keep the defaults from being made. There is no await here, so two
  // requests can't both build them.
  if (state.sounds.size > 0) return state;
  for (const entry of DEFAULT_PACKS) {
    // The id is drawn anew on each build, so a default pack's id doesn't survive a reset.
    const pack: SoundPackRecord = {
      id: randomUUID(),
      name: entry.name,
      owner: null,
      is_default: true,
      cover_url: null,
      is_adult: false,
      sounds: [],
      added_by: new Set(),
      created_at: state.now(),
    };
    state.soundPacks.set(pack.id, pack);
    for (const sound of entry.sounds) pack.sounds.push(defaultSound(state, sound, pack.id).id);
  }
  for (const sound of LOOSE_SOUNDS) defaultSound(state, sound, null);
  return state;
}

/**
 * The maker is exempt, and others need `allow_adult` to be exactly true. With no user, an adult
 * pack is locked even if nobody owns it, because a null owner is not equal to the undefined id.
 */
function adultLocked(pack: SoundPackRecord, user: UserRecord | null): boolean {
  return pack.is_adult && pack.owner !== user?.id && user?.profile.allow_adult !== true;
}

/** The packs whose sounds the user has: the defaults, their own and the added ones, 18+ only when shown. */
function packsOf(state: State, user: UserRecord): SoundPackRecord[] {
  // The lock is tested on each call, so an added 18+ pack disappears when the user turns such
  // content off and returns when it is turned on again; `added_by` keeps the user meanwhile. Map
  // order puts the defaults before packs made later.
  return [...soundCatalogue(state).soundPacks.values()].filter(
    (pack) =>
      (pack.is_default || pack.owner === user.id || pack.added_by.has(user.id)) && !adultLocked(pack, user),
  );
}

/**
 * A loose sound, or one whose pack isn't in the map, gets a null `pack` and an empty `pack_name`.
 */
function soundReply(state: State, sound: SoundRecord) {
  const pack = sound.pack ? state.soundPacks.get(sound.pack) : undefined;
  return {
    id: sound.id,
    name: sound.name,
    url: sound.file_url,
    pack: pack?.id ?? null,
    pack_name: pack?.name ?? '',
    slug: sound.slug,
    caf_url: sound.caf_url,
    updated_at: sound.updated_at,
  };
}

/**
 * Shows the pack as `user` sees it; with null, `added` and `mine` are false. `sounds_count` comes
 * from the id list, so a locked pack still tells its size while `sounds` is empty.
 */
function packReply(state: State, pack: SoundPackRecord, user: UserRecord | null) {
  const locked = adultLocked(pack, user);
  const sounds = locked
    ? []
    : pack.sounds.flatMap((id) => {
        const sound = state.sounds.get(id);
        return sound ? [soundReply(state, sound)] : [];
      });
  return {
    id: pack.id,
    name: pack.name,
    cover_url: pack.cover_url,
    creator: pack.owner ? (state.users.get(pack.owner)?.username ?? null) : null,
    is_default: pack.is_default,
    sounds,
    sounds_count: pack.sounds.length,
    added: user ? pack.added_by.has(user.id) : false,
    mine: user !== null && pack.owner === user.id,
    is_adult: pack.is_adult,
    adult_locked: locked,
  };
}

/**
 * Matches the extension in any letter case, so a file named `A.CAF` passes even when the form
 * gives it no audio type.
 */
const AUDIO_NAME = /\.(mp3|wav|ogg|m4a|aac|caf)$/i;

function isAudio(file: File): boolean {
  return file.type.startsWith('audio/') || AUDIO_NAME.test(file.name);
}

/** PNG, JPEG, GIF or WebP by their first bytes: a cover is never taken on its name alone. */
function isPicture(bytes: Buffer): boolean {
  // Twelve bytes reach the end of the WebP mark. A shorter file only gives shorter slices, so an
  // input of three bytes compares as false instead of throwing. RIFF also opens WAV files, which
  // is why WebP needs the second test at bytes 8 to 12.
  const head = bytes.subarray(0, 12);
  return (
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ||
    head.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) ||
    head.subarray(0, 4).toString('ascii') === 'GIF8' ||
    (head.subarray(0, 4).toString('ascii') === 'RIFF' && head.subarray(8, 12).toString('ascii') === 'WEBP')
  );
}

/**
 * Built from the sound's id, so two sounds with the same title still get different slugs.
 */
function slugOf(id: string): string {
  return `user-${id}`;
}

export const soundRoutes: RouteModule = (router, env) => {
  const { state } = env;

  router.get('/api/sounds/', (ctx) => {
    // `requireUser` has already sent the 401 when it gives no user, so the handler just returns; a
    // second reply here would clash with the first. The other handlers rely on the same.
    const user = requireUser(ctx);
    if (!user) return;
    const sounds: SoundRecord[] = [];
    for (const pack of packsOf(state, user))
      for (const id of pack.sounds) {
        const sound = state.sounds.get(id);
        if (sound) sounds.push(sound);
      }
    // This has to follow the loop over `packsOf`, which makes the defaults. Run first after a
    // reset, it would find an empty map and the loose sounds would be missing from the reply.
    for (const sound of state.sounds.values()) if (sound.pack === null) sounds.push(sound);
    sendJson(
      ctx.res,
      200,
      sounds.map((sound) => soundReply(state, sound)),
    );
  });

  router.get('/api/sounds/mine/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const packs = [...soundCatalogue(state).soundPacks.values()].filter((pack) => pack.owner === user.id);
    sendJson(ctx.res, 200, { packs: packs.map((pack) => packReply(state, pack, user)) });
  });

  router.get('/api/sounds/added/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    // Unlike the main listing, this keeps a pack that has become locked: it is still shown as
    // added, with `packReply` withholding its sounds.
    const packs = [...soundCatalogue(state).soundPacks.values()].filter((pack) => pack.added_by.has(user.id));
    sendJson(ctx.res, 200, { packs: packs.map((pack) => packReply(state, pack, user)) });
  });

  router.get('/api/sounds/pack/:id/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const pack = soundCatalogue(state).soundPacks.get(ctx.params.id ?? '');
    if (!pack) return sendJson(ctx.res, 404, NOT_FOUND);
    sendJson(ctx.res, 200, packReply(state, pack, user));
  });

  router.post('/api/sounds/pack/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const form = await readForm(ctx);
    if (!form) return sendJson(ctx.res, 400, { error: 'Нужна форма с файлами' });
    // All the checks on the form come before the pack is stored, so a refused request leaves no
    // trace in the catalogue. Trimming first makes a name of spaces count as missing.
    const packName = String(form.get('pack_name') ?? '').trim();
    if (!packName) return sendJson(ctx.res, 400, { error: 'Придумайте название пака' });
    if (packName.length > NAME_MAX) return sendJson(ctx.res, 400, { error: 'Название длиннее 64 символов' });
    // A form field may hold text as well as a file; text sent under `files` is dropped here, and
    // the guard narrows the type for the loop.
    const files = form.getAll('files').filter((value): value is File => typeof value !== 'string');
    const names = form.getAll('names').map(String);
    if (files.length === 0) return sendJson(ctx.res, 400, { error: 'Добавьте хотя бы один звук' });
    if (files.length > MAX_FILES) return sendJson(ctx.res, 400, { error: 'Не больше 50 звуков в паке' });
    const pack: SoundPackRecord = {
      id: randomUUID(),
      name: packName,
      owner: user.id,
      is_default: false,
      cover_url: null,
      is_adult: false,
      sounds: [],
      added_by: new Set(),
      created_at: state.now(),
    };
    // `soundCatalogue` has to run before the first `addSound` below, or the user's sound would
    // fill the empty map and the defaults would not be made.
    soundCatalogue(state).soundPacks.set(pack.id, pack);
    const failed: string[] = [];
    // `index` also counts refused files, which keeps titles paired: with a.wav, notes.txt and
    // b.wav, the last one takes `names[2]`.
    for (const [index, file] of files.entries()) {
      if (!isAudio(file)) {
        failed.push(file.name);
        continue;
      }
      const saved = saveMedia(state, user.id, Buffer.from(await file.arrayBuffer()), file.name, file.type);
      // Drawn here rather than in `addSound`, because the slug is derived from it.
      const id = state.id();
      // A missing or blank title falls back to the file name.
      const title = (names[index] ?? '').trim() || file.name;
      addSound(state, {
        id,
        name: title.slice(0, NAME_MAX),
        slug: slugOf(id),
        file_url: saved.file_url,
        caf_url: null,
        pack: pack.id,
      });
      pack.sounds.push(id);
    }
    sendJson(ctx.res, 201, { pack: packReply(state, pack, user), failed });
  });

  // Serves both POST and DELETE, so the ownership check guards both. A default pack has a null
  // owner, which equals no user's id, so its cover gives 403 to everyone.
  const cover = async (ctx: Context) => {
    const user = requireUser(ctx);
    if (!user) return;
    const pack = soundCatalogue(state).soundPacks.get(ctx.params.id ?? '');
    if (!pack) return sendJson(ctx.res, 404, NOT_FOUND);
    if (pack.owner !== user.id) return sendJson(ctx.res, 403, { error: 'Это не ваш пак' });
    if (ctx.method === 'DELETE') {
      pack.cover_url = null;
      return sendJson(ctx.res, 200, { cover_url: null });
    }
    const form = await readForm(ctx);
    // An unreadable form and a form without the file end in the same 400. A text value under
    // `file` is refused too, since it has no bytes to read.
    const file = form?.get('file');
    if (!file || typeof file === 'string') return sendJson(ctx.res, 400, { error: 'Файл не передан' });
    const bytes = Buffer.from(await file.arrayBuffer());
    if (!isPicture(bytes)) return sendJson(ctx.res, 400, { error: 'Обложка должна быть картинкой' });
    // Assigned only once the picture has passed, so a refused upload leaves the earlier cover in
    // place.
    pack.cover_url = saveMedia(state, user.id, bytes, file.name, file.type).file_url;
    sendJson(ctx.res, 200, { cover_url: pack.cover_url });
  };
  router.post('/api/sounds/pack/:id/cover/', cover);
  router.delete('/api/sounds/pack/:id/cover/', cover);

  const subscription = (ctx: Context) => {
    const user = requireUser(ctx);
    if (!user) return;
    const pack = soundCatalogue(state).soundPacks.get(ctx.params.id ?? '');
    if (!pack) return sendJson(ctx.res, 404, NOT_FOUND);
    // Removal comes before the checks below, so it also works on a pack that has since become
    // locked. Removing a pack that was not added changes nothing and gets the same reply.
    if (ctx.method === 'DELETE') {
      pack.added_by.delete(user.id);
      return sendJson(ctx.res, 200, { added: false });
    }
    // Both kinds are in the user's catalogue already through `packsOf`, with no entry in
    // `added_by`.
    if (pack.is_default || pack.owner === user.id)
      return sendJson(ctx.res, 400, { error: 'Этот пак уже у вас' });
    if (adultLocked(pack, user)) return sendJson(ctx.res, 403, { error: 'Пак для взрослых' });
    // `added_by` is a set, so adding the same pack twice answers 200 both times and keeps one
    // entry.
    pack.added_by.add(user.id);
    sendJson(ctx.res, 200, { added: true });
  };
  router.post('/api/sounds/pack/:id/subscribe/', subscription);
  router.delete('/api/sounds/pack/:id/subscribe/', subscription);
};

/**
 * `POST /__control/sounds/`: seeds a pack made by `owner` (a user id, or nobody) with `name`, `is_default`,
 * `is_adult` and `sounds` [{ name, slug?, seconds?, caf?: boolean, updated_at? }], each with a real tone;
 * `POST /__control/sounds/<id>/` changes a sound's `name`, `slug`, `updated_at` or drops its `caf_url`.
 */
export function soundControlRoutes(router: Router, env: RouteEnv): void {
  const { state } = env;

  router.post('/__control/sounds/', async (ctx) => {
    const body = await ctx.json();
    // Anything but a string means nobody owns the pack, while a string has to name an existing
    // user.
    const owner = typeof body.owner === 'string' ? body.owner : null;
    if (owner !== null && !state.users.has(owner)) return sendJson(ctx.res, 400, { error: 'unknown user' });
    const pack: SoundPackRecord = {
      id: randomUUID(),
      name: typeof body.name === 'string' ? body.name : 'Пак',
      owner,
      is_default: body.is_default === true,
      cover_url: null,
      is_adult: body.is_adult === true,
      sounds: [],
      added_by: new Set(),
      created_at: state.now(),
    };
    // Makes the defaults before the seeded sounds go in, for the same reason as in the pack route.
    soundCatalogue(state).soundPacks.set(pack.id, pack);
    const entries = Array.isArray(body.sounds) ? (body.sounds as Record<string, unknown>[]) : [];
    for (const [index, entry] of entries.entries()) {
      const id = state.id();
      // Each entry sounds 60 Hz higher than the one before: 500, 560, 620 and so on, so the sounds
      // of a pack can be told apart.
      const hertz = 500 + 60 * index;
      // A missing, zero or negative length becomes 0.3 s, and a long one is capped: 120 gives 30.
      // The cap bounds the buffer that `toneWav` has to fill.
      const seconds =
        typeof entry.seconds === 'number' && entry.seconds > 0 ? Math.min(entry.seconds, 30) : 0.3;
      const wav = saveMedia(
        state,
        owner ?? 'system',
        toneWav(seconds, 0.6, RATE, hertz),
        `${id}.wav`,
        'audio/wav',
      );
      // Only an explicit false leaves the CAF copy out; an absent `caf` still gets one.
      const caf =
        entry.caf === false
          ? null
          : saveMedia(state, owner ?? 'system', toneCaf(0.3, hertz), `${id}.caf`, 'audio/x-caf').file_url;
      addSound(state, {
        id,
        name: typeof entry.name === 'string' ? entry.name : `Звук ${id}`,
        // Stored as given: the client must cope with whatever slug a server sends.
        slug: typeof entry.slug === 'string' ? entry.slug : slugOf(id),
        file_url: wav.file_url,
        caf_url: caf,
        pack: pack.id,
        ...(typeof entry.updated_at === 'string' ? { updated_at: entry.updated_at } : {}),
      });
      pack.sounds.push(id);
    }
    // The reply is the pack as its owner sees it. An adult pack without an owner therefore comes
    // back locked, with its id and `sounds_count` but an empty `sounds`.
    sendJson(ctx.res, 201, packReply(state, pack, owner ? (state.users.get(owner) ?? null) : null));
  });

  router.post('/__control/sounds/:id/', async (ctx) => {
    // The stored record itself is changed below, so later listings show the new values at once.
    const sound = soundCatalogue(state).sounds.get(ctx.params.id ?? '');
    if (!sound) return sendJson(ctx.res, 404, { error: 'unknown sound' });
    const body = await ctx.json();
    if (typeof body.name === 'string') sound.name = body.name;
    if (typeof body.slug === 'string') sound.slug = body.slug;
    // Only null is heeded: the copy can be dropped here but not replaced, and an absent field
    // leaves it alone.
    if (body.caf_url === null) sound.caf_url = null;
    // Moves on every call, even one that changes nothing else, unless the body gives its own
    // value.
    sound.updated_at = typeof body.updated_at === 'string' ? body.updated_at : state.stamp();
    sendJson(ctx.res, 200, soundReply(state, sound));
  });
}
