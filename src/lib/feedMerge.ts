// The one rule by which server pieces join a feed (chat messages, channel posts): deletions first, then
// every incoming item laid over the held copy of its id (client-only fields survive, the pending flag goes
// off) or added, then the list ordered by creation time with equal times in arrival order. It runs every
// few seconds against long feeds, so it compares and sorts without re-parsing or re-serialising the
// untouched part of the list.
import { sameJson } from './sameJson';
import { timeOf } from './timeOf';

/** What a feed item needs for merging: an id and an ISO creation time. */
export interface FeedItem {
  id: string;
  created_at: string;
  [field: string]: unknown;
}

export type MergeMode = 'merge' | 'prepend';

// Same-length ISO times with the same zone suffix order as their text does, which spares a parse.
function comparableAsText(a: string, b: string): boolean {
  const n = a.length;
  if (n !== b.length || n < 20) return false;
  if (a.charCodeAt(10) !== 84 || b.charCodeAt(10) !== 84) return false; // 'T'
  if (a.charCodeAt(4) !== 45 || a.charCodeAt(7) !== 45 || b.charCodeAt(4) !== 45 || b.charCodeAt(7) !== 45)
    return false; // '-'
  if (a.charCodeAt(n - 1) === 90 && b.charCodeAt(n - 1) === 90) return true; // 'Z'
  const sign = a.charCodeAt(n - 6);
  return (sign === 43 || sign === 45) && a.endsWith(b.slice(n - 6)); // '+' or '-', same offset
}

/** Negative, zero or positive as `a` was created before, with or after `b`. */
export function compareCreatedAt(a: string | null | undefined, b: string | null | undefined): number {
  if (a && b && comparableAsText(a, b)) return a < b ? -1 : a > b ? 1 : 0;
  return timeOf(a) - timeOf(b);
}

function overlay<T extends FeedItem>(held: T, incoming: T, pendingField: string): T {
  const merged: T = { ...held, ...incoming };
  if (merged[pendingField]) (merged as Record<string, unknown>)[pendingField] = false;
  return merged;
}

function stableSortByCreatedAt<T extends FeedItem>(list: T[]): T[] {
  const times = list.map((message, index) => ({ message, index, at: timeOf(message.created_at) }));
  times.sort((a, b) => a.at - b.at || a.index - b.index);
  return times.map((entry) => entry.message);
}

/**
 * The feed after a piece from the server. In "merge" mode a result equal to the current list as
 * data is the current list itself, so a sync that brings nothing new re-renders nothing; "prepend"
 * (older pages) always gives a new list. `pendingField` names the item's own not-yet-confirmed flag.
 */
export function mergeFeed<T extends FeedItem>(
  current: readonly T[],
  incoming: readonly T[],
  deletedIds: readonly string[],
  mode: MergeMode,
  pendingField: string,
): T[] {
  const deleted = deletedIds.length ? new Set(deletedIds.map(String)) : null;

  // Incoming copies by id, a repeated id laid over its first copy, in first-seen order.
  const byId = new Map<string, T>();
  for (const message of incoming) {
    const id = String(message.id);
    const earlier = byId.get(id);
    byId.set(id, earlier ? overlay(earlier, message, pendingField) : message);
  }

  let changed = false;
  let returned = false;
  let sorted = true;
  const matched = new Set<string>();
  const base: T[] = [];
  let previous: T | undefined;
  for (const held of current) {
    const id = String(held.id);
    if (deleted?.has(id)) {
      changed = true;
      if (byId.has(id)) returned = true;
      continue;
    }
    let next = held;
    const update = byId.get(id);
    if (update) {
      matched.add(id);
      const merged = overlay(held, update, pendingField);
      if (!sameJson(merged, held)) {
        next = merged;
        changed = true;
      }
    }
    if (sorted && previous && compareCreatedAt(previous.created_at, next.created_at) > 0) sorted = false;
    base.push(next);
    previous = next;
  }

  const added: T[] = [];
  for (const [id, message] of byId) if (!matched.has(id)) added.push(message);

  const result = sorted ? mergeOrdered(base, added) : stableSortByCreatedAt(base.concat(added));
  if (mode === 'merge' && !changed && sorted && added.length === 0) return current as T[];
  // A deleted message that came back unchanged to its old place leaves the list as it was.
  if (mode === 'merge' && returned && result.length === current.length && sameList(result, current))
    return current as T[];
  return result;
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !sameJson(a[i], b[i])) return false;
  return true;
}

/** Both runs ordered: one ordered list, the held messages first on equal times. */
function mergeOrdered<T extends FeedItem>(base: T[], added: T[]): T[] {
  if (added.length === 0) return base;
  const fresh = added.length > 1 ? stableSortByCreatedAt(added) : added;
  const first = fresh[0]!;
  let lo = 0;
  let hi = base.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareCreatedAt(base[mid]!.created_at, first.created_at) <= 0) lo = mid + 1;
    else hi = mid;
  }
  const result = base.slice(0, lo);
  let i = lo;
  let j = 0;
  while (i < base.length && j < fresh.length) {
    if (compareCreatedAt(base[i]!.created_at, fresh[j]!.created_at) <= 0) result.push(base[i++]!);
    else result.push(fresh[j++]!);
  }
  while (i < base.length) result.push(base[i++]!);
  while (j < fresh.length) result.push(fresh[j++]!);
  return result;
}
