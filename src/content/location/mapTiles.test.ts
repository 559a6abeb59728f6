/*
 * Pins down the maths behind a map picture: the zoom step, the projection to world pixels and the
 * tiles a box needs. The cover tests read a tile in two ways: its key holds the unwrapped column,
 * its address the wrapped one. Broken coordinates, huge ones and odd box sizes have tables of
 * their own, because tileCover's loops take their bounds from these numbers.
 */
import fc from 'fast-check';
import { latLngToWorldPixel, TILE_SIZE, tileCover, tileZoom, type MapTile } from './mapTiles';

const SITE = 'https://site.test';
const MOSCOW = { lat: 55.7558, lng: 37.6173 };

function grid(tiles: MapTile[]) {
  const columns = new Set(tiles.map((tile) => tile.key.split(':')[0]));
  const rows = new Set(tiles.map((tile) => tile.key.split(':')[1]));
  return { columns: columns.size, rows: rows.size };
}

/**
 * Only runs of digits match, so a negative, fractional or NaN tile number throws here and fails
 * the calling test.
 */
function addressParts(tile: MapTile) {
  const match = /^https:\/\/site\.test\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(tile.src);
  if (!match) throw new Error(`unexpected tile address ${tile.src}`);
  return { z: Number(match[1]), x: Number(match[2]), y: Number(match[3]) };
}

describe('tile zoom', () => {
  // Zoom 25 would give 26 and is capped at 19. Infinity is not capped: like NaN it falls back to
  // the default 15, hence 16.
  it.each([
    [15, 16],
    [0, 1],
    [18, 19],
    [25, 19],
    [Number.NaN, 16],
    [Number.POSITIVE_INFINITY, 16],
  ])('zoom %s draws tiles of zoom %s', (zoom, z) => {
    expect(tileZoom(zoom)).toBe(z);
  });
});

describe('latLngToWorldPixel', () => {
  it('puts the null island in the middle of the world and scales with the zoom', () => {
    expect(latLngToWorldPixel(0, 0, 0)).toEqual({ x: 64, y: 64 });
    const world = 16_777_216;
    const at17 = latLngToWorldPixel(0, -180, 17);
    expect(at17.x).toBe(0);
    expect(at17.y).toBeCloseTo(world / 2, 6);
  });

  it('clamps the latitude to 85.05°, just inside the top of the world', () => {
    const edge = latLngToWorldPixel(85.05, 0, 16);
    expect(latLngToWorldPixel(89, 0, 16)).toEqual(edge);
    expect(latLngToWorldPixel(-89, 0, 16)).toEqual(latLngToWorldPixel(-85.05, 0, 16));
    // 85.05° rather than 85.0511°: about 305 px short of the top at zoom 16, well under a pixel at zoom 3.
    expect(edge.y).toBeCloseTo(304.86, 1);
    expect(latLngToWorldPixel(85.05, 0, 3).y).toBeGreaterThan(0);
    expect(latLngToWorldPixel(85.05, 0, 3).y).toBeLessThan(1);
  });
});

describe('tileCover', () => {
  it('covers a city bubble with 2 × 2 to 3 × 3 tiles, column by column, placed around the centre', () => {
    const tiles = tileCover(MOSCOW.lat, MOSCOW.lng, 240, 150, 15, SITE);
    const { columns, rows } = grid(tiles);
    expect(tiles).toHaveLength(columns * rows);
    expect(columns).toBeGreaterThanOrEqual(2);
    expect(columns).toBeLessThanOrEqual(3);
    expect(rows).toBe(2);
    const keys = tiles.map((tile) => tile.key.split(':').map(Number) as [number, number]);
    const sorted = [...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    expect(keys).toEqual(sorted);
    for (const tile of tiles) {
      const [tx, ty] = tile.key.split(':').map(Number) as [number, number];
      expect(addressParts(tile)).toEqual({ z: 16, x: tx, y: ty });
      // The first column is the one holding the box's left edge, so it starts less than a tile
      // outside; the last may start exactly on the right edge, at 240.
      expect(tile.x).toBeGreaterThan(-TILE_SIZE);
      expect(tile.x).toBeLessThanOrEqual(240);
    }
    // The centre of the box is the spot itself.
    const centre = latLngToWorldPixel(MOSCOW.lat, MOSCOW.lng, 16);
    const first = tiles[0]!;
    const [tx] = first.key.split(':').map(Number) as [number];
    // A tile's x is its world position minus the box's left edge, so this sum restores that edge
    // and adds half the width of 240.
    expect(tx * TILE_SIZE - first.x + 120).toBeCloseTo(centre.x, 6);
  });

  // A width of 240 px is 1.875 tiles and a height of 150 px about 1.17, so either touches two or
  // three tiles depending on where the box starts: 4 to 9 in all. Nearer the poles, rows could be
  // left out.
  it('needs 2 × 2 to 3 × 3 tiles for a 240 × 150 bubble anywhere off the poles', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -80, max: 80, noNaN: true }),
        fc.double({ min: -180, max: 179.999, noNaN: true }),
        (lat, lng) => {
          const count = tileCover(lat, lng, 240, 150, 15, SITE).length;
          return count >= 4 && count <= 9;
        },
      ),
    );
  });

  // 0.1° is 2,330 px at tile zoom 16, more than half a bubble: there the spot must lie closer to the
  // meridian, and 179.9° itself reaches over it from tile zoom 11.
  it.each([
    [179.999, 15, 16],
    [179.9, 10, 11],
  ])('wraps the columns past the 180th meridian round to the first ones (%s° at zoom %s)', (lng, zoom, z) => {
    const tiles = tileCover(0, lng, 240, 150, zoom, SITE);
    const n = 2 ** z;
    const unwrapped = tiles.map((tile) => Number(tile.key.split(':')[0]));
    // At tile zoom 16 the key keeps column 65536 while the address wraps it to 0, so keys stay
    // distinct.
    expect(Math.max(...unwrapped)).toBeGreaterThanOrEqual(n);
    const columns = new Set(tiles.map((tile) => addressParts(tile).x));
    expect(columns).toContain(n - 1);
    expect(columns).toContain(0);
    for (const column of columns) expect(column).toBeLessThan(n);
  });

  it('draws 89° as 85.05° and leaves out the rows above the top of the world', () => {
    expect(tileCover(89, 10, 240, 150, 15, SITE)).toEqual(tileCover(85.05, 10, 240, 150, 15, SITE));
    // Asked zoom 2 means tile zoom 3, where the centre lies under a pixel below the world's top.
    // The box starts about 75 px above it, so row -1 is dropped and row 0 begins near y = 75.
    const tiles = tileCover(89, 10, 240, 150, 2, SITE);
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((tile) => addressParts(tile).y === 0)).toBe(true);
    // The first row starts below the box's top edge: the ground shows above it.
    expect(Math.min(...tiles.map((tile) => tile.y))).toBeGreaterThan(70);
  });

  // The check must come before the loops: from an infinite longitude the column counter would
  // start at infinity and never pass its end. A text would be silently converted by the latitude
  // clamp.
  it.each([
    ['NaN latitude', Number.NaN, 37],
    ['NaN longitude', 55, Number.NaN],
    ['infinite latitude', Number.POSITIVE_INFINITY, 37],
    ['infinite longitude', 55, Number.NEGATIVE_INFINITY],
    ['a text', '55.7' as unknown as number, 37],
  ])('draws no tiles for %s', (_label, lat, lng) => {
    expect(tileCover(lat, lng, 240, 150, 15, SITE)).toEqual([]);
  });

  it.each([
    ['huge longitude', 10, 1e20],
    ['huge negative longitude', 10, -1e20],
    ['huge latitude', 1e20, 10],
    ['huge negative latitude', -1e20, -1e20],
    ['a longitude far round the world', 10, 1e6 + 0.5],
  ])('keeps %s to a bubble-sized cover of real tiles', (_label, lat, lng) => {
    const tiles = tileCover(lat, lng, 240, 150, 15, SITE);
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.length).toBeLessThanOrEqual(9);
    for (const tile of tiles) {
      const { x, y } = addressParts(tile);
      expect(x).toBeLessThan(2 ** 16);
      expect(y).toBeLessThan(2 ** 16);
      expect(Number.isFinite(tile.x) && Number.isFinite(tile.y)).toBe(true);
    }
  });

  // All three sizes become 0, and a box of no size still touches the one tile under its centre,
  // hence the minimum of 1. The looser 33 × 33 is the most that the 4096 px cap allows.
  it.each([
    ['NaN', Number.NaN, 0],
    ['infinite', Number.POSITIVE_INFINITY, 33 * 33],
    ['negative', -500, 0],
  ])('bounds a %s box size', (_label, size, most) => {
    const tiles = tileCover(MOSCOW.lat, MOSCOW.lng, size, size, 15, SITE);
    expect(tiles.length).toBeLessThanOrEqual(Math.max(1, most));
  });
});
