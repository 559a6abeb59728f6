/*
 * Shows a playlist opened through a share link, plays it, and lets the visitor save a copy. The
 * token from the path is the key for loading, and the raw reply passes through readShared before
 * anything is drawn. The tracks are then mapped once into a player queue, and a tap on a row
 * starts that queue at the row's index. Saving may first send the visitor to sign in; after a
 * successful save the screen moves on to the music page.
 */
import { ArrowLeft, Pause, Play, Save } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { usePathParam } from '../ui/usePathParam';
import { api } from '../api/rest';
import { sendToSignIn } from '../content/share/signInReturn';
import { errorMessageOr } from '../lib/errorText';
import { isRecord } from '../lib/isRecord';
import { useKeyedLoad } from '../lib/useKeyedLoad';
import { encodeLinkSegment } from '../lib/linkSegment';
import { cx } from '../ui/cx';
import { SettingsGroup } from '../ui/SettingsGroup';
import { SettingsRow } from '../ui/SettingsRow';
import { toast } from '../ui/toast';
import { WindowedRows } from '../ui/WindowedRows';
import { readPlaylist, readTracks, type Track } from '../api/rest/musicReader';
import { toPlayerTrack } from './musicRecords';
import { formatTime, playQueue, usePlayer } from './player';
import { TRACK_ROW_HEIGHT } from './TrackRow';
import './MusicScreen.css';
import './SharedPlaylistScreen.css';

const trackId = (track: Track) => track.id;

interface SharedReply {
  name: string;
  owner: string;
  tracks: Track[];
}

/**
 * Turns an unchecked reply into the shape the screen draws. Only the playlist itself is required:
 * without a readable one the result is null, while a missing owner becomes an empty string and
 * unreadable tracks an empty list.
 */
function readShared(raw: unknown): SharedReply | null {
  if (!isRecord(raw)) return null;
  const playlist = readPlaylist(raw.playlist);
  if (!playlist) return null;
  return {
    name: playlist.name,
    owner: typeof raw.owner === 'string' ? raw.owner : '',
    tracks: readTracks(raw.tracks) ?? [],
  };
}

export function SharedPlaylistScreen() {
  const navigate = useNavigate();
  // Identifies the playlist for loading and saving alike, and goes back into the return path when
  // the visitor has to sign in.
  const token = usePathParam(1);
  const player = usePlayer();
  // A failure or a reply that does not read is a playlist that is not there.
  const loaded = useKeyedLoad(token, (shown) => api.getSharedPlaylist(shown).then(readShared));
  const [saving, setSaving] = useState(false);
  // Guards against a double click. State changes show up only at the next render, so two quick
  // clicks could both see `saving` as false; the ref changes at once. The state exists for the
  // button's look.
  const savingRef = useRef(false);

  const reply = loaded.value ?? null;
  // Has the same order and length as reply.tracks, so a row's index is also its index in the
  // queue. Memoised so that the player's time updates do not rebuild it.
  const queue = useMemo(() => (reply ? reply.tracks.map(toPlayerTrack) : []), [reply]);
  // A negative index means that the player has no current track.
  const current = player.index >= 0 ? player.queue[player.index] : undefined;
  // Ids are compared only for a track whose source is 'playlist', so a track from another source
  // with an equal id does not mark a row here.
  const currentId = current?.source === 'playlist' ? current.id : null;

  const save = async () => {
    if (!reply || savingRef.current) return;
    // Saving needs an account: a visitor signs in first and comes back to this page.
    if (sendToSignIn(navigate, `/pl/${encodeLinkSegment(token)}`)) return;
    // Set only after the sign-in check, since that early return skips the `finally` below and
    // would leave the lock closed.
    savingRef.current = true;
    setSaving(true);
    try {
      // If the reply does not read as a playlist, the copy is null and the message uses the name
      // already on screen; the save still counts as done.
      const copy = readPlaylist(await api.savePlaylistCopy(token));
      toast.success(`Плейлист «${copy?.name ?? reply.name}» у вас`);
      void navigate('/music');
    } catch (error) {
      // The token is the link's secret: the server's own words are shown, never the address.
      toast.error(errorMessageOr(error, 'Не получилось'));
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // While loading, only the status line is shown; once loading ends without a readable reply, the
  // "no such playlist" block takes its place. An empty playlist still has its save button.
  return (
    <div className="spl-screen">
      <header className="spl-bar pad-safe-top">
        <button
          type="button"
          className="spl-bar__back"
          aria-label="К музыке"
          onClick={() => void navigate('/music')}
        >
          <ArrowLeft size={22} aria-hidden />
        </button>
        <h1 className="spl-bar__title">{reply?.name || 'Плейлист'}</h1>
      </header>
      <main className="spl-body">
        {loaded.loading && <p className="spl-status">Загрузка…</p>}
        {!loaded.loading && !reply && (
          <div className="spl-missing">
            <strong>Плейлиста нет</strong>
            <p>Ссылка отозвана или неверна.</p>
          </div>
        )}
        {reply && (
          <>
            <p className="spl-line">
              Плейлист <strong>{reply.owner}</strong> · {reply.tracks.length} треков
            </p>
            <button type="button" className="spl-save" disabled={saving} onClick={() => void save()}>
              <Save size={16} aria-hidden />
              {saving ? 'Сохраняю…' : 'Сохранить себе'}
            </button>
            {reply.tracks.length === 0 ? (
              <p className="spl-status">Плейлист пуст.</p>
            ) : (
              <SettingsGroup>
                <WindowedRows
                  role="list"
                  aria-label="Треки"
                  items={reply.tracks}
                  idOf={trackId}
                  rowHeight={TRACK_ROW_HEIGHT}
                  renderRow={(track, index) => {
                    // The pause icon needs both a current row and a running player; a paused
                    // current row keeps its highlight but shows the play icon. The time appears
                    // once the duration is known.
                    const isCurrent = track.id === currentId;
                    return (
                      <div className="music-track music-track--plain" role="listitem">
                        <SettingsRow
                          leading={
                            <span
                              className={cx(
                                'music-track__square',
                                isCurrent && 'music-track__square--current',
                              )}
                              aria-hidden
                            >
                              {isCurrent && player.playing ? <Pause size={16} /> : <Play size={16} />}
                            </span>
                          }
                          label={track.title || 'Без названия'}
                          hint={track.artist || undefined}
                          value={isCurrent && player.duration > 0 ? formatTime(player.time) : undefined}
                          trailing={null}
                          onClick={() => void playQueue(queue, index)}
                        />
                      </div>
                    );
                  }}
                />
              </SettingsGroup>
            )}
          </>
        )}
      </main>
    </div>
  );
}
