/*
 * Shows the current track with transport buttons and publishes the bar's height as a CSS custom
 * property on the document root. Player state comes in through usePlayer and the buttons call the
 * player's functions, so the component keeps no playback state of its own. Whether a track is
 * current decides the published height, while the route decides only whether the bar is drawn.
 */
import { Pause, Play, SkipBack, SkipForward, X } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { playNext, playPrevious, stopPlayer, togglePlay, usePlayer } from './player';
import { PlayerProgress } from './PlayerProgress';
import { playerTimeLine } from './playerTimeLine';
import { usePlayerTopWhileShown } from '../ui/usePlayerTop';
import './MiniPlayerBar.css';

export const PLAYER_HEIGHT_VAR = '--player-h';
/** What the bar takes where it cannot be measured (the music screen hides it). */
const UNMEASURED_HEIGHT_PX = 56;

/** The now-playing bar over every screen but the music screen, which has its own player card. */
export function MiniPlayerBar() {
  const player = usePlayer();
  const { pathname } = useLocation();
  const barRef = useRef<HTMLDivElement>(null);
  // Index -1 means no current track. The id is taken out as a primitive because the effect below
  // depends on it: time updates redraw the bar but don't measure it again.
  const track = player.index >= 0 ? player.queue[player.index] : undefined;
  const trackId = track?.id ?? null;

  // Screens below move their content down by this; a route change alone keeps the value.
  useLayoutEffect(() => {
    const root = document.documentElement;
    if (trackId === null) {
      root.style.setProperty(PLAYER_HEIGHT_VAR, '0px');
      return;
    }
    // On the music screen nothing is rendered, so the ref is null, height becomes 0 and 56px is
    // published; a measured 56.4 also gives 56px.
    const bar = barRef.current;
    const height = bar ? Math.round(bar.getBoundingClientRect().height) : 0;
    root.style.setProperty(PLAYER_HEIGHT_VAR, `${height > 0 ? height : UNMEASURED_HEIGHT_PX}px`);
    // Runs on unmount and before the effect for another track, which sets the height again before
    // the browser paints.
    return () => root.style.setProperty(PLAYER_HEIGHT_VAR, '0px');
  }, [trackId]);

  // A prefix test, so /music/anything hides the bar too.
  const shown = track !== undefined && !pathname.startsWith('/music');
  usePlayerTopWhileShown(shown);

  // Must stay below all the hooks, whose order may not change between renders; it also narrows
  // track for the markup.
  if (!shown) return null;

  return (
    <div ref={barRef} className="mini-player" role="region" aria-label="Плеер">
      <PlayerProgress className="mini-player__progress" time={player.time} duration={player.duration} />
      <div className="mini-player__row">
        <button
          type="button"
          className="mini-player__button"
          aria-label="Предыдущий"
          onClick={() => void playPrevious()}
        >
          <SkipBack size={18} aria-hidden />
        </button>
        <button
          type="button"
          className="mini-player__button mini-player__button--main"
          aria-label={player.playing ? 'Пауза' : 'Играть'}
          onClick={() => void togglePlay()}
        >
          {player.playing ? <Pause size={18} aria-hidden /> : <Play size={18} aria-hidden />}
        </button>
        <button
          type="button"
          className="mini-player__button"
          aria-label="Следующий"
          onClick={() => void playNext()}
        >
          <SkipForward size={18} aria-hidden />
        </button>
        <div className="mini-player__text">
          <span className="mini-player__title">{track.title}</span>
          <span className="mini-player__time">{playerTimeLine(player)}</span>
        </div>
        <button type="button" className="mini-player__button" aria-label="Закрыть плеер" onClick={stopPlayer}>
          <X size={18} aria-hidden />
        </button>
      </div>
    </div>
  );
}
