// The one reader of stickers and sticker packs from the server: a field of the wrong type counts as
// absent, a sticker without an id or a file and a pack without an id are left out, the rest is kept.
import { isRecord } from '../../lib/isRecord';
import {
  count,
  finite,
  flag,
  idText,
  listOf,
  recordOf,
  shapeReader,
  text,
  type FieldReader,
  type Shape,
} from '../../lib/recordFields';

export interface Sticker {
  id: string;
  pack?: string;
  file_url: string;
  file_name?: string;
  emoji?: string | null;
  /** The macro that offers the sticker while typing. */
  keyword?: string | null;
  order?: number;
  [field: string]: unknown;
}

export interface StickerPack {
  id: string;
  name: string;
  description?: string;
  is_public?: boolean;
  is_saved?: boolean;
  is_adult?: boolean;
  adult_locked?: boolean;
  stickers_count?: number;
  /** A profile record, or the author's bare id. */
  author?: { id: string; [field: string]: unknown } | string | null;
  /** File URLs of the first stickers. */
  preview?: string[];
  stickers?: Sticker[];
  [field: string]: unknown;
}

/** A pack shows at most this many preview pictures; a longer list is cut, not drawn. */
export const PACK_PREVIEW_LIMIT = 8;

const STICKER_SHAPE: Shape = {
  id: idText,
  pack: idText,
  file_url: text,
  file_name: text,
  emoji: text,
  keyword: text,
  order: finite,
};

const readStickerShape = shapeReader(STICKER_SHAPE, ['id', 'file_url']);

/** A sticker the app can draw and send, or null. */
export function readSticker(raw: unknown): Sticker | null {
  const record = readStickerShape(raw);
  return record && record.file_url ? (record as unknown as Sticker) : null;
}

const stickerField: FieldReader<Sticker> = (value) => readSticker(value) ?? undefined;

/** The author is a profile record with an id, or the bare id. */
const authorField: FieldReader<unknown> = (value) =>
  value === null ? null : isRecord(value) ? recordOf({ id: idText }, ['id'])(value) : idText(value);

const previewField: FieldReader<string[]> = (value) => {
  const list = listOf(text)(value);
  return list && list.length > PACK_PREVIEW_LIMIT ? list.slice(0, PACK_PREVIEW_LIMIT) : list;
};

const PACK_SHAPE: Shape = {
  id: idText,
  name: text,
  description: text,
  is_public: flag,
  is_saved: flag,
  is_adult: flag,
  adult_locked: flag,
  stickers_count: count,
  author: authorField,
  preview: previewField,
  stickers: listOf(stickerField),
};

const readPackShape = shapeReader(PACK_SHAPE, ['id'], { name: '' });

export function readStickerPack(raw: unknown): StickerPack | null {
  const record = readPackShape(raw);
  return record ? (record as unknown as StickerPack) : null;
}

/** Every sticker of a list that reads; anything but a list is no stickers. */
export function readStickers(raw: unknown): Sticker[] {
  return listOf(stickerField)(raw) ?? [];
}

/**
 * The user's packs as wrappers {pack}: the server sends wrappers or bare packs, and an entry whose pack
 * does not read is left out.
 */
export function readPackEntries(raw: unknown): { pack: StickerPack }[] {
  if (!Array.isArray(raw)) return [];
  const out: { pack: StickerPack }[] = [];
  for (const entry of raw as unknown[]) {
    const pack = readStickerPack(isRecord(entry) && isRecord(entry.pack) ? entry.pack : entry);
    if (pack) out.push(isRecord(entry) && entry.pack === pack ? (entry as { pack: StickerPack }) : { pack });
  }
  return out;
}

/** The id of a pack's author, whether the server sent a profile or the bare id. */
export function packAuthorId(pack: Pick<StickerPack, 'author'>): string | null {
  const author: unknown = pack.author;
  if (isRecord(author)) return idText(author.id) ?? null;
  return idText(author) ?? null;
}
