/*
 * Shows a sheet with the tracks of the user's playlists and reports the one that is clicked. The
 * list is requested once without a search term, and typing then filters the loaded array in
 * memory, so a keystroke causes no request. Picking a track leaves the sheet open: the parent
 * decides when to unmount it, through either callback.
 */
import { Music, Search, X } from 'lucide-react';
import { useMemo, useState } from 'react';
import { api } from '../api/rest/index';
import type { Track } from '../api/rest/musicReader';
import { useKeyedLoad } from '../lib/useKeyedLoad';
import { SheetFrame } from '../ui/SheetFrame';
import { WindowedRows } from '../ui/WindowedRows';
import { formatTime } from './player';
import './MyMusicPicker.css';

export interface MyMusicPickerProps {
  /**
   * Called on each click of a row, with the track object as it was loaded.
   */
  onPick: (track: Track) => void;
  onClose: () => void;
}

/** A track row's height, kept by its style, so thousands of tracks draw only the rows in view. */
const PICKER_ROW_HEIGHT = 60;

const trackId = (track: Track) => String(track.id);

const EMPTY_TEXT = 'В плейлистах пока пусто — добавляйте музыку из сообщений через «В плейлист».';

/** The tracks whose title or artist holds the search text, in the server's order. */
export function filterTracks(tracks: readonly Track[], search: string): Track[] {
  const q = search.trim().toLowerCase();
  // A blank search matches everything. The copy gives the caller an array of its own in place of
  // the readonly input.
  if (!q) return tracks.slice();
  // The fallback to an empty string keeps a missing title or artist from throwing, and from
  // matching a search for "null" or "undefined".
  return tracks.filter(
    (track) =>
      String(track.title ?? '')
        .toLowerCase()
        .includes(q) ||
      String(track.artist ?? '')
        .toLowerCase()
        .includes(q),
  );
}

/** "Artist · 3:05 · Playlist", leaving out what is missing. */
export function trackSubtitle(track: Track): string {
  // A duration of 0 counts as unknown and becomes an empty part, which the filter below drops
  // along with null and undefined. With no artist, duration 0 and playlist "Разное", the result is
  // just "Разное".
  const parts = [track.artist, track.duration ? formatTime(track.duration) : '', track.playlist_name];
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(' · ');
}

/** Every track of the user's playlists, with a search, to send one into the chat; the caller closes it. */
export function MyMusicPicker({ onPick, onClose }: MyMusicPickerProps) {
  // A list that fails to load shows as empty.
  const loaded = useKeyedLoad('tracks', () =>
    api.listAllTracks().then(
      (list) => (Array.isArray(list) ? list : []),
      (): Track[] => [],
    ),
  );
  // Null stands for "not loaded yet", and the body below relies on it to tell loading from an
  // empty list.
  const tracks = loaded.value ?? null;
  const [search, setSearch] = useState('');

  // Memoised so that the list is filtered again only when the tracks or the search text change.
  const shown = useMemo(() => (tracks ? filterTracks(tracks, search) : []), [tracks, search]);

  // The order of the checks matters: an empty library also gives an empty `shown`, so it has to be
  // caught before the "nothing found" text.
  let body;
  if (tracks === null) body = <p className="my-music__note">Загрузка…</p>;
  else if (tracks.length === 0) body = <p className="my-music__note">{EMPTY_TEXT}</p>;
  else if (shown.length === 0) body = <p className="my-music__note">Ничего не нашлось</p>;
  else
    body = (
      <WindowedRows
        as="ul"
        className="my-music__list"
        items={shown}
        idOf={trackId}
        rowHeight={PICKER_ROW_HEIGHT}
        renderRow={(track) => {
          const subtitle = trackSubtitle(track);
          return (
            <li className="my-music__item">
              <button type="button" className="my-music__row" onClick={() => onPick(track)}>
                <Music size={20} aria-hidden="true" className="my-music__icon" />
                <span className="my-music__text">
                  <span className="my-music__title">{String(track.title ?? '')}</span>
                  {subtitle && <span className="my-music__subtitle">{subtitle}</span>}
                </span>
              </button>
            </li>
          );
        }}
      />
    );

  return (
    <SheetFrame
      label="Из моей музыки"
      onClose={onClose}
      look="own"
      className="my-music"
      panelClassName="my-music__sheet"
    >
      <div className="my-music__grab" aria-hidden="true" />
      <div className="my-music__header">
        <h2 className="my-music__heading">Из моей музыки</h2>
        <button type="button" className="my-music__close" aria-label="Закрыть" onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <label className="my-music__search">
        <Search size={18} aria-hidden="true" />
        <input
          autoFocus
          value={search}
          placeholder="Поиск по названию или исполнителю"
          onChange={(event) => setSearch(event.currentTarget.value)}
        />
      </label>
      <div className="my-music__scroll">{body}</div>
    </SheetFrame>
  );
}
