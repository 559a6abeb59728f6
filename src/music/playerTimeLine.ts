import { formatTime, type PlayerState } from './player';

/** "0:12 / 3:40 · 2 из 5": the duration once known, the position only in a queue of more than one track. */
export function playerTimeLine(player: Pick<PlayerState, 'time' | 'duration' | 'index' | 'queue'>): string {
  let line = formatTime(player.time);
  if (player.duration > 0) line += ` / ${formatTime(player.duration)}`;
  if (player.queue.length > 1) line += ` · ${player.index + 1} из ${player.queue.length}`;
  return line;
}

/** How much of the track has played, 0 to 1; 0 while the duration is unknown. */
export function playedFraction(time: number, duration: number): number {
  return duration > 0 ? Math.min(1, Math.max(0, time / duration)) : 0;
}
