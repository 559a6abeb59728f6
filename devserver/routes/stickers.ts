// Sticker packs and stickers: the default pack every user has, packs of one's own with their stickers,
// other people's packs saved by link, and the sticker file upload.
import { sendJson, type Context } from '../http.ts';
import type { State, StickerPackRecord, StickerRecord, UserRecord } from '../state.ts';
import { requireUser } from './accounts.ts';
import type { RouteModule } from './types.ts';
import { fileFromForm, saveMedia } from './uploads.ts';

/**
 * Sent both for a pack that does not exist and for one the reader may not see, so the reply does
 * not tell the two apart.
 */
const NOT_FOUND = { detail: 'Не найдено.' };
const PREVIEW_COUNT = 4;
const NAME_LIMIT = 64;
const KEYWORD_LIMIT = 40;
const fixture = (name: string) => `/fixtures/media/${name}`;

/** The default pack: an animated, a video and a still sticker, each with a macro and an emoji. */
const DEFAULT_STICKERS: Pick<StickerRecord, 'file_url' | 'file_name' | 'emoji' | 'keyword'>[] = [
  { file_url: fixture('wave.tgs'), file_name: 'wave.tgs', emoji: '👋', keyword: 'привет' },
  { file_url: fixture('clip.webm'), file_name: 'clip.webm', emoji: '🎬', keyword: 'кино' },
  { file_url: fixture('cat.png'), file_name: 'cat.png', emoji: '🐱', keyword: 'котик' },
  { file_url: fixture('spin.tgs'), file_name: 'spin.tgs', emoji: '🌀', keyword: '' },
];

/** The default pack of this state, made on first use (again after a reset). */
export function defaultStickerPack(state: State): StickerPackRecord {
  // The pack is found by its flag and no id is remembered elsewhere, so once the state's packs are
  // emptied the next call simply builds a new one. Handlers can call this on every request without
  // making duplicates.
  for (const pack of state.stickerPacks.values()) if (pack.is_default) return pack;
  const pack: StickerPackRecord = {
    id: state.id(),
    owner: null,
    name: 'Зорвек',
    description: '',
    is_public: true,
    is_default: true,
    is_adult: false,
    saved_by: new Set(),
    unsaved_by: new Set(),
    created_at: state.now(),
  };
  state.stickerPacks.set(pack.id, pack);
  // The position in the array becomes the sticker's order: wave.tgs gets 0, spin.tgs gets 3.
  DEFAULT_STICKERS.forEach((sticker, order) => addSticker(state, pack, { ...sticker, order }));
  return pack;
}

/**
 * Stores the sticker with a link to its pack by id; the pack record itself holds no list, so
 * stickersOf and the counts derive from this map. Nothing is validated here: ownership, the file
 * URL and the keyword length are for the caller to check first.
 */
export function addSticker(
  state: State,
  pack: StickerPackRecord,
  fields: Pick<StickerRecord, 'file_url' | 'file_name' | 'emoji' | 'keyword' | 'order'>,
): StickerRecord {
  const sticker: StickerRecord = { ...fields, id: state.id(), pack: pack.id, created_at: state.stamp() };
  state.stickers.set(sticker.id, sticker);
  return sticker;
}

/**
 * Scans all stickers of the state and returns a new sorted array, so callers may slice or map it
 * without touching the store. Equal orders fall back to the creation stamp compared as text: two
 * stickers posted without an order both have 0, and the one with the earlier stamp comes first.
 */
function stickersOf(state: State, packId: string): StickerRecord[] {
  return [...state.stickers.values()]
    .filter((sticker) => sticker.pack === packId)
    .sort((a, b) => a.order - b.order || a.created_at.localeCompare(b.created_at));
}

/**
 * The public shape of a sticker. An empty emoji or keyword is stored as an empty string but sent
 * as null, and the creation stamp is left out.
 */
function stickerReply(sticker: StickerRecord) {
  return {
    id: sticker.id,
    pack: sticker.pack,
    file_url: sticker.file_url,
    file_name: sticker.file_name,
    emoji: sticker.emoji || null,
    keyword: sticker.keyword || null,
    order: sticker.order,
  };
}

/**
 * The default pack is opt-out: everyone has it until they land in unsaved_by. Other packs are
 * opt-in through saved_by, except that an owner's pack always counts as saved, so unsaving one's
 * own pack still reports is_saved as true.
 */
function isSaved(pack: StickerPackRecord, user: UserRecord | null): boolean {
  if (!user) return false;
  if (pack.is_default) return !pack.unsaved_by.has(user.id);
  return pack.owner === user.id || pack.saved_by.has(user.id);
}

/** An 18+ pack for a reader who does not show such content: it is named, its stickers are not sent. */
function adultLocked(pack: StickerPackRecord, reader: UserRecord | null): boolean {
  // Comparing with true also locks the pack for a reader who is not signed in, where the optional
  // chain gives undefined. There is no exception for the owner.
  return pack.is_adult && reader?.profile.allow_adult !== true;
}

/**
 * Builds the pack as one particular reader sees it. A lock swaps the stickers for an empty list,
 * from which both the preview and the full list are made, while the count is still taken from the
 * store: a locked pack of 3 answers stickers_count 3 with an empty preview.
 */
function packReply(state: State, pack: StickerPackRecord, reader: UserRecord | null, withStickers: boolean) {
  const locked = adultLocked(pack, reader);
  const stickers = locked ? [] : stickersOf(state, pack.id);
  // The default pack has no owner, so its author is null; an owner id with no user record gives
  // null too.
  const owner = pack.owner ? state.users.get(pack.owner) : undefined;
  return {
    id: pack.id,
    name: pack.name,
    description: pack.description,
    is_public: pack.is_public,
    is_default: pack.is_default,
    is_adult: pack.is_adult,
    adult_locked: locked,
    is_saved: isSaved(pack, reader),
    author: owner ? { id: owner.id, username: owner.username } : null,
    stickers_count: locked ? stickersOf(state, pack.id).length : stickers.length,
    preview: stickers.slice(0, PREVIEW_COUNT).map((sticker) => sticker.file_url),
    ...(withStickers ? { stickers: stickers.map(stickerReply) } : {}),
  };
}

function visibleTo(pack: StickerPackRecord, reader: UserRecord | null): boolean {
  return pack.is_public || pack.is_default || (!!reader && pack.owner === reader.id);
}

/**
 * Anything but a string becomes an empty string. Trimming comes before the cut, so leading spaces
 * do not use up the limit.
 */
function trimmedText(value: unknown, limit: number): string {
  return typeof value === 'string' ? value.trim().slice(0, limit) : '';
}

/**
 * The default pack exists only once something has asked for it, so the handlers that list packs or
 * look one up for reading or saving call defaultStickerPack first.
 */
export const stickerRoutes: RouteModule = (router, env) => {
  const { state } = env;

  // Sends the refusal itself, so null means the reply has already gone out and the handler must
  // just return. A pack the user cannot see gives 404, a visible one of another owner 403. The
  // default pack has a null owner, so it ends in 403 for everyone.
  const ownPack = (ctx: Context, user: UserRecord, packId: string): StickerPackRecord | null => {
    const pack = state.stickerPacks.get(packId);
    if (!pack || !visibleTo(pack, user)) {
      sendJson(ctx.res, 404, NOT_FOUND);
      return null;
    }
    if (pack.owner !== user.id) {
      sendJson(ctx.res, 403, { detail: 'Это не ваш набор' });
      return null;
    }
    return pack;
  };

  // A sticker has no owner of its own; the right to change it comes from its pack. It follows the
  // same contract as ownPack: null means that an answer has been sent.
  const ownSticker = (ctx: Context, user: UserRecord): StickerRecord | null => {
    const sticker = state.stickers.get(ctx.params.id ?? '');
    const pack = sticker && state.stickerPacks.get(sticker.pack);
    if (!sticker || !pack) {
      sendJson(ctx.res, 404, NOT_FOUND);
      return null;
    }
    // A refusal from ownPack passes through as null; otherwise the expression yields the sticker.
    return ownPack(ctx, user, pack.id) && sticker;
  };

  // Own packs first, then saved ones, the default pack last.
  router.get('/api/sticker-packs/my_packs/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    defaultStickerPack(state);
    const packs = [...state.stickerPacks.values()].filter((pack) => isSaved(pack, user));
    const rank = (pack: StickerPackRecord) => (pack.owner === user.id ? 0 : pack.is_default ? 2 : 1);
    // Rank decides first, and creation time only orders packs within the same rank.
    packs.sort((a, b) => rank(a) - rank(b) || a.created_at.localeCompare(b.created_at));
    sendJson(
      ctx.res,
      200,
      packs.map((pack) => ({ pack: packReply(state, pack, user, false) })),
    );
  });

  router.get('/api/sticker-packs/:id/', (ctx) => {
    // Signing in is optional here. A null reader can still open public packs and the default one,
    // with is_saved false and 18+ packs locked.
    const reader = ctx.user();
    defaultStickerPack(state);
    const pack = state.stickerPacks.get(ctx.params.id ?? '');
    if (!pack || !visibleTo(pack, reader)) return sendJson(ctx.res, 404, NOT_FOUND);
    sendJson(ctx.res, 200, packReply(state, pack, reader, true));
  });

  router.post('/api/sticker-packs/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    // Cutting at 65 instead of 64 lets the length check below notice a name that is too long. With
    // a cut at 64, a name of 70 characters would be shortened silently and accepted.
    const name = trimmedText(body.name, NAME_LIMIT + 1);
    if (!name) return sendJson(ctx.res, 400, { name: ['Обязательное поле.'] });
    if (name.length > NAME_LIMIT) return sendJson(ctx.res, 400, { name: ['Не больше 64 символов.'] });
    // Only an exact false makes the pack private and only an exact true makes it 18+; a missing or
    // oddly typed flag falls back to public and not 18+. An overlong description is cut at 500
    // characters without an error.
    const pack: StickerPackRecord = {
      id: state.id(),
      owner: user.id,
      name,
      description: trimmedText(body.description, 500),
      is_public: body.is_public !== false,
      is_default: false,
      is_adult: body.is_adult === true,
      saved_by: new Set(),
      unsaved_by: new Set(),
      created_at: state.stamp(),
    };
    state.stickerPacks.set(pack.id, pack);
    sendJson(ctx.res, 201, packReply(state, pack, user, true));
  });

  for (const [action, saved] of [
    ['save', true],
    ['unsave', false],
  ] as const) {
    router.post(`/api/sticker-packs/:id/${action}/`, (ctx) => {
      const user = requireUser(ctx);
      if (!user) return;
      defaultStickerPack(state);
      const pack = state.stickerPacks.get(ctx.params.id ?? '');
      if (!pack || !visibleTo(pack, user)) return sendJson(ctx.res, 404, NOT_FOUND);
      // The default pack is tracked by who dropped it, so saving means deleting the user from
      // unsaved_by. Both branches are set operations, so repeating a request changes nothing more.
      if (pack.is_default) {
        if (saved) pack.unsaved_by.delete(user.id);
        else pack.unsaved_by.add(user.id);
      } else if (saved) pack.saved_by.add(user.id);
      else pack.saved_by.delete(user.id);
      sendJson(ctx.res, 200, { ok: true, is_saved: isSaved(pack, user) });
    });
  }

  router.get('/api/stickers/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    defaultStickerPack(state);
    const packId = ctx.query.get('pack');
    // With a pack id, the stickers of any visible pack are listed, saved or not. Without one, the
    // reply covers the packs the user has saved, leaving out locked ones.
    if (packId) {
      const pack = state.stickerPacks.get(packId);
      if (!pack || !visibleTo(pack, user)) return sendJson(ctx.res, 404, NOT_FOUND);
      if (adultLocked(pack, user)) return sendJson(ctx.res, 200, []);
      return sendJson(ctx.res, 200, stickersOf(state, pack.id).map(stickerReply));
    }
    const mine = [...state.stickerPacks.values()].filter(
      (pack) => isSaved(pack, user) && !adultLocked(pack, user),
    );
    sendJson(
      ctx.res,
      200,
      mine.flatMap((pack) => stickersOf(state, pack.id).map(stickerReply)),
    );
  });

  router.post('/api/stickers/upload/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const file = await fileFromForm(ctx, 'file');
    if (!file) return sendJson(ctx.res, 400, { error: 'Файл не передан' });
    // Either test is enough: an image or video type passes under any name, and a .tgs name passes
    // whatever type the form declared.
    if (!/^(image|video)\//.test(file.type) && !/\.tgs$/i.test(file.name))
      return sendJson(ctx.res, 400, { error: 'Стикер — картинка, видео или .tgs' });
    const bytes = Buffer.from(await file.arrayBuffer());
    sendJson(ctx.res, 200, saveMedia(state, user.id, bytes, file.name, file.type));
  });

  router.post('/api/stickers/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    // A missing pack field becomes an empty id and takes the usual refusal path of ownPack.
    const pack = ownPack(ctx, user, String(body.pack ?? ''));
    if (!pack) return;
    const fileUrl = typeof body.file_url === 'string' ? body.file_url : '';
    if (!fileUrl) return sendJson(ctx.res, 400, { file_url: ['Обязательное поле.'] });
    const keyword = typeof body.keyword === 'string' ? body.keyword : '';
    if (keyword.length > KEYWORD_LIMIT)
      return sendJson(ctx.res, 400, { detail: 'Макрос длиннее 40 символов' });
    const sticker = addSticker(state, pack, {
      file_url: fileUrl,
      file_name: typeof body.file_name === 'string' ? body.file_name : '',
      emoji: typeof body.emoji === 'string' ? body.emoji : '',
      keyword,
      order: typeof body.order === 'number' && Number.isFinite(body.order) ? body.order : 0,
    });
    sendJson(ctx.res, 201, stickerReply(sticker));
  });

  router.patch('/api/stickers/:id/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const sticker = ownSticker(ctx, user);
    if (!sticker) return;
    const body = await ctx.json();
    // An absent keyword leaves the stored one alone, while null or another non-string clears it.
    // The length is measured after trimming.
    if (body.keyword !== undefined) {
      const keyword = typeof body.keyword === 'string' ? body.keyword.trim() : '';
      if (keyword.length > KEYWORD_LIMIT)
        return sendJson(ctx.res, 400, { detail: 'Макрос длиннее 40 символов' });
      sticker.keyword = keyword;
    }
    if (typeof body.emoji === 'string') sticker.emoji = body.emoji;
    // The type test, not truthiness, lets an order of 0 through; other values leave the stored
    // order as it is.
    if (typeof body.order === 'number' && Number.isFinite(body.order)) sticker.order = body.order;
    sendJson(ctx.res, 200, stickerReply(sticker));
  });

  router.delete('/api/stickers/:id/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const sticker = ownSticker(ctx, user);
    if (!sticker) return;
    // Messages hold on to the sticker's id, for which messageSticker then finds no record and
    // gives a null file and emoji.
    state.stickers.delete(sticker.id);
    sendJson(ctx.res, 200, { ok: true });
  });
};

/** What a message shows of the sticker it was sent with; an unknown id keeps no file. */
export function messageSticker(state: State, stickerId: string) {
  // The lookup happens at call time, so later edits to the sticker's emoji show up in each new
  // result.
  const sticker = state.stickers.get(stickerId);
  return { id: stickerId, file_url: sticker?.file_url ?? null, emoji: sticker?.emoji || null };
}
