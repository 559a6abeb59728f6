/*
 * Draws the progress bar as a slider and turns clicks and the left and right arrow keys into calls
 * to seekTo. It holds no position of its own: time and duration come in as props.
 */
import type { KeyboardEvent, MouseEvent } from 'react';
import { seekTo } from './player';
import { playedFraction } from './playerTimeLine';
import './PlayerProgress.css';

const KEY_STEP_SECONDS = 5;

export interface PlayerProgressProps {
  time: number;
  duration: number;
  className?: string;
}

/** The played part of the current track; a click seeks to that point of the track. */
export function PlayerProgress({ time, duration, className }: PlayerProgressProps) {
  const fraction = playedFraction(time, duration);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // An unknown duration or a bar without width gives no position to seek to, and the width is a
    // divisor below.
    if (duration <= 0 || box.width <= 0) return;
    // For a bar 200 pixels wide, a click 50 pixels from its left edge gives 0.25, which is 60
    // seconds of a 240-second track.
    const at = Math.min(1, Math.max(0, (event.clientX - box.left) / box.width));
    seekTo(at * duration);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (duration <= 0) return;
    const step =
      event.key === 'ArrowRight' ? KEY_STEP_SECONDS : event.key === 'ArrowLeft' ? -KEY_STEP_SECONDS : 0;
    if (step === 0) return;
    // Reached only for the two arrows, so they do not scroll the page, while Tab and other keys
    // keep their usual effect.
    event.preventDefault();
    seekTo(time + step);
  };

  return (
    <div
      className={`player-progress${className ? ` ${className}` : ''}`}
      role="slider"
      tabIndex={0}
      aria-label="Перемотка"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(Math.min(time, duration))}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <span className="player-progress__fill" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}
