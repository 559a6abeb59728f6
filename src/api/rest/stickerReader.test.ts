/*
 * Checks the sticker and pack readers on whole, damaged and wrapped input. Single stickers come
 * first, then lists, then packs, whose previews, authors and wrappers follow rules of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  PACK_PREVIEW_LIMIT,
  packAuthorId,
  readPackEntries,
  readSticker,
  readStickerPack,
  readStickers,
} from './stickerReader';

describe('reading stickers', () => {
  it.each([
    [
      'a whole sticker as it came',
      { id: 's1', file_url: '/a.tgs', emoji: '😀', keyword: 'привет', order: 2 },
      true,
    ],
    ['a numeric id as text', { id: 7, file_url: '/a.png' }, { id: '7', file_url: '/a.png' }],
    [
      'wrong-typed fields dropped',
      { id: 's', file_url: '/a.png', emoji: 5, keyword: [], order: '1' },
      { id: 's', file_url: '/a.png' },
    ],
    ['no id', { file_url: '/a.png' }, null],
    ['no file', { id: 's' }, null],
    ['an empty file', { id: 's', file_url: '' }, null],
    ['a file that is not text', { id: 's', file_url: { src: 'x' } }, null],
    ['not a record', 'sticker', null],
  ])('%s', (_label, raw, expected) => {
    // An expected value of true stands for the input itself, so a whole sticker need not be
    // written twice.
    expect(readSticker(raw)).toEqual(expected === true ? raw : expected);
  });

  it('keeps the stickers of a list that read, in order, and reads anything else as none', () => {
    expect(
      readStickers([{ id: 1, file_url: '/1.png' }, null, { id: 2 }, { id: 3, file_url: '/3.webm' }]),
    ).toEqual([
      { id: '1', file_url: '/1.png' },
      { id: '3', file_url: '/3.webm' },
    ]);
    expect(readStickers({ results: [] })).toEqual([]);
  });
});

describe('reading sticker packs', () => {
  it('fills a missing name, reads the author either way and cuts a long preview', () => {
    const preview = Array.from({ length: 50 }, (_, n) => `/p${n}.png`);
    const pack = readStickerPack({
      id: 5,
      author: { id: 9, username: 'ann' },
      preview,
      stickers: [{ id: 'x' }],
    })!;
    // The sticker { id: 'x' } has no file, so it is dropped and the list stays as an empty one.
    expect(pack).toMatchObject({ id: '5', name: '', author: { id: '9', username: 'ann' }, stickers: [] });
    // 50 preview paths go in and the first 8 remain.
    expect(pack.preview).toHaveLength(PACK_PREVIEW_LIMIT);
    expect(packAuthorId(pack)).toBe('9');
    expect(packAuthorId(readStickerPack({ id: 'p', author: 12 })!)).toBe('12');
    // An author record without an id counts as absent, so the pack is still read but has no author
    // id.
    expect(packAuthorId(readStickerPack({ id: 'p', author: { username: 'no id' } })!)).toBeNull();
    expect(readStickerPack({ name: 'без id' })).toBeNull();
  });

  it('takes wrappers and bare packs alike and leaves out entries that do not read', () => {
    // This pack needs no correction, so the reader hands back the same object and the wrapper is
    // kept whole, added_at included. A bare pack gets a new wrapper holding only pack.
    const wrapped = { pack: { id: 'a', name: 'A' }, added_at: 'x' };
    expect(readPackEntries([wrapped, { id: 'b', name: 'B' }, { pack: { name: 'C' } }, 7])).toEqual([
      wrapped,
      { pack: { id: 'b', name: 'B' } },
    ]);
    expect(readPackEntries({ detail: 'x' })).toEqual([]);
  });
});
