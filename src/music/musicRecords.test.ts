/*
 * Checks the pure steps that take music records from raw server data to the list and the player.
 * The readers turn loosely typed input into complete records or null, and the helpers then count
 * tracks, build player entries and undo a removal. Nothing here needs a DOM or a mock.
 */
import { pluralTracks, restoreTrack, toPlayerTrack } from './musicRecords';
import { readPlaylist, readTrack, readTracks } from '../api/rest/musicReader';

describe('pluralTracks', () => {
  // The last digit picks the form, as in 21, 22 and 104, but 11 to 14 take the plural even behind
  // hundreds, as in 111 and 112.
  it.each([
    [0, '0 треков'],
    [1, '1 трек'],
    [3, '3 трека'],
    [11, '11 треков'],
    [14, '14 треков'],
    [21, '21 трек'],
    [22, '22 трека'],
    [104, '104 трека'],
    [111, '111 треков'],
    [112, '112 треков'],
  ])('%i → %s', (n, text) => {
    expect(pluralTracks(n)).toBe(text);
  });
});

describe('toPlayerTrack', () => {
  it.each([
    [
      'with an artist',
      { id: '5', title: 'Песня', artist: 'Хор', file_url: 's3://music/5.mp3' },
      { id: '5', raw: 's3://music/5.mp3', title: 'Песня', artist: 'Хор', source: 'playlist' },
    ],
    [
      'without an artist the field is left out',
      { id: '6', title: 'Без автора', artist: '', file_url: '/media/6/a.mp3' },
      { id: '6', raw: '/media/6/a.mp3', title: 'Без автора', source: 'playlist' },
    ],
  ])('%s', (_label, track, expected) => {
    // Strict equality tells a missing `artist` key from one set to undefined, which `toEqual`
    // would let pass.
    expect(toPlayerTrack(track)).toStrictEqual(expected);
  });
});

describe('music record readers', () => {
  it('reads a playlist with wrong-typed fields as absent', () => {
    expect(
      readPlaylist({ id: 7, name: ['x'], is_default: 'yes', tracks_count: -2, share_token: 42 }),
    ).toStrictEqual({ id: '7', name: '', is_default: false, tracks_count: 0, share_token: '' });
    // Other fields fall back to a default, but a record without an id is refused as a whole.
    expect(readPlaylist({ name: 'без id' })).toBeNull();
  });

  it('reads a track source given as an id or as the message, and drops tracks that cannot play', () => {
    expect(readTrack({ id: '1', title: 'a', file_url: '/a.mp3', source: { id: 9 } })?.source).toBe('9');
    expect(readTrack({ id: '1', title: 'a', file_url: '/a.mp3', source: null })).not.toHaveProperty('source');
    // Only the first entry survives: the second has no file, the third is no record and the last
    // has no id.
    expect(
      readTracks([{ id: '1', file_url: '/a.mp3' }, { id: '2' }, 'junk', { file_url: '/b.mp3' }]),
    ).toEqual([{ id: '1', title: '', artist: '', file_url: '/a.mp3' }]);
    // Input that is not an array gives null, which a caller can tell from an empty list.
    expect(readTracks({ tracks: [] })).toBeNull();
  });

  it('cuts long texts so one record stays cheap to draw', () => {
    const long = 'я'.repeat(10_000);
    const track = readTrack({ id: '1', title: long, artist: long, file_url: '/a.mp3' });
    expect(track?.title.length).toBeLessThanOrEqual(300);
    expect(track?.artist?.length).toBeLessThanOrEqual(300);
  });
});

describe('restoreTrack', () => {
  const t = (id: string) => ({ id, title: id, artist: '', file_url: `/${id}.mp3` });
  const ids = (list: { id: string }[]) => list.map((track) => track.id).join('');

  it.each([
    ['back in the middle', 'abcd', 'acd', 'b', 'abcd'],
    ['back at the start', 'abcd', 'bcd', 'a', 'abcd'],
    ['back at the end', 'abcd', 'abc', 'd', 'abcd'],
    // Another removal went through meanwhile: only the failed one returns, before its old followers.
    ['beside a later removal', 'abcd', 'ad', 'b', 'abd'],
    ['when its followers are all gone', 'abcd', 'a', 'c', 'ac'],
    ['never twice', 'abc', 'abc', 'b', 'abc'],
  ])('%s', (_label, before, current, removed, expected) => {
    const list = (text: string) => [...text].map(t);
    // For "beside a later removal", the old followers of b are c and d. Only d is left in "ad", at
    // position 1, so b goes in there and gives "abd". With no follower left, the track is
    // appended.
    expect(ids(restoreTrack(list(current), list(before), t(removed)))).toBe(expected);
  });
});
