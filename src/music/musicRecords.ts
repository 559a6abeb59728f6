// The playlist and track records as the music screens use them, read from whatever the server (or the
// cache) hands over: a wrong-typed field counts as absent, a record without an id or an audio address is
// dropped, and texts are cut so that one record cannot cost a screen much to draw.
import { isRecord } from '../lib/isRecord';
import { pluralRu } from '../lib/plural';
import { readEach } from '../lib/recordFields';
import { textValue } from '../lib/textValue';
import type { PlayerTrack } from './player';

export interface Playlist {
  id: string;
  name: string;
  is_default: boolean;
  tracks_count: number;
  /** Empty while the playlist is not shared. */
  share_token: string;
}

export interface Track {
  id: string;
  title: string;
  /** Empty when unknown. */
  artist: string;
  file_url: string;
  /** The message the track was copied from; absent once that message was deleted. */
  source?: string;
  duration?: number;
  playlist_name?: string;
}

const TEXT_LIMIT = 300;

function shortText(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, TEXT_LIMIT) : '';
}

function idOf(value: unknown): string {
  return textValue(value) ?? '';
}

export function readPlaylist(raw: unknown): Playlist | null {
  if (!isRecord(raw)) return null;
  const id = idOf(raw.id);
  if (!id) return null;
  const count = raw.tracks_count;
  return {
    id,
    name: shortText(raw.name),
    is_default: raw.is_default === true,
    tracks_count: typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 0,
    share_token: typeof raw.share_token === 'string' ? raw.share_token : '',
  };
}

export function readTrack(raw: unknown): Track | null {
  if (!isRecord(raw)) return null;
  const id = idOf(raw.id);
  const fileUrl = typeof raw.file_url === 'string' ? raw.file_url : '';
  if (!id || !fileUrl) return null;
  const track: Track = {
    id,
    title: shortText(raw.title),
    artist: shortText(raw.artist),
    file_url: fileUrl,
  };
  // The source arrives as the message's id or as the message itself.
  const source = idOf(isRecord(raw.source) ? raw.source.id : raw.source);
  if (source) track.source = source;
  if (typeof raw.duration === 'number' && Number.isFinite(raw.duration) && raw.duration >= 0)
    track.duration = raw.duration;
  if (typeof raw.playlist_name === 'string') track.playlist_name = shortText(raw.playlist_name);
  return track;
}

/** A list of playlists; anything but a list reads as null. */
export const readPlaylists = (raw: unknown): Playlist[] | null => readEach(raw, readPlaylist);

/** A list of tracks; anything but a list reads as null. */
export const readTracks = (raw: unknown): Track[] | null => readEach(raw, readTrack);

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
