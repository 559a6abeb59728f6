/*
 * Draws one choice of the sound list with a preview button, a name button that picks it and a
 * check mark when selected. The preview state belongs to the row alone: starting one here does not
 * go through the parent. As playback starts asynchronously, a ref holds the means to stop it
 * together with a counter that tells an old start from the newest.
 */
import { Check, Play, Square } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { mediaUrl } from '../api/origins';
import type { NotificationSound } from '../api/rest/soundReader';
import { cx } from '../ui/cx';
import { playSound, type StopSound } from './playSound';

/**
 * `sound` being null also disables the preview button and changes the shown name.
 */
export interface SoundPickerRowProps {
  /** None for the no-sound row. */
  sound: NotificationSound | null;
  selected: boolean;
  onPick(): void;
}

export const PREVIEW_VOLUME = 0.7;

/**
 * One sound with its own preview. Each preview carries a number: a stop, an end or a failure that arrives
 * for an older preview, or after the row went away, never touches the current one.
 */
export function SoundPickerRow({ sound, selected, onPick }: SoundPickerRowProps) {
  const [playing, setPlaying] = useState(false);
  const preview = useRef({ serial: 0, stop: null as StopSound | null, gone: false });

  useEffect(() => {
    const state = preview.current;
    // Refs outlive the extra unmount and mount of React's strict mode in development; left true,
    // this flag would stop each later preview as soon as it started.
    state.gone = false;
    return () => {
      state.gone = true;
      state.serial += 1;
      state.stop?.();
      state.stop = null;
    };
  }, []);

  const toggle = () => {
    const state = preview.current;
    state.stop?.();
    state.stop = null;
    // Raised on stopping as well as starting. Play takes 1; a click before playback is ready takes
    // 2, so when the stop function of 1 arrives it is called at once.
    const serial = ++state.serial;
    if (playing || !sound) {
      setPlaying(false);
      return;
    }
    setPlaying(true);
    const over = () => {
      if (state.serial === serial && !state.gone) setPlaying(false);
    };
    void playSound(mediaUrl(sound.url), {
      volume: PREVIEW_VOLUME,
      tap: true,
      onEnded: over,
      onFailed: over,
    }).then((stop) => {
      // Only the newest preview may leave its stop function here; a late one is stopped, or it
      // would play on with no button to end it.
      if (state.serial === serial && !state.gone) state.stop = stop;
      else stop();
    });
  };

  return (
    <div className={cx('sound-picker-row', selected && 'sound-picker-row--selected')}>
      <button
        type="button"
        className="sound-picker-row__preview"
        disabled={!sound}
        aria-label={playing ? 'Остановить' : 'Послушать'}
        aria-pressed={playing}
        onClick={toggle}
      >
        {playing ? <Square size={14} aria-hidden /> : <Play size={14} aria-hidden />}
      </button>
      <button type="button" className="sound-picker-row__name" aria-pressed={selected} onClick={onPick}>
        {sound ? sound.name : 'Без звука'}
      </button>
      {selected && <Check size={18} className="sound-picker-row__check" aria-hidden />}
    </div>
  );
}
