/*
 * Passes small hand-built animations through the asset filter and compares the result. The table
 * takes one asset at a time and states whether it is kept or swapped for a blank image; the later
 * cases cover fonts, segments and malformed asset lists.
 */
import { describe, expect, it } from 'vitest';
import { BLANK_IMAGE, withoutOutsideAssets } from './animationAssets';

/**
 * The filter tests the data:image/ prefix and not the bytes behind it, so a short payload is
 * enough.
 */
const PNG = 'data:image/png;base64,AAAA';
/**
 * A replaced asset keeps its id and size, so layers that refer to it by id still find it.
 */
const blank = (id: string) => ({ id, w: 10, h: 10, e: 1, u: '', p: BLANK_IMAGE });

describe('the assets a sticker animation keeps', () => {
  it.each([
    [
      'an image on another host',
      { id: 'a', w: 10, h: 10, u: 'https://evil.example/', p: 'i.png' },
      blank('a'),
    ],
    [
      'an "embedded" flag on an outside address',
      { id: 'a', w: 10, h: 10, e: 1, p: 'https://evil.example/i.png' },
      blank('a'),
    ],
    ['a relative image path', { id: 'a', w: 10, h: 10, u: 'images/', p: 'i.png' }, blank('a')],
    ['an embedded html document', { id: 'a', w: 10, h: 10, e: 1, p: 'data:text/html,<b>x</b>' }, blank('a')],
    ['an embedded image marked as not embedded', { id: 'a', w: 10, h: 10, e: 0, p: PNG }, blank('a')],
    ['a video by address', { id: 'a', w: 10, h: 10, t: 3, e: 1, p: PNG }, blank('a')],
    [
      'an embedded image',
      { id: 'a', w: 10, h: 10, e: 1, u: '', p: PNG },
      { id: 'a', w: 10, h: 10, e: 1, u: '', p: PNG },
    ],
    [
      'a composition',
      { id: 'c', layers: [{ ty: 2, refId: 'a' }] },
      { id: 'c', layers: [{ ty: 2, refId: 'a' }] },
    ],
  ])('%s', (_what, asset, kept) => {
    expect(withoutOutsideAssets({ v: '5.5.2', layers: [], assets: [asset] }).assets).toEqual([kept]);
  });

  it('fonts lose their addresses and further data segments are dropped', () => {
    const out = withoutOutsideAssets({
      layers: [],
      fonts: {
        list: [{ fFamily: 'X', fName: 'X', fPath: 'https://evil.example/f.css', fOrigin: 'g', origin: 1 }],
      },
      segments: [{ time: 1 }],
    });
    expect(out.fonts).toEqual({ list: [{ fFamily: 'X', fName: 'X' }] });
    expect(out).not.toHaveProperty('segments');
  });

  // The toBe check is on identity: the filter copies the animation only once something has to
  // change. In the last input neither null nor 3 is a record, so both entries are dropped, not
  // blanked.
  it('a sticker with nothing outside passes as the same object, and a broken assets field becomes none', () => {
    const sound = { v: '5.5.2', layers: [{ ty: 4 }], assets: [{ id: 'a', e: 1, p: PNG }] };
    expect(withoutOutsideAssets(sound)).toBe(sound);
    expect(withoutOutsideAssets({ layers: [], assets: 'x' }).assets).toEqual([]);
    expect(withoutOutsideAssets({ layers: [], assets: [null, 3] }).assets).toEqual([]);
  });
});
