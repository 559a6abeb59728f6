// What the sticker panel showed last, kept for the account's life so a reopened panel draws at once.
import type { Sticker, StickerPack } from '../../api/rest/stickerReader';
import { onAccountEnd } from '../../lib/accountScope';

export interface StickerPickerCache {
  /** The last pack list received; null before the first successful load. */
  packs: { pack: StickerPack }[] | null;
  lastPackId: string | null;
  stickers: Map<string, Sticker[]>;
}

export const stickerPickerCache: StickerPickerCache = { packs: null, lastPackId: null, stickers: new Map() };
onAccountEnd(() => {
  stickerPickerCache.packs = null;
  stickerPickerCache.lastPackId = null;
  stickerPickerCache.stickers.clear();
});

/** The pack selected last while it is still listed, else the first pack, else none. */
export function currentStickerPackId(cache: StickerPickerCache = stickerPickerCache): string | null {
  const packs = cache.packs ?? [];
  if (cache.lastPackId && packs.some((entry) => entry.pack.id === cache.lastPackId)) return cache.lastPackId;
  return packs[0]?.pack.id ?? null;
}

export const MACRO_LIMIT = 40;

/** A macro as typed: no white space, at most 40 UTF-16 units, never half an emoji. */
export function cleanMacro(text: string): string {
  const bare = text.replace(/\s+/gu, '');
  if (bare.length <= MACRO_LIMIT) return bare;
  const last = bare.charCodeAt(MACRO_LIMIT - 1);
  // A high surrogate at the edge would leave its pair's other half behind.
  const end = last >= 0xd800 && last <= 0xdbff ? MACRO_LIMIT - 1 : MACRO_LIMIT;
  return bare.slice(0, end);
}
