// The suggestion index: every sticker of the user's packs that has a macro or an emoji, loaded once and
// shared by every query until something changes the stickers.
import { api, type Api } from '../../api/rest/index';
import { isRecord } from '../../lib/isRecord';
import { normalizeKeyword, type StickerSuggestion } from './stickerSuggestions';
import { onAccountEnd } from '../../lib/accountScope';

type IndexSource = Pick<Api, 'getMyStickerPacks' | 'getStickers'>;

let stickerIndex: StickerSuggestion[] | null = null;
let stickerIndexPromise: Promise<StickerSuggestion[]> | null = null;
/** Counts invalidations: a load begun before the latest one never becomes the index. */
let generation = 0;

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
onAccountEnd(invalidateStickerIndex);
