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
 * `names` gives a block starting at a row the key of the block that row stood in before: when the rows
 * above it leave, what is left of the block stays the same block.
 */
export function feedBlocks(
  rows: readonly Message[],
  starting: ReadonlySet<string> = NO_KEYS,
  names: ReadonlyMap<string, string> = NO_NAMES,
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
  // A block keeps the name it carries on; a row that comes back above it starts a block of another key.
  const carried = new Set(owns.flatMap((own) => (names.has(own) ? [names.get(own)!] : [])));
  const used = new Set<string>();
  blocks.forEach((block, i) => {
    const own = owns[i]!;
    const wanted = names.get(own) ?? (carried.has(own) ? `${own}~` : own);
    block.key = used.has(wanted) ? `${own}@${block.start}` : wanted;
    used.add(block.key);
  });
  return blocks;
}

/** The key of the block `key`'s row stands in, or null when it is not among `rows`. */
function blockKeyOf(blocks: readonly FeedBlock[], rows: readonly Message[], key: string): string | null {
  for (const block of blocks)
    for (let i = block.start; i < block.end; i++) if (messageKey(rows[i]!) === key) return block.key;
  return null;
}

/** Past this many, the rows that stood at the top are kept only while they are drawn. */
const KEPT_TOPS = 64;

/** The rows that stood at the top, each starting a block, and the block keys some of them carry on. */
export interface BlockStarts {
  tops: ReadonlySet<string>;
  names: ReadonlyMap<string, string>;
}

export const NO_STARTS: BlockStarts = { tops: NO_KEYS, names: NO_NAMES };

/** `top` stands at the top of `rows` for the first time; `drawn` are the rows last drawn with `starts`. */
export function withTop(
  starts: BlockStarts,
  top: string,
  rows: readonly Message[],
  drawn: readonly Message[],
): BlockStarts {
  let tops: ReadonlySet<string> = new Set([...starts.tops, top]);
  if (starts.tops.size >= KEPT_TOPS) {
    const present = new Set(rows.map(messageKey));
    tops = new Set([...starts.tops].filter((key) => present.has(key)).concat(top));
  }
  // The rows above it left (a new row pushed them out of the window): what is left of its block keeps
  // the block's key, so the block is not drawn anew for every row that arrives.
  const was = blockKeyOf(feedBlocks(drawn, starts.tops, starts.names), drawn, top);
  const names = new Map([...starts.names].filter(([key]) => tops.has(key)));
  if (was !== null && was !== top) names.set(top, was);
  return { tops, names };
}
