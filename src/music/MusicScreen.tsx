/*
 * Draws either the list of playlists or, while the library hook reports an open one, that
 * playlist's page; the player card, the navigation and the send sheet stay mounted under both.
 * Playlist data and changes to it go through useMusicLibrary, and the screen itself keeps only the
 * new-playlist form and the track waiting to be sent. Choosing to send a track stores it here,
 * which opens the sheet; the chat picked there then goes to the server together with the track's
 * file address and title.
 */
import { Plus } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { api } from '../api/rest/index';
import { SendToChatSheet } from '../content/share/SendToChatSheet';
import { errorMessageOr } from '../lib/errorText';
import { refreshOwnProfile } from '../profile/ownProfile';
import { ownProfile } from '../storage/ownProfile';
import { BottomNav } from '../ui/BottomNav';
import { Input } from '../ui/Input';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SettingsGroup } from '../ui/SettingsGroup';
import { SettingsRow } from '../ui/SettingsRow';
import { toast } from '../ui/toast';
import { WindowedRows } from '../ui/WindowedRows';
import { pluralTracks } from './musicRecords';
import { type Playlist, type Track } from '../api/rest/musicReader';
import { MusicPlayerCard } from './MusicPlayerCard';
import { PlaylistIcon } from './PlaylistIcon';
import { PlaylistPage } from './PlaylistPage';
import { TRACK_ROW_HEIGHT } from './TrackRow';
import { useMusicLibrary } from './useMusicLibrary';
import './MusicScreen.css';

/**
 * Kept outside the component so that WindowedRows receives the same function on each render.
 */
const playlistId = (playlist: Playlist) => playlist.id;

/** The user's playlists and one playlist's page, with the full player at the foot of both. */
export function MusicScreen() {
  const library = useMusicLibrary();
  // `open` decides which view is drawn. `playlists` is null until the list has loaded, which is
  // not the same as an empty array: that is a loaded list with nothing in it.
  const { playlists, open } = library;
  const [creating, setCreating] = useState(false);
  const [newName, setNewName] = useState('');
  // Serves as both the track to send and the sheet's open flag: null means closed, so there is no
  // second boolean to keep in step.
  const [sendTrack, setSendTrack] = useState<Track | null>(null);
  // Created here but attached inside PlaylistPage, whose scrolling body TrackList measures to
  // decide which rows to draw.
  const scrollerRef = useRef<HTMLDivElement>(null);

  // The send sheet names a direct chat by the other person, so it needs to know who "me" is; a first visit
  // that starts here has nothing cached yet.
  useEffect(() => {
    // The rejection is swallowed, so a failed refresh shows no message and leaves no unhandled
    // promise. The empty dependency list runs this once per mount.
    if (!ownProfile()) refreshOwnProfile().catch(() => {});
  }, []);

  const submitNew = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // A name made only of spaces is ignored and the form stays open. The check does not change the
    // name: it is handed on as typed, outer spaces included.
    if (!newName.trim()) return;
    // The form is cleared and hidden only after a truthy result, so after a refused creation the
    // typed name is still there for another try.
    if (await library.create(newName)) {
      setNewName('');
      setCreating(false);
    }
  };

  // The sheet stays open on a failure, so the user can pick again or another chat.
  const sendTo = async (track: Track, chatId: string): Promise<boolean> => {
    // Both outcomes come back as a boolean, not as a rejection, so the sheet can simply await the
    // answer: true for sent, false for failed.
    try {
      await api.sendTrackToChat(chatId, { file_url: track.file_url, title: track.title });
      toast.success('Отправлено');
      return true;
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не получилось'));
      return false;
    }
  };

  const onSend = useCallback((track: Track) => setSendTrack(track), []);
  // Depends on the whole library object, so this callback changes identity whenever the hook
  // returns a new one, while onSend above keeps its identity for the life of the screen.
  const onRemove = useCallback((track: Track) => void library.removeTrack(track), [library]);

  let view;
  if (open) {
    view = (
      <PlaylistPage
        playlist={open}
        tracks={library.tracks}
        scrollerRef={scrollerRef}
        onBack={library.back}
        onToggleShare={() => void library.toggleShare()}
        onRename={() => void library.rename()}
        onDelete={() => void library.remove()}
        onSend={onSend}
        onRemove={onRemove}
      />
    );
  } else {
    // The plus button only shows or hides the form; text already typed survives hiding, since just
    // a successful creation clears it. Null playlists give the loading note, while an empty list
    // draws neither note nor group and leaves the hint at the bottom.
    view = (
      <>
        <ScreenHeader
          title="Музыка"
          left={<span className="music-screen__side" aria-hidden />}
          right={
            <button
              type="button"
              className="music-screen__new"
              aria-label="Новый плейлист"
              aria-expanded={creating}
              onClick={() => setCreating((shown) => !shown)}
            >
              <Plus size={20} aria-hidden />
            </button>
          }
        />
        <div className="music-screen__body">
          {creating && (
            <form className="music-screen__form" onSubmit={(event) => void submitNew(event)}>
              <Input
                autoFocus
                placeholder="Название плейлиста"
                value={newName}
                onChange={(event) => setNewName(event.target.value)}
              />
              <button type="submit" className="music-screen__create">
                Создать
              </button>
            </form>
          )}
          {playlists === null ? (
            <p className="music-screen__note">Загрузка…</p>
          ) : (
            playlists.length > 0 && (
              <SettingsGroup>
                <WindowedRows
                  items={playlists}
                  idOf={playlistId}
                  rowHeight={TRACK_ROW_HEIGHT}
                  renderRow={(playlist) => (
                    <div className="music-track music-track--plain">
                      <SettingsRow
                        leading={
                          <span className="ui-row__icon" aria-hidden>
                            <PlaylistIcon isDefault={playlist.is_default} />
                          </span>
                        }
                        label={playlist.name}
                        value={pluralTracks(playlist.tracks_count)}
                        onClick={() => library.openPlaylist(playlist)}
                      />
                    </div>
                  )}
                />
              </SettingsGroup>
            )
          )}
          <p className="music-screen__note">
            Музыка берётся из переписки: удерживайте аудиофайл в чате и выберите «В плейлист».
          </p>
        </div>
      </>
    );
  }

  // The sheet is always rendered and is steered by sendTrack alone. The `false` branch of its
  // onSend covers a call made while no track is held.
  return (
    <div className="music-screen">
      {view}
      <MusicPlayerCard />
      <BottomNav />
      <SendToChatSheet
        open={sendTrack !== null}
        text=""
        title="Отправить в чат"
        subtitle={sendTrack?.title}
        emptyText="Пока некуда отправлять — нет чатов."
        plainOnly
        onClose={() => setSendTrack(null)}
        onSend={async (chatId) => (sendTrack ? sendTo(sendTrack, chatId) : false)}
      />
    </div>
  );
}
