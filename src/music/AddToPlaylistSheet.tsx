/*
 * Lets the user put a message's audio into a playlist. The playlists load through useKeyedLoad,
 * keyed by the message id; a tap on one calls add, while the form calls createAndAdd, which makes
 * a playlist and passes its id on to add. Both take the shared busy flag with begin and give it
 * back with end. A successful add toasts and calls onClose; a failure toasts and leaves the sheet
 * open.
 */
import { Plus } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import { api } from '../api/rest/index';
import type { Message } from '../records/message';
import { shownFileName } from '../content/media/fileSafety';
import { errorMessageOr } from '../lib/errorText';
import { isRecord } from '../lib/isRecord';
import { useKeyedLoad } from '../lib/useKeyedLoad';
import { Input } from '../ui/Input';
import { toast } from '../ui/toast';
import { SheetFrame } from '../ui/SheetFrame';
import { readPlaylist, readPlaylists, type Playlist } from '../api/rest/musicReader';
import { PlaylistIcon } from './PlaylistIcon';
import './AddToPlaylistSheet.css';

export interface AddToPlaylistSheetProps {
  /** The message whose audio is added; none renders nothing. */
  message: Message | null;
  onClose(): void;
}

/** The playlists to add an audio message to, and a new one made and filled in one step. */
export function AddToPlaylistSheet({ message, onClose }: AddToPlaylistSheetProps) {
  const [newName, setNewName] = useState('');
  const [busy, setBusy] = useState(false);
  // One request at a time: the flag in state redraws, the ref guards taps landing before the redraw.
  const busyRef = useRef(false);
  const messageId = message ? String(message.id) : null;
  // Every message the sheet opens for reads the playlists anew; a list that fails to load shows empty.
  const loaded = useKeyedLoad(messageId, () =>
    api.listPlaylists().then(
      (list) => readPlaylists(list) ?? [],
      (): Playlist[] => [],
    ),
  );
  // Null means the list is still loading and draws the note; an empty array draws no rows.
  const playlists = loaded.value ?? null;

  // Stays below the hooks, since React needs the same hooks called on every render.
  if (!message || messageId === null) return null;

  // Whoever gets true must call end on every way out, or the buttons stay disabled.
  const begin = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    busyRef.current = false;
    setBusy(false);
  };

  const add = async (playlistId: string, name?: string) => {
    // Kept outside the try: a refused tap that reached the finally would clear the flag of the
    // request still running.
    if (!begin()) return;
    try {
      const reply = await api.addTrackFromMessage(messageId, playlistId);
      if (reply.already === true) toast.success('Уже в плейлисте');
      else {
        // The reply's name is used only when the caller passed none.
        const replyName = isRecord(reply.playlist) ? readPlaylist(reply.playlist)?.name : undefined;
        toast.success(`Добавлено в «${name ?? replyName ?? ''}»`);
      }
      onClose();
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось добавить'));
    } finally {
      end();
    }
  };

  const createAndAdd = async (event?: FormEvent) => {
    event?.preventDefault();
    const name = newName.trim();
    // The name is tested first, so an empty one returns without taking the flag.
    if (!name || !begin()) return;
    let created: Playlist | null;
    try {
      created = readPlaylist(await api.createPlaylist(name));
      // A reply that cannot be read as a playlist takes the same path as a refused request, as
      // there is no id to add to.
      if (!created) throw new Error('');
    } catch (error) {
      end();
      toast.error(errorMessageOr(error, 'Не получилось'));
      return;
    }
    // Cleared once the playlist exists, so submitting again after a failed add does not create it
    // twice.
    setNewName('');
    // add takes the flag itself and would return at once if it were still held. Nothing is awaited
    // between this and its begin, so no tap can get in between.
    end();
    await add(created.id, created.name);
  };

  return (
    <SheetFrame
      label="В плейлист"
      onClose={onClose}
      look="own"
      className="atp-backdrop"
      panelClassName="atp-panel pad-safe-bottom"
    >
      <div className="atp-grab" aria-hidden />
      <h2 className="atp-title">В плейлист</h2>
      <p className="atp-file">{shownFileName(message.file_name) || 'Аудиофайл'}</p>
      <div className="atp-list">
        {playlists === null ? (
          <p className="atp-note">Загрузка…</p>
        ) : (
          playlists.map((playlist) => (
            <button
              key={playlist.id}
              type="button"
              className="atp-playlist"
              disabled={busy}
              onClick={() => void add(playlist.id, playlist.name)}
            >
              <span className="atp-playlist__icon" aria-hidden>
                <PlaylistIcon isDefault={playlist.is_default} />
              </span>
              <span className="atp-playlist__name">{playlist.name}</span>
              <span className="atp-playlist__count">{playlist.tracks_count}</span>
            </button>
          ))
        )}
      </div>
      <form className="atp-new" onSubmit={(event) => void createAndAdd(event)}>
        <Input
          placeholder="Новый плейлист"
          value={newName}
          onChange={(event) => setNewName(event.target.value)}
        />
        <button type="submit" className="atp-create" disabled={busy || !newName.trim()}>
          <Plus size={16} aria-hidden /> Создать
        </button>
      </form>
    </SheetFrame>
  );
}
