// The playlist and track records, read from whatever the server (or the cache) hands over: a wrong-typed
// field counts as absent, a record without an id or an audio address is dropped, and texts are cut so that
// one record cannot cost a screen much to draw.
import { isRecord } from '../../lib/isRecord';
import { readEach } from '../../lib/recordFields';
import { textValue } from '../../lib/textValue';

export interface PlaylistWithTracks {
  playlist: Playlist;
  tracks: Track[];
  [field: string]: unknown;
}

export interface SharedPlaylist extends PlaylistWithTracks {
  /** The owner's user name. */
  owner?: string;
}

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
  /** Empty or absent when unknown; a record read here always has it. */
  artist?: string;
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

/** A playlist with its tracks, or null without a readable playlist; tracks that do not read are left out. */
export function readPlaylistWithTracks(raw: unknown): PlaylistWithTracks | null {
  if (!isRecord(raw)) return null;
  const playlist = readPlaylist(raw.playlist);
  return playlist && { ...raw, playlist, tracks: readTracks(raw.tracks) ?? [] };
}

/** A shared playlist: the same, with the owner's name when it is text. */
export function readSharedPlaylist(raw: unknown): SharedPlaylist | null {
  const shared: SharedPlaylist | null = readPlaylistWithTracks(raw);
  if (shared && shared.owner !== undefined && typeof shared.owner !== 'string') delete shared.owner;
  return shared;
}
