// The rendered rows go into blocks of a few dozen, so a change around the feed (the composer
// growing, the keyboard, a new row) lays out a few dozen blocks, not every row the window grew to.
// A row starts a block when its key says so: the split depends on the rows alone, so rows that
// join at either end never move the rows already there into other blocks, but for the rows above
// the first row that starts one; rows the feed names (those that stood at its top) start blocks too.
import { messageKey, type Message } from '../../records/message';

const NO_KEYS: ReadonlySet<string> = new Set();
const NO_NAMES: ReadonlyMap<string, string> = new Map();

/** One block in three dozen rows on average. */
export const BLOCK_SPREAD = 36;

export interface FeedBlock {
  /** Stable while the block's first row stays: the key of the row that starts it, or "head". */
  key: string;
  /** Its rows are rows[start] up to, not including, rows[end]. */
  start: number;
  end: number;
}

// FNV-1a over the key's UTF-16 units: cheap, and spread well enough over ids that count up.
function keyHash(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export function startsBlock(message: Message): boolean {
  return keyHash(messageKey(message)) % BLOCK_SPREAD === 0;
}

/**
 * `previous` holds the block key each row stood in when the feed was last drawn (`blockKeyByRow`): a block
 * whose first row was drawn keeps that row's block key, so when the rows above it leave, what is left of the
 * block stays the same block. A block of rows that were not drawn takes its own key, or one not in use.
 */
export function feedBlocks(
  rows: readonly Message[],
  starting: ReadonlySet<string> = NO_KEYS,
  previous: ReadonlyMap<string, string> = NO_NAMES,
): FeedBlock[] {
  const blocks: FeedBlock[] = [];
  const owns: string[] = [];
  for (let index = 0; index < rows.length; index++) {
    const message = rows[index]!;
    const starts = startsBlock(message) || starting.has(messageKey(message));
    if (index > 0 && !starts) continue;
    const last = blocks.at(-1);
    if (last) last.end = index;
    owns.push(starts ? messageKey(message) : 'head');
    blocks.push({ key: '', start: index, end: rows.length });
  }
  // Boundaries between drawn rows never go, so two blocks never inherit one key; the kept keys go first,
  // so a block of returning rows cannot take a key a kept block holds.
  const used = new Set<string>();
  const fresh: number[] = [];
  blocks.forEach((block, i) => {
    const kept = previous.get(messageKey(rows[block.start]!));
    if (kept !== undefined && !used.has(kept)) {
      block.key = kept;
      used.add(kept);
    } else fresh.push(i);
  });
  for (const i of fresh) {
    const block = blocks[i]!;
    let key = owns[i]!;
    for (let n = 1; used.has(key); n++) key = `${owns[i]}@${n}`;
    block.key = key;
    used.add(key);
  }
  return blocks;
}

/** The block key each row stands in: what the next drawing keeps its blocks by. */
export function blockKeyByRow(rows: readonly Message[], blocks: readonly FeedBlock[]): Map<string, string> {
  const keys = new Map<string, string>();
  for (const block of blocks)
    for (let i = block.start; i < block.end; i++) keys.set(messageKey(rows[i]!), block.key);
  return keys;
}

/** Past this many, the rows that stood at the top are kept only while they are drawn. */
const KEPT_TOPS = 64;

/** `top` stands at the top of `rows` for the first time: from now on it starts a block. */
export function withTop(
  tops: ReadonlySet<string>,
  top: string,
  rows: readonly Message[],
): ReadonlySet<string> {
  if (tops.size < KEPT_TOPS) return new Set([...tops, top]);
  const drawn = new Set(rows.map(messageKey));
  return new Set([...[...tops].filter((key) => drawn.has(key)), top]);
}
