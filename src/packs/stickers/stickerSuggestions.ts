// Stickers offered while typing: a fuzzy match of the last word against the index of the user's stickers,
// and a per-device count of the stickers sent that puts the user's favourites first.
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

const DROPPED = /[^\p{L}\p{N}\p{Extended_Pictographic}]/gu;
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;

/** Lower case, "ё" as "е", and only letters, digits and pictographs kept. */
export function normalizeKeyword(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е').replace(DROPPED, '');
}

let previousRow = new Uint32Array(64);
let currentRow = new Uint32Array(64);

/** Whether a[0, la) and b[0, lb) are at most one edit apart: linear, and without copying either text. */
function withinOneEdit(a: string, la: number, b: string, lb: number): boolean {
  if (la - lb > 1 || lb - la > 1) return false;
  let i = 0;
  while (i < la && i < lb && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === la || i === lb) return true;
  // The first difference is a substitution, or one unit more on the longer side.
  const skipA = la >= lb ? 1 : 0;
  const skipB = lb >= la ? 1 : 0;
  for (let j = i; j + skipA < la && j + skipB < lb; j++)
    if (a.charCodeAt(j + skipA) !== b.charCodeAt(j + skipB)) return false;
  return true;
}

/**
 * The edit distance over UTF-16 code units. With a `limit`, the count stops as soon as it must exceed
 * it and answers `limit + 1`, which is all a caller asking "within the limit?" needs.
 */
export function levenshtein(a: string, b: string, limit = Infinity): number {
  if (!a.length) return Math.min(b.length, limit + 1);
  if (!b.length) return Math.min(a.length, limit + 1);
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  if (limit === 1) return a === b ? 0 : withinOneEdit(a, a.length, b, b.length) ? 1 : 2;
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

const EXACT = 3;
const PREFIX = 2;
const NEAR = 1;

/**
 * How well a normalised macro fits a normalised query: exact, by a prefix from 3 units, or (from 4 units)
 * within one edit of the whole query or of either side cut to the other's length; 0 for no match.
 */
function matchScore(keyword: string, keywordPicto: boolean, query: string, queryPicto: boolean): number {
  if (!keyword || !query) return 0;
  if (keyword === query) return EXACT;
  // Emoji macros match only exactly.
  if (keywordPicto || queryPicto) return 0;
  const lk = keyword.length;
  const lq = query.length;
  const shorter = lk < lq ? lk : lq;
  if (shorter >= 3 && (lk > lq ? keyword.startsWith(query) : query.startsWith(keyword))) return PREFIX;
  if (shorter <= 3) return 0;
  return withinOneEdit(keyword, lk, query, lq) ||
    withinOneEdit(keyword, shorter, query, lq) ||
    withinOneEdit(keyword, lk, query, shorter)
    ? NEAR
    : 0;
}

/** Whether a normalised macro fits what was typed: exactly, by a prefix from 3 units, or within one edit from 4. */
export function keywordMatches(keyword: string, query: string): boolean {
  const q = normalizeKeyword(query);
  return matchScore(keyword, PICTOGRAPHIC.test(keyword), q, PICTOGRAPHIC.test(q)) > 0;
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

/** What a query compares against, worked out once per index: it is built once and serves every keystroke. */
interface PreparedIndex {
  keywordPicto: Uint8Array;
  emoji: string[];
}

const prepared = new WeakMap<readonly StickerSuggestion[], PreparedIndex>();

function prepare(index: readonly StickerSuggestion[]): PreparedIndex {
  let ready = prepared.get(index);
  if (!ready || ready.emoji.length !== index.length) {
    const keywordPicto = new Uint8Array(index.length);
    const emoji: string[] = new Array<string>(index.length);
    for (let at = 0; at < index.length; at++) {
      const entry = index[at]!;
      keywordPicto[at] = PICTOGRAPHIC.test(entry.keyword) ? 1 : 0;
      emoji[at] = entry.emoji ? normalizeKeyword(entry.emoji) : '';
    }
    ready = { keywordPicto, emoji };
    prepared.set(index, ready);
  }
  return ready;
}

/** The stickers that fit the query, the most sent first, then exact before prefix before near matches. */
export function suggestStickers(
  index: readonly StickerSuggestion[],
  query: string,
  limit = SUGGESTION_LIMIT,
): StickerSuggestion[] {
  const q = normalizeKeyword(query);
  if (!q) return [];
  const { keywordPicto, emoji } = prepare(index);
  const queryPicto = PICTOGRAPHIC.test(q);
  const found: { entry: StickerSuggestion; score: number; at: number; uses: number }[] = [];
  for (let at = 0; at < index.length; at++) {
    const entry = index[at]!;
    const score = emoji[at] === q ? EXACT : matchScore(entry.keyword, keywordPicto[at] === 1, q, queryPicto);
    if (score) found.push({ entry, score, at, uses: 0 });
  }
  if (found.length === 0) return [];
  const usage = readStickerUsage();
  for (const hit of found) hit.uses = usage[hit.entry.id] ?? 0;
  found.sort((a, b) => b.uses - a.uses || b.score - a.score || a.at - b.at);
  return found.slice(0, limit).map((hit) => hit.entry);
}
