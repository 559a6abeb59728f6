/*
 * Draws the current track's title, time, progress line and controls from the state usePlayer
 * returns. Clicks go straight to the player's functions, and the card keeps no state of its own,
 * so a changed icon, label or highlight appears once the player state changes.
 */
import { Pause, Play, Repeat, Repeat1, Shuffle, SkipBack, SkipForward, X } from 'lucide-react';
import { cx } from '../ui/cx';
import {
  cycleRepeat,
  playNext,
  playPrevious,
  stopPlayer,
  togglePlay,
  toggleShuffle,
  usePlayer,
  type RepeatMode,
} from './player';
import { PlayerProgress } from './PlayerProgress';
import { playerTimeLine } from './playerTimeLine';
import './MusicPlayerCard.css';

/**
 * Each label names the mode now in force, not the one a click would bring. The Record type makes
 * the compiler demand a label for every RepeatMode.
 */
const REPEAT_LABELS: Record<RepeatMode, string> = {
  one: 'Повторять один',
  all: 'Повторять всё',
  off: 'Без повтора',
};

/** The full player at the foot of the music screen; nothing while no track is current. */
export function MusicPlayerCard() {
  const player = usePlayer();
  // An index of -1, or one past the end of the queue, leaves track undefined and the card draws
  // nothing.
  const track = player.index >= 0 ? player.queue[player.index] : undefined;
  if (!track) return null;
  // True for both 'one' and 'all', so either mode highlights the repeat button and marks it
  // pressed. The icon tells them apart: 'one' gets Repeat1, while 'all' and 'off' share Repeat and
  // differ by highlight and label.
  const repeating = player.repeat !== 'off';

  // The shuffle and repeat buttons expose their state through aria-pressed as well as the
  // highlight class, so the two must be changed together. The play button instead swaps its label
  // and icon on player.playing. The void operators discard what the calls return, so nothing here
  // waits for a track change to finish.
  return (
    <section className="music-card" aria-label="Плеер">
      <div className="music-card__head">
        <div className="music-card__text">
          <span className="music-card__title">{track.title}</span>
          <span className="music-card__time">{playerTimeLine(player)}</span>
        </div>
        <button type="button" className="music-card__button" aria-label="Закрыть плеер" onClick={stopPlayer}>
          <X size={18} aria-hidden />
        </button>
      </div>
      <PlayerProgress className="music-card__progress" time={player.time} duration={player.duration} />
      <div className="music-card__controls">
        <button
          type="button"
          className={cx('music-card__button', player.shuffle && 'music-card__button--on')}
          aria-label="Перемешать"
          aria-pressed={player.shuffle}
          onClick={toggleShuffle}
        >
          <Shuffle size={18} aria-hidden />
        </button>
        <button
          type="button"
          className="music-card__button"
          aria-label="Предыдущий"
          onClick={() => void playPrevious()}
        >
          <SkipBack size={20} aria-hidden />
        </button>
        <button
          type="button"
          className="music-card__button music-card__button--main"
          aria-label={player.playing ? 'Пауза' : 'Играть'}
          onClick={() => void togglePlay()}
        >
          {player.playing ? <Pause size={22} aria-hidden /> : <Play size={22} aria-hidden />}
        </button>
        <button
          type="button"
          className="music-card__button"
          aria-label="Следующий"
          onClick={() => void playNext()}
        >
          <SkipForward size={20} aria-hidden />
        </button>
        <button
          type="button"
          className={cx('music-card__button', repeating && 'music-card__button--on')}
          aria-label={REPEAT_LABELS[player.repeat]}
          aria-pressed={repeating}
          onClick={cycleRepeat}
        >
          {player.repeat === 'one' ? <Repeat1 size={18} aria-hidden /> : <Repeat size={18} aria-hidden />}
        </button>
      </div>
    </section>
  );
}
