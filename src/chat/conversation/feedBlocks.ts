// The rendered rows go into blocks of a few dozen, so a change around the feed (the composer
// growing, the keyboard, a new row) lays out a few dozen blocks, not every row the window grew to.
// A row starts a block when its key says so: the split depends on the rows alone, so rows that
// join at either end never move the rows already there into other blocks, but for the rows above
// the first row that starts one; rows the feed names (those that stood at its top) start blocks too.
import { messageKey, type Message } from '../../records/message';

const NO_KEYS: ReadonlySet<string> = new Set();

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

export function feedBlocks(rows: readonly Message[], starting: ReadonlySet<string> = NO_KEYS): FeedBlock[] {
  const blocks: FeedBlock[] = [];
  for (let index = 0; index < rows.length; index++) {
    const message = rows[index]!;
    const starts = startsBlock(message) || starting.has(messageKey(message));
    if (index > 0 && !starts) continue;
    const last = blocks.at(-1);
    if (last) last.end = index;
    blocks.push({ key: starts ? messageKey(message) : 'head', start: index, end: rows.length });
  }
  return blocks;
}
