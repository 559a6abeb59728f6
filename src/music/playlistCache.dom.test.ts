/*
 * Checks the track cache from two sides: eviction order on plain records passed through
 * withTrackList, and the round trip through localStorage with the read, write and drop functions.
 * The eviction cases fill a record to its limit of ten and then add one more id, so a single key
 * has to go. Storage is emptied before each test because the cache entries live under fixed keys.
 */
import {
  dropCachedTracks,
  readCachedPlaylists,
  readCachedTracks,
  withTrackList,
  writeCachedPlaylists,
  writeCachedTracks,
} from './playlistCache';

const ids = (count: number, make: (i: number) => string) => Array.from({ length: count }, (_, i) => make(i));

/**
 * Builds the record through withTrackList itself, so its keys get the same order as in the real
 * cache. The old lists hold 0, which tells them from the value a test writes later.
 */
function fill(order: readonly string[]): Record<string, number> {
  let lists: Record<string, number> = {};
  for (const id of order) lists = withTrackList(lists, id, 0);
  return lists;
}

beforeEach(() => localStorage.clear());

describe('track list eviction', () => {
  it.each([
    // Numeric ids keep ascending order whatever order they came in: the smallest goes.
    ['numeric ids, smallest first', ['30', '4', '17', '2', '9', '11', '25', '8', '6', '13'], '40', '2'],
    ['a smaller new id still pushes out the smallest old one', ids(10, (i) => String(i + 10)), '3', '10'],
    // Other ids come after every numeric one, in the order they were first written.
    ['text ids, first written first', ids(10, (i) => `p${10 - i}`), 'p0', 'p10'],
    ['mixed: the numeric ones go first', ['b', 'a', '7', 'c', 'd', 'e', 'f', 'g', 'h', 'i'], 'j', '7'],
    [
      'mixed without numeric: insertion order',
      ['b', 'a', 'x1', 'c', '-1', '01', 'd', 'e', 'f', 'g'],
      'z',
      'b',
    ],
    ['ids past the array index range count as text', ['4294967295', ...ids(9, (i) => `${i}`)], 'n', '0'],
  ])('%s', (_label, order, added, evicted) => {
    // With ten keys, keys.length - limit is 0, so the loop runs once and deletes keys[0]. In the
    // first case the keys read 2, 4, 6 and so on, so 2 makes room for 40.
    const lists = withTrackList(fill(order), added, 1);
    expect(Object.keys(lists)).toHaveLength(10);
    expect(lists).not.toHaveProperty(evicted);
    expect(lists[added]).toBe(1);
  });

  it('rewriting a kept id moves nothing and evicts nothing', () => {
    const order = ['b', 'a', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];
    const lists = withTrackList(fill(order), 'b', 5);
    expect(Object.keys(lists)).toEqual(order);
    expect(lists.b).toBe(5);
  });

  it('keeps the order across a write to storage and back', () => {
    // The numeric ids list as 2, 4, 9, 11, 17, 30, ahead of p1 to p4, so p5 pushes out 2 although
    // 30 and 4 were written earlier.
    for (const id of ['p1', 'p2', '30', '4', 'p3', '17', '2', 'p4', '9', '11']) writeCachedTracks(id, []);
    writeCachedTracks('p5', []);
    expect(readCachedTracks('2')).toBeNull();
    expect(readCachedTracks('4')).toEqual([]);
    expect(readCachedTracks('p5')).toEqual([]);
  });
});

describe('playlist cache', () => {
  const track = { id: 't1', title: 'Песня', artist: '', file_url: '/a.mp3' };

  it('drops only the deleted playlist’s tracks', () => {
    writeCachedTracks('1', [track]);
    writeCachedTracks('2', [track]);
    dropCachedTracks('1');
    expect(readCachedTracks('1')).toBeNull();
    expect(readCachedTracks('2')).toEqual([track]);
  });

  it('reads damaged entries as nothing and bad rows as left out', () => {
    localStorage.setItem(
      'cache_playlist_tracks',
      '{"1": "junk", "2": [{"id": "x"}, {"id": "y", "file_url": "/y"}]}',
    );
    localStorage.setItem('cache_playlists', '{"not": "a list"}');
    expect(readCachedTracks('1')).toBeNull();
    expect(readCachedTracks('2')).toEqual([{ id: 'y', title: '', artist: '', file_url: '/y' }]);
    // Every plain object inherits this name; the own-key check keeps it from being read as a
    // cached list.
    expect(readCachedTracks('constructor')).toBeNull();
    expect(readCachedPlaylists()).toBeNull();
    writeCachedPlaylists([{ id: '1', name: 'a', is_default: true, tracks_count: 0, share_token: '' }]);
    expect(readCachedPlaylists()).toHaveLength(1);
  });
});
