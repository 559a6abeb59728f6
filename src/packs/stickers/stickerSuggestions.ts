// Stickers offered while typing: an index of every sticker of the user's packs with a macro or an emoji,
// loaded once and shared, a fuzzy match of the last word against it, and a per-device count of the
// stickers sent that puts the user's favourites first.
import { api, type Api } from '../../api/rest/index';
import { isRecord } from '../../lib/isRecord';
import { readStoredJson, writeStored } from '../../lib/safeStorage';

export interface StickerSuggestion {
  id: string;
  file_url: string;
  emoji?: string;
  /** The macro after `normalizeKeyword`; empty when the sticker has none. */
  keyword: string;
  pack: string;
}

export const STICKER_USAGE_KEY = 'sticker-usage';
export const STICKER_USAGE_KEPT = 200;
export const SUGGESTION_LIMIT = 24;

type IndexSource = Pick<Api, 'getMyStickerPacks' | 'getStickers'>;

let stickerIndex: StickerSuggestion[] | null = null;
let stickerIndexPromise: Promise<StickerSuggestion[]> | null = null;
/** Counts invalidations: a load begun before the latest one never becomes the index. */
let generation = 0;

const DROPPED = /[^\p{L}\p{N}\p{Extended_Pictographic}]/gu;
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;

/** Lower case, "ё" as "е", and only letters, digits and pictographs kept. */
export function normalizeKeyword(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е').replace(DROPPED, '');
}

let previousRow = new Uint32Array(64);
let currentRow = new Uint32Array(64);

/**
 * The edit distance over UTF-16 code units. With a `limit`, the count stops as soon as it must exceed
 * it and answers `limit + 1`, which is all a caller asking "within the limit?" needs.
 */
export function levenshtein(a: string, b: string, limit = Infinity): number {
  if (!a.length) return Math.min(b.length, limit + 1);
  if (!b.length) return Math.min(a.length, limit + 1);
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  if (previousRow.length <= b.length) {
    previousRow = new Uint32Array(b.length + 1);
    currentRow = new Uint32Array(b.length + 1);
  }
  let prev = previousRow;
  let cur = currentRow;
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    let rowMin = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      const value = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + cost);
      cur[j] = value;
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > limit) return limit + 1;
    [prev, cur] = [cur, prev];
  }
  return Math.min(prev[b.length]!, limit + 1);
}

const pictographic = new Map<string, boolean>();

function hasPictograph(text: string): boolean {
  let known = pictographic.get(text);
  if (known === undefined) {
    known = PICTOGRAPHIC.test(text);
    if (pictographic.size > 10_000) pictographic.clear();
    pictographic.set(text, known);
  }
  return known;
}

function matchesNormalized(keyword: string, query: string): boolean {
  if (!keyword || !query) return false;
  if (keyword === query) return true;
  // Emoji macros match only exactly.
  if (hasPictograph(keyword) || hasPictograph(query)) return false;
  const shorter = Math.min(keyword.length, query.length);
  if (shorter >= 3 && (keyword.startsWith(query) || query.startsWith(keyword))) return true;
  if (shorter <= 3) return false;
  return (
    levenshtein(keyword, query, 1) <= 1 ||
    levenshtein(keyword.slice(0, query.length), query, 1) <= 1 ||
    levenshtein(keyword, query.slice(0, keyword.length), 1) <= 1
  );
}

/** Whether a normalised macro fits what was typed: exactly, by a prefix from 3 units, or within one edit from 4. */
export function keywordMatches(keyword: string, query: string): boolean {
  return matchesNormalized(keyword, normalizeKeyword(query));
}

/** The text's trailing run of non-blank characters; empty when it is empty or ends in a blank. */
export function lastWord(text: string): string {
  return /\S+$/u.exec(text)?.[0] ?? '';
}

/** Sticker id -> how often this device sent it; anything unreadable counts as nothing sent. */
export function readStickerUsage(): Record<string, number> {
  const stored = readStoredJson(STICKER_USAGE_KEY);
  if (!isRecord(stored)) return {};
  const usage: Record<string, number> = {};
  for (const [id, value] of Object.entries(stored))
    if (typeof value === 'number' && Number.isFinite(value)) usage[id] = value;
  return usage;
}

/** One more send of a sticker; past 200 stickers the least sent are forgotten, this one included if need be. */
export function bumpStickerUsage(id: string): void {
  const usage = readStickerUsage();
  usage[id] = (usage[id] ?? 0) + 1;
  const ids = Object.keys(usage);
  if (ids.length > STICKER_USAGE_KEPT) {
    // A stable sort: equal counts keep the stored object's own order.
    const leastFirst = ids.sort((a, b) => usage[a]! - usage[b]!);
    for (const old of leastFirst.slice(0, ids.length - STICKER_USAGE_KEPT)) delete usage[old];
  }
  writeStored(STICKER_USAGE_KEY, JSON.stringify(usage));
}

const normalizedEmoji = new Map<string, string>();

function emojiKey(emoji: string | undefined): string {
  if (!emoji) return '';
  let known = normalizedEmoji.get(emoji);
  if (known === undefined) {
    known = normalizeKeyword(emoji);
    if (normalizedEmoji.size > 10_000) normalizedEmoji.clear();
    normalizedEmoji.set(emoji, known);
  }
  return known;
}

/** The stickers that fit the query, the most sent first, then exact before prefix before near matches. */
export function suggestStickers(
  index: readonly StickerSuggestion[],
  query: string,
  limit = SUGGESTION_LIMIT,
): StickerSuggestion[] {
  const q = normalizeKeyword(query);
  if (!q) return [];
  const usage = readStickerUsage();
  const found: { entry: StickerSuggestion; uses: number; score: number; at: number }[] = [];
  for (let at = 0; at < index.length; at++) {
    const entry = index[at]!;
    const keyword = entry.keyword;
    const emojiHit = !!entry.emoji && emojiKey(entry.emoji) === q;
    if (!emojiHit && !matchesNormalized(keyword, q)) continue;
    const score =
      keyword === q || emojiHit ? 3 : keyword && (keyword.startsWith(q) || q.startsWith(keyword)) ? 2 : 1;
    found.push({ entry, uses: usage[entry.id] ?? 0, score, at });
  }
  found.sort((a, b) => b.uses - a.uses || b.score - a.score || a.at - b.at);
  return found.slice(0, limit).map((hit) => hit.entry);
}

function packIdOf(entry: unknown): string | null {
  if (!isRecord(entry)) return null;
  const pack = isRecord(entry.pack) ? entry.pack : entry;
  return typeof pack.id === 'string' && pack.id ? pack.id : null;
}

async function buildIndex(source: IndexSource): Promise<StickerSuggestion[]> {
  let packIds: string[];
  try {
    const packs = await source.getMyStickerPacks();
    packIds = (Array.isArray(packs) ? packs : []).map(packIdOf).filter((id): id is string => !!id);
  } catch {
    return [];
  }
  const lists = await Promise.all(
    packIds.map((packId) =>
      source.getStickers(packId).then(
        (list) => (Array.isArray(list) ? list : []),
        () => [],
      ),
    ),
  );
  const index: StickerSuggestion[] = [];
  for (const sticker of lists.flat()) {
    const keyword = sticker.keyword ? normalizeKeyword(sticker.keyword) : '';
    const emoji = sticker.emoji || undefined;
    if (!keyword && !emoji) continue;
    index.push({
      id: sticker.id,
      file_url: sticker.file_url,
      ...(emoji ? { emoji } : {}),
      keyword,
      pack: sticker.pack ?? '',
    });
  }
  return index;
}

/** The index, loaded at most once until the next invalidation; it never fails. */
export function loadStickerIndex(source: IndexSource = api): Promise<StickerSuggestion[]> {
  if (stickerIndex) return Promise.resolve(stickerIndex);
  if (stickerIndexPromise) return stickerIndexPromise;
  const started = generation;
  const load = buildIndex(source).then((index) => {
    // A load that ends after an invalidation answers its own callers but never becomes the index.
    if (started === generation) {
      stickerIndex = index;
      stickerIndexPromise = null;
    }
    return index;
  });
  stickerIndexPromise = load;
  return load;
}

/** Stickers were added, changed or deleted: the next query loads afresh. */
export function invalidateStickerIndex(): void {
  generation++;
  stickerIndex = null;
  stickerIndexPromise = null;
}
