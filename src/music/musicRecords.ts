// What the music screens make of playlists and tracks: counts in words, the player's entry, an undone removal.
import type { Track } from '../api/rest/musicReader';
import { pluralRu } from '../lib/plural';
import type { PlayerTrack } from './player';

/** "1 трек", "3 трека", "11 треков". */
export function pluralTracks(n: number): string {
  return `${n} ${pluralRu(n, 'трек', 'трека', 'треков')}`;
}

export function toPlayerTrack(track: Track): PlayerTrack {
  const entry: PlayerTrack = { id: track.id, raw: track.file_url, title: track.title, source: 'playlist' };
  if (track.artist) entry.artist = track.artist;
  return entry;
}

/** The removed track back where it stood: before the first of its old followers still in the list. */
export function restoreTrack(current: readonly Track[], before: readonly Track[], track: Track): Track[] {
  if (current.some((entry) => entry.id === track.id)) return [...current];
  const at = before.findIndex((entry) => entry.id === track.id);
  const followers = new Set(before.slice(at + 1).map((entry) => entry.id));
  const place = current.findIndex((entry) => followers.has(entry.id));
  const next = [...current];
  next.splice(place < 0 ? next.length : place, 0, track);
  return next;
}
