// What the music screen does with the user's playlists: the list and one open playlist, each drawn from the
// cache at once and then from the server, and the changes the screen makes to them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../api/rest/index';
import { sharePlaylistLink, showShareOutcome } from '../content/share/shareLinks';
import { errorMessageOr } from '../lib/errorText';
import { toast } from '../ui/toast';
import { readPlaylist, readPlaylists, readTracks, type Playlist, type Track } from '../api/rest/musicReader';
import { restoreTrack } from './musicRecords';
import {
  dropCachedTracks,
  readCachedPlaylists,
  readCachedTracks,
  writeCachedPlaylists,
  writeCachedTracks,
} from './playlistCache';

const FAILED = 'Не получилось';

export interface MusicLibrary {
  /** Null until the first list, cached or loaded. */
  playlists: Playlist[] | null;
  open: Playlist | null;
  /** The open playlist's tracks; null while loading. */
  tracks: Track[] | null;
  openPlaylist(playlist: Playlist): void;
  back(): void;
  /** True when the playlist was created (the form then empties). */
  create(name: string): Promise<boolean>;
  rename(): Promise<void>;
  remove(): Promise<void>;
  toggleShare(): Promise<void>;
  removeTrack(track: Track): Promise<void>;
}

/**
 * Null stands for a failed request alone. A reply that readPlaylists turns into null counts as an
 * empty list, which showList stores and shows like any other.
 */
async function loadPlaylists(): Promise<Playlist[] | null> {
  try {
    return readPlaylists(await api.listPlaylists()) ?? [];
  } catch {
    return null;
  }
}

/**
 * State drives the drawing, while the refs hold what a callback must know after an await, when the
 * values it closed over may be stale. Replies are checked against openId and live before they
 * touch the screen. Changes go to the server first, except removeTrack, which updates the list at
 * once and puts the track back on failure.
 */
export function useMusicLibrary(): MusicLibrary {
  const [playlists, setPlaylists] = useState<Playlist[] | null>(() => readCachedPlaylists());
  const [open, setOpen] = useState<Playlist | null>(null);
  const [tracks, setTracks] = useState<Track[] | null>(null);
  // Replies for a playlist that is no longer open are dropped.
  const openId = useRef<string | null>(null);
  // The same value as the tracks state, readable at any moment; showTracks sets both, so they stay
  // in step.
  const tracksRef = useRef<Track[] | null>(null);
  const live = useRef(true);

  const showTracks = useCallback((next: Track[] | null) => {
    tracksRef.current = next;
    setTracks(next);
  }, []);

  // A failed load leaves the shown (cached) list, or an empty one when there was none.
  const showList = useCallback((list: Playlist[] | null) => {
    // Once the screen is gone, a late reply changes neither the state nor the cached playlists.
    if (!live.current) return;
    if (list) writeCachedPlaylists(list);
    // After a failed first load with nothing cached this gives [], so playlists stops being null
    // and no longer reads as loading.
    setPlaylists((shown) => list ?? shown ?? []);
  }, []);

  const reload = useCallback(() => void loadPlaylists().then(showList), [showList]);

  useEffect(() => {
    // Set here as well as in useRef, because React can run the cleanup and then the effect again
    // on the same instance, as Strict Mode does in development.
    live.current = true;
    void loadPlaylists().then(showList);
    return () => {
      live.current = false;
    };
  }, [showList]);

  const back = useCallback(() => {
    // Cleared first, so a getPlaylist reply still on its way fails its openId check and cannot
    // reopen the playlist.
    openId.current = null;
    setOpen(null);
    showTracks(null);
    reload();
  }, [reload, showTracks]);

  const openPlaylist = useCallback(
    (playlist: Playlist) => {
      const id = playlist.id;
      openId.current = id;
      setOpen(playlist);
      const cached = readCachedTracks(id);
      // With no cached entry this is null, which shows the loading state instead of the previous
      // playlist's tracks.
      showTracks(cached);
      void api.getPlaylist(id).then(
        (reply) => {
          if (openId.current !== id || !live.current) return;
          const record = readPlaylist(reply?.playlist);
          const list = readTracks(reply?.tracks) ?? [];
          // An unreadable record leaves the playlist that was passed in on show; the tracks are
          // still replaced.
          if (record) setOpen(record);
          showTracks(list);
          writeCachedTracks(id, list);
        },
        () => {
          if (openId.current !== id || !live.current) return;
          // A cached list stands in silently, offline included.
          if (cached) return;
          toast.error('Не удалось открыть плейлист');
          openId.current = null;
          setOpen(null);
          showTracks(null);
        },
      );
    },
    [showTracks],
  );

  const create = useCallback(
    async (text: string) => {
      const name = text.trim();
      if (!name) return false;
      try {
        const created = readPlaylist(await api.createPlaylist(name));
        // Sends an unreadable reply down the same path as a refused request.
        if (!created) throw new Error('');
        // The playlist exists on the server by now, so the answer is true even though there is no
        // screen left to update.
        if (!live.current) return true;
        setPlaylists((shown) => [...(shown ?? []), created]);
        openPlaylist(created);
        return true;
      } catch (error) {
        toast.error(errorMessageOr(error, FAILED));
        return false;
      }
    },
    [openPlaylist],
  );

  const rename = useCallback(async () => {
    const playlist = open;
    if (!playlist) return;
    const answer = window.prompt('Название плейлиста', playlist.name);
    // A cancelled prompt gives null and ends up as '', the same as a blank answer. For a playlist
    // named "Jazz", typing " Jazz " trims to the same name and sends nothing.
    const name = answer?.trim() ?? '';
    if (!name || name === playlist.name) return;
    try {
      const renamed = readPlaylist(await api.renamePlaylist(playlist.id, name));
      if (!live.current || openId.current !== playlist.id) return;
      // The typed name stands in when the reply holds no readable playlist.
      setOpen(renamed ?? { ...playlist, name });
      reload();
    } catch (error) {
      toast.error(errorMessageOr(error, FAILED));
    }
  }, [open, reload]);

  const remove = useCallback(async () => {
    const playlist = open;
    if (!playlist || playlist.is_default) return;
    if (!window.confirm(`Удалить плейлист «${playlist.name}»? Сама музыка в переписке останется.`)) return;
    try {
      await api.deletePlaylist(playlist.id);
    } catch (error) {
      toast.error(errorMessageOr(error, FAILED));
      return;
    }
    // Runs only after the server has deleted the playlist, and whether or not it is still open,
    // since the cached tracks are useless either way.
    dropCachedTracks(playlist.id);
    if (live.current && openId.current === playlist.id) back();
  }, [open, back]);

  const toggleShare = useCallback(async () => {
    const playlist = open;
    if (!playlist) return;
    // Changes the playlist as shown now, not the copy captured before the request, so a rename
    // that landed meanwhile is kept.
    const withToken = (token: string) => {
      if (openId.current === playlist.id)
        setOpen((shown) => (shown ? { ...shown, share_token: token } : shown));
    };
    if (playlist.share_token) {
      try {
        await api.unsharePlaylist(playlist.id);
      } catch {
        toast.error(FAILED);
        return;
      }
      // An empty token makes the next toggle share the playlist again instead of revoking.
      withToken('');
      toast.success('Ссылка отозвана');
      reload();
      return;
    }
    let token: string;
    try {
      token = await api.sharePlaylist(playlist.id);
    } catch (error) {
      toast.error(errorMessageOr(error, FAILED));
      return;
    }
    // The token is a capability: it goes into the link and nowhere else.
    if (!token) {
      toast.error(FAILED);
      return;
    }
    withToken(token);
    showShareOutcome(await sharePlaylistLink(playlist.name, token));
    reload();
  }, [open, reload]);

  const removeTrack = useCallback(
    async (track: Track) => {
      // Both values come from refs, so quick removals build on each other: from a, b, c, removing
      // a and then b before a new render leaves c.
      const playlistId = openId.current;
      const before = tracksRef.current;
      if (!playlistId || !before) return;
      showTracks(before.filter((entry) => entry.id !== track.id));
      try {
        await api.removeTrack(playlistId, track.id);
      } catch {
        toast.error('Не удалось убрать трек');
        // The current list goes in beside the old one because other tracks may have been removed
        // during the request.
        if (openId.current === playlistId && tracksRef.current)
          showTracks(restoreTrack(tracksRef.current, before, track));
        return;
      }
      // If the user has moved on, tracksRef belongs to another playlist, so this one's cached list
      // is trimmed instead. With no cached entry, kept is undefined and nothing is written.
      const kept =
        openId.current === playlistId
          ? tracksRef.current
          : readCachedTracks(playlistId)?.filter((entry) => entry.id !== track.id);
      if (kept) writeCachedTracks(playlistId, kept);
      reload();
    },
    [reload, showTracks],
  );

  return { playlists, open, tracks, openPlaylist, back, create, rename, remove, toggleShare, removeTrack };
}
