/*
 * Draws one playlist track as a list item: a settings row whose click plays it, and two buttons
 * that send or remove it. It keeps no state of its own and reports back through the callbacks, by
 * position for playing and by record for the rest. `memo` skips a redraw only while the props are
 * shallowly equal, so fresh callbacks or track objects from the parent defeat it.
 */
import { Minus, Pause, Play, Send } from 'lucide-react';
import { memo } from 'react';
import { cx } from '../ui/cx';
import { SettingsRow } from '../ui/SettingsRow';
import type { Track } from '../api/rest/musicReader';

/** Every row is this tall, so a long playlist can draw only the rows in view. */
export const TRACK_ROW_HEIGHT = 60;

export interface TrackRowProps {
  track: Track;
  index: number;
  current: boolean;
  playing: boolean;
  /** The player's time line for the current track once its duration is known. */
  time: string | null;
  onPlay(index: number): void;
  onSend(track: Track): void;
  onRemove(track: Track): void;
}

/**
 * An empty artist counts as missing. The notice then appears only when the source is missing too;
 * a track with a source but no artist gets no hint.
 */
function trackHint(track: Track): string | undefined {
  if (track.artist) return track.artist;
  return track.source ? undefined : 'Сообщение удалено, музыка осталась';
}

export const TrackRow = memo(function TrackRow({
  track,
  index,
  current,
  playing,
  time,
  onPlay,
  onSend,
  onRemove,
}: TrackRowProps) {
  // The action buttons are siblings of the settings row, not children, so their clicks do not
  // bubble into its `onClick` and start the track.
  return (
    <div className="music-track" role="listitem" aria-current={current ? 'true' : undefined}>
      <SettingsRow
        leading={
          <span className={cx('music-track__square', current && 'music-track__square--current')} aria-hidden>
            {current && playing ? <Pause size={16} /> : <Play size={16} />}
          </span>
        }
        label={track.title || 'Без названия'}
        hint={trackHint(track)}
        value={time ?? undefined}
        trailing={null}
        onClick={() => onPlay(index)}
      />
      <div className="music-track__actions">
        <button
          type="button"
          className="music-track__action"
          aria-label="Отправить в чат"
          onClick={() => onSend(track)}
        >
          <Send size={17} aria-hidden />
        </button>
        <button
          type="button"
          className="music-track__action"
          aria-label="Убрать из плейлиста"
          onClick={() => onRemove(track)}
        >
          <Minus size={17} aria-hidden />
        </button>
      </div>
    </div>
  );
});
