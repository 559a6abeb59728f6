import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Pause, Play } from 'lucide-react';
import { formatTime, usePlayer } from './player';
import { cx } from '../ui/cx';
import { SaveFileButton } from '../content/media/SaveFileButton';
import { useSignedMediaUrl } from '../content/media/signedMedia';
import { shownFileName } from '../content/media/fileSafety';
import './AudioAttachment.css';

export interface AudioAttachmentProps {
  raw: string | null | undefined;
  name?: string | null;
  /** Only colours change for the user's own message. */
  isOwn?: boolean;
  onSave?: (url: string, name: string) => void;
  /** Builds the player queue and starts it; without it the play button is disabled. */
  onPlay?: () => void;
}

// Below this the title is taken as fitting; a sub-pixel overflow is no reason to scroll.
const OVERFLOW_THRESHOLD_PX = 4;

/** An audio file's shown title: the name without its last extension, "Аудио" without a name. */
export function audioTitle(name: string | null | undefined): string {
  const base = shownFileName(name) || 'Аудио';
  return base.replace(/\.[^.]*$/, '') || base;
}

/** An audio file bubble that plays through the app's music player and shows its state. */
export function AudioAttachment({ raw, name, isOwn = false, onSave, onPlay }: AudioAttachmentProps) {
  const url = useSignedMediaUrl(raw);
  const player = usePlayer();
  const track = player.index >= 0 ? player.queue[player.index] : undefined;
  const current = !!track && !!raw && track.raw === raw;
  const playing = current && player.playing;
  const title = audioTitle(name);
  const titleRef = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(0);

  useLayoutEffect(() => {
    const element = titleRef.current;
    if (!element) return;
    const extra = element.scrollWidth - element.clientWidth;
    setOverflow(extra > OVERFLOW_THRESHOLD_PX ? extra : 0);
  }, [title]);

  const progress = current && player.duration > 0 ? Math.min(1, player.time / player.duration) : 0;
  const timeLine = current
    ? `${formatTime(player.time)}${player.duration > 0 ? ` / ${formatTime(player.duration)}` : ''}`
    : 'Нажми, чтобы слушать';
  const running = current && overflow > 0;

  const save = () => {
    if (url) onSave?.(url, name || 'audio');
  };

  return (
    <div className={cx('media-audio', isOwn && 'media-audio--own')}>
      <button
        type="button"
        className="media-audio__play"
        aria-label={playing ? 'Пауза' : 'Играть'}
        disabled={!onPlay}
        onClick={() => onPlay?.()}
      >
        {playing ? <Pause size={18} aria-hidden /> : <Play size={18} aria-hidden />}
      </button>
      <div className="media-audio__body">
        <span className="media-audio__title-box">
          <span
            ref={titleRef}
            className={cx('media-audio__title', running && 'media-audio__title--run')}
            title={title}
            style={running ? ({ '--shift': `${-overflow}px` } as CSSProperties) : undefined}
          >
            {title}
          </span>
        </span>
        <span className="media-audio__bar" aria-hidden>
          <span className="media-audio__fill" style={{ width: `${progress * 100}%` }} />
        </span>
        <span className="media-audio__time">{timeLine}</span>
      </div>
      <SaveFileButton className="media-audio__save" onSave={save} />
    </div>
  );
}
