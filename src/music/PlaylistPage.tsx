/*
 * Lays out one playlist: a header with share, rename and delete buttons, and below it a loading
 * note, an empty note or the track list. It keeps no state and makes no requests; each action goes
 * back to the parent through the props.
 */
import { Link2Off, Pencil, Share2, Trash2 } from 'lucide-react';
import type { RefObject } from 'react';
import { cx } from '../ui/cx';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { Playlist, Track } from '../api/rest/musicReader';
import { TrackList } from './TrackList';

export interface PlaylistPageProps {
  playlist: Playlist;
  /**
   * Null while the tracks are still loading; an empty array is a playlist known to be empty.
   */
  tracks: Track[] | null;
  /**
   * Owned by the parent and attached to the scrolling body here, then passed on to TrackList.
   */
  scrollerRef: RefObject<HTMLDivElement | null>;
  onBack(): void;
  onToggleShare(): void;
  onRename(): void;
  onDelete(): void;
  onSend(track: Track): void;
  onRemove(track: Track): void;
}

const EMPTY_NOTE =
  'Пусто. Музыка добавляется из переписки: удерживайте аудиофайл в чате и выберите «В плейлист».';

/** The header of one playlist's page and its tracks; long playlists draw only the rows in view. */
export function PlaylistPage(props: PlaylistPageProps) {
  const { playlist, tracks, scrollerRef } = props;
  // The token alone tells whether the playlist is shared. The same flag sets the button's icon,
  // label and highlight and the note under the tracks, so they cannot disagree.
  const shared = playlist.share_token !== '';
  // One button both opens and withdraws sharing, with its label following the current state. The
  // default playlist gets no delete button but can still be renamed and shared.
  const header = (
    <ScreenHeader
      title={playlist.name}
      onBack={props.onBack}
      right={
        <div className="music-screen__actions">
          <button
            type="button"
            className={cx('music-screen__icon', shared && 'music-screen__icon--on')}
            aria-label={shared ? 'Закрыть доступ по ссылке' : 'Поделиться плейлистом'}
            onClick={props.onToggleShare}
          >
            {shared ? <Link2Off size={19} aria-hidden /> : <Share2 size={19} aria-hidden />}
          </button>
          <button
            type="button"
            className="music-screen__icon"
            aria-label="Переименовать"
            onClick={props.onRename}
          >
            <Pencil size={19} aria-hidden />
          </button>
          {!playlist.is_default && (
            <button
              type="button"
              className="music-screen__icon music-screen__icon--danger"
              aria-label="Удалить плейлист"
              onClick={props.onDelete}
            >
              <Trash2 size={19} aria-hidden />
            </button>
          )}
        </div>
      }
    />
  );

  let body;
  if (!tracks) body = <p className="music-screen__note">Загрузка…</p>;
  else if (tracks.length === 0) body = <p className="music-screen__card">{EMPTY_NOTE}</p>;
  else
    body = (
      <TrackList tracks={tracks} scrollerRef={scrollerRef} onSend={props.onSend} onRemove={props.onRemove} />
    );

  // The ref sits on the body, not on the list, so the scrolling element exists already while
  // tracks load and stays the same when the list replaces the note.
  return (
    <>
      {header}
      <div ref={scrollerRef} className="music-screen__body">
        {body}
        {shared && (
          <p className="music-screen__note">
            Плейлист открыт по ссылке. Нажмите значок «поделиться» ещё раз, чтобы отозвать её.
          </p>
        )}
      </div>
    </>
  );
}
