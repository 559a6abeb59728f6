// The last playlists and the last track lists of a few playlists, so the music screen draws at once and
// offline. The tracks are one record keyed by playlist id; its key order is that of a JSON object (ids that
// are array indexes first, ascending, then the others as first written), and a full record gives up its
// first key, so the eviction follows that order rather than the age of use.
import { isRecord } from '../lib/isRecord';
import { readCache, writeCache } from '../storage/snapshotCache';
import { readPlaylists, readTracks, type Playlist, type Track } from '../api/rest/musicReader';

export const CACHED_TRACK_LISTS = 10;

type TrackLists = Record<string, unknown>;

function trackLists(): TrackLists {
  const stored = readCache('playlistTracks');
  return isRecord(stored) ? stored : {};
}

export function readCachedPlaylists(): Playlist[] | null {
  return readPlaylists(readCache('playlists'));
}

export function writeCachedPlaylists(playlists: readonly Playlist[]): void {
  writeCache('playlists', playlists);
}

export function readCachedTracks(playlistId: string): Track[] | null {
  const lists = trackLists();
  return Object.hasOwn(lists, playlistId) ? readTracks(lists[playlistId]) : null;
}

/** The record with the playlist's tracks written: a new id in a full record first pushes out the first key. */
export function withTrackList<T>(
  lists: Readonly<Record<string, T>>,
  playlistId: string,
  tracks: T,
  limit = CACHED_TRACK_LISTS,
): Record<string, T> {
  const next: Record<string, T> = { ...lists };
  if (!Object.hasOwn(next, playlistId)) {
    const keys = Object.keys(next);
    for (let at = 0; at <= keys.length - limit; at++) delete next[keys[at] as string];
  }
  next[playlistId] = tracks;
  return next;
}

export function writeCachedTracks(playlistId: string, tracks: readonly Track[]): void {
  writeCache('playlistTracks', withTrackList<unknown>(trackLists(), playlistId, tracks));
}

/** A deleted playlist's tracks go with it. */
export function dropCachedTracks(playlistId: string): void {
  const lists = trackLists();
  if (!Object.hasOwn(lists, playlistId)) return;
  const { [playlistId]: _dropped, ...rest } = lists;
  writeCache('playlistTracks', rest);
}
