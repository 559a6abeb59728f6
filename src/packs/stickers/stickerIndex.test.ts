/*
 * Checks the sticker index against a hand-made source of two packs whose mocks count the calls.
 * The index lives in module variables that outlast a test, so it is invalidated before each one;
 * without that, an index left by an earlier test would be returned and the new source never asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../lib/deferred';
import { invalidateStickerIndex, loadStickerIndex } from './stickerIndex';
import type { StickerSuggestion } from './stickerSuggestions';

beforeEach(() => invalidateStickerIndex());

const ids = (list: StickerSuggestion[]) => list.map((sticker) => sticker.id);

describe('loading the index', () => {
  function source() {
    // Pack p1 comes wrapped in a `pack` field and p2 bare, so both entry shapes are read. Sticker
    // `b` has neither macro nor emoji.
    return {
      getMyStickerPacks: vi.fn(
        async () => [{ pack: { id: 'p1', name: 'A' } }, { id: 'p2', name: 'B' }] as never,
      ),
      getStickers: vi.fn(async (pack?: string | null) =>
        pack === 'p1'
          ? [
              { id: 'a', file_url: '/a.tgs', keyword: 'Привет', pack: 'p1' },
              { id: 'b', file_url: '/b.png', pack: 'p1' },
            ]
          : [{ id: 'c', file_url: '/c.webm', emoji: '🐱', keyword: '', pack: 'p2' }],
      ),
    };
  }

  it('joins the packs in order, keeps stickers with a macro or an emoji, and shares one load', async () => {
    const api = source();
    const [first, second] = await Promise.all([loadStickerIndex(api), loadStickerIndex(api)]);
    expect(first).toBe(second);
    expect(first).toEqual([
      { id: 'a', file_url: '/a.tgs', keyword: 'привет', pack: 'p1' },
      { id: 'c', file_url: '/c.webm', emoji: '🐱', keyword: '', pack: 'p2' },
    ]);
    expect(await loadStickerIndex(api)).toBe(first);
    expect(api.getMyStickerPacks).toHaveBeenCalledTimes(1);
    expect(api.getStickers).toHaveBeenCalledTimes(2);
  });

  it('never fails: no packs give an empty index that stays, a failed pack gives nothing', async () => {
    const api = source();
    api.getMyStickerPacks.mockRejectedValueOnce(new Error('offline'));
    expect(await loadStickerIndex(api)).toEqual([]);
    // The empty index is an array, hence truthy, so it counts as loaded.
    expect(await loadStickerIndex(api)).toEqual([]);
    expect(api.getMyStickerPacks).toHaveBeenCalledTimes(1);
    invalidateStickerIndex();
    // Packs are requested in list order, so this single rejection hits p1 and only p2's sticker
    // remains.
    api.getStickers.mockRejectedValueOnce(new Error('500'));
    expect(ids(await loadStickerIndex(api))).toEqual(['c']);
  });

  it('does not keep a load that ends after an invalidation', async () => {
    const api = source();
    const packs = deferred<never>();
    api.getMyStickerPacks.mockReturnValueOnce(packs.promise);
    const early = loadStickerIndex(api);
    // Raises the generation while the early load still waits for its packs, so the next call
    // starts a load of its own.
    invalidateStickerIndex();
    const fresh = await loadStickerIndex(api);
    // Resolved after the fresh load has ended, when a late result could overwrite it.
    packs.resolve([{ pack: { id: 'p2' } }] as never);
    expect(ids(await early)).toEqual(['c']);
    expect(await loadStickerIndex(api)).toBe(fresh);
    expect(ids(fresh)).toEqual(['a', 'c']);
  });
});
