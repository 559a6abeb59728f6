/*
 * Draws only the rows near the visible part of the page while keeping the full height for the
 * scrollbar. The row window gives a start and an end, the rows between them are shifted into
 * place, and player state marks the current one.
 */
import { useCallback, useMemo, useRef, type RefObject } from 'react';
import { useRowWindow } from '../ui/rowWindow';
import { toPlayerTrack } from './musicRecords';
import { type Track } from '../api/rest/musicReader';
import { formatTime, playQueue, usePlayer } from './player';
import { TRACK_ROW_HEIGHT, TrackRow } from './TrackRow';

export interface TrackListProps {
  tracks: Track[];
  scrollerRef: RefObject<HTMLDivElement | null>;
  onSend(track: Track): void;
  onRemove(track: Track): void;
}

/** The tracks in the server's order; a tap plays the page from that track. */
export function TrackList({ tracks, scrollerRef, onSend, onRemove }: TrackListProps) {
  const rowsRef = useRef<HTMLDivElement>(null);
  const player = usePlayer();
  const { start, end } = useRowWindow(scrollerRef, rowsRef, tracks.length, TRACK_ROW_HEIGHT);
  // Built from the whole list, not the drawn slice, so playback runs on past the rows in view.
  const queue = useMemo(() => tracks.map(toPlayerTrack), [tracks]);
  const onPlay = useCallback((index: number) => void playQueue(queue, index), [queue]);
  const current = player.index >= 0 ? player.queue[player.index] : undefined;
  const currentId = current?.source === 'playlist' ? current.id : null;
  // Null until the player knows a duration, so no time is shown before then.
  const time = player.duration > 0 ? formatTime(player.time) : null;

  // The outer height counts all the tracks, and the inner block moves down by the skipped rows:
  // with start at 40, it sits 40 row heights down.
  return (
    <div
      ref={rowsRef}
      className="music-screen__rows"
      role="list"
      aria-label="Треки"
      style={{ height: tracks.length * TRACK_ROW_HEIGHT }}
    >
      <div style={{ transform: `translateY(${start * TRACK_ROW_HEIGHT}px)` }}>
        {tracks.slice(start, end).map((track, offset) => {
          // The running time goes to the current row alone; the others get null, a value that does
          // not change as playback advances. The index adds start back, so offset 2 in a window
          // starting at 40 plays queue entry 42.
          const isCurrent = track.id === currentId;
          return (
            <TrackRow
              key={track.id}
              track={track}
              index={start + offset}
              current={isCurrent}
              playing={isCurrent && player.playing}
              time={isCurrent ? time : null}
              onPlay={onPlay}
              onSend={onSend}
              onRemove={onRemove}
            />
          );
        })}
      </div>
    </div>
  );
}
