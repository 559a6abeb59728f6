import { useEffect, useRef, useState, type PointerEvent, type SyntheticEvent } from 'react';
import { Pause, Play } from 'lucide-react';
import { computeWaveform } from '../../content/media/waveform';
import { useSignedMediaUrl } from '../../content/media/signedMedia';
import { cx } from '../../ui/cx';
import './VoicePlayer.css';

export const WAVE_BARS = 40;
/** The bars shown until a waveform is computed: between 0.25 and 0.875. */
export const PLACEHOLDER_WAVE: readonly number[] = Array.from(
  { length: WAVE_BARS },
  (_, i) => 0.25 + ((i * 37) % 16) / 24,
);
export const VOICE_SPEED_CYCLE: readonly number[] = [1, 1.5, 2, 0.5];
export const PLAYBACK_RATES: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
const LONG_PRESS_MS = 380;
const BAR_MAX_PX = 22;
const BAR_MIN_PX = 3;

// Shared by every voice player of the app run: one speed, one voice message playing at a time.
let sharedVoiceRate = 1;
let playingVoiceAudio: HTMLAudioElement | null = null;

/** The speed a tap on the chip moves to; rates off the cycle (from the menu) go back to 1. */
export function nextVoiceRate(rate: number): number {
  const at = VOICE_SPEED_CYCLE.indexOf(rate);
  if (at < 0) return 1;
  return VOICE_SPEED_CYCLE[(at + 1) % VOICE_SPEED_CYCLE.length] ?? 1;
}

/** A message's length as mm:ss. */
export function formatVoiceDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

export interface VoicePlayerProps {
  /** The voice file's address (a local copy while sending or after decryption). */
  url: string;
  /** The message's length in whole seconds, 0 when unknown. */
  seconds: number;
}

function stop(event: SyntheticEvent) {
  event.stopPropagation();
}

/** The player inside a voice-message bubble: waveform, length, play and pause, and the shared speed chip. */
export function VoicePlayer({ url, seconds }: VoicePlayerProps) {
  const address = useSignedMediaUrl(url);
  const [playing, setPlaying] = useState(false);
  const [rate, setRate] = useState(sharedVoiceRate);
  const [menuOpen, setMenuOpen] = useState(false);
  const [progress, setProgress] = useState(0);
  const [waveform, setWaveform] = useState<number[] | null>(null);
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const secondsRef = useRef(seconds);
  const menuRef = useRef<HTMLSpanElement | null>(null);

  useEffect(() => {
    secondsRef.current = seconds;
  }, [seconds]);

  // While the menu is open, a tap anywhere else only closes it. The document listens, not a layer
  // over the screen: the feed contains its rows, so nothing inside a row can cover the whole screen.
  useEffect(() => {
    if (!menuOpen) return;
    let pressedSinceOpen = false;
    const onOutside = (event: Event) => {
      if (menuRef.current?.contains(event.target as Node)) return;
      event.preventDefault();
      event.stopPropagation();
      if (event.type === 'pointerdown') pressedSinceOpen = true;
      // The release of the long press that opened the menu is no tap outside it.
      else if (event.type === 'click' && pressedSinceOpen) setMenuOpen(false);
    };
    const types = ['pointerdown', 'pointerup', 'click'] as const;
    for (const type of types) document.addEventListener(type, onOutside, true);
    return () => {
      for (const type of types) document.removeEventListener(type, onOutside, true);
    };
  }, [menuOpen]);

  useEffect(() => {
    if (!address) return;
    let wanted = true;
    computeWaveform(address, WAVE_BARS).then(
      (wave) => {
        if (wanted) setWaveform(wave);
      },
      () => {},
    );
    return () => {
      wanted = false;
    };
  }, [address]);

  useEffect(
    () => () => {
      const audio = audioRef.current;
      if (pressTimer.current) clearTimeout(pressTimer.current);
      if (!audio) return;
      audio.pause();
      if (playingVoiceAudio === audio) playingVoiceAudio = null;
    },
    [],
  );

  const makeAudio = (): HTMLAudioElement => {
    const audio = new Audio(address);
    audio.addEventListener('ended', () => {
      setPlaying(false);
      setProgress(0);
    });
    audio.addEventListener('pause', () => setPlaying(false));
    audio.addEventListener('timeupdate', () => {
      const duration =
        Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : secondsRef.current || 0;
      if (duration > 0) setProgress(Math.min(1, audio.currentTime / duration));
    });
    return audio;
  };

  const toggle = () => {
    if (!address && !audioRef.current) return;
    const audio = (audioRef.current ??= makeAudio());
    audio.playbackRate = sharedVoiceRate;
    if (!audio.paused) {
      audio.pause();
      setPlaying(false);
      return;
    }
    if (playingVoiceAudio && playingVoiceAudio !== audio) playingVoiceAudio.pause();
    playingVoiceAudio = audio;
    Promise.resolve(audio.play()).then(
      () => setPlaying(true),
      () => setPlaying(false),
    );
  };

  const applyRate = (next: number) => {
    sharedVoiceRate = next;
    setRate(next);
    if (audioRef.current) audioRef.current.playbackRate = next;
  };

  const clearPressTimer = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const onChipDown = (event: PointerEvent) => {
    event.stopPropagation();
    longPressed.current = false;
    clearPressTimer();
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      longPressed.current = true;
      setMenuOpen(true);
    }, LONG_PRESS_MS);
  };

  const onChipUp = (event: PointerEvent) => {
    event.stopPropagation();
    clearPressTimer();
    if (!longPressed.current) applyRate(nextVoiceRate(sharedVoiceRate));
  };

  const bars = waveform ?? PLACEHOLDER_WAVE;
  const lit = Math.round(progress * WAVE_BARS);
  return (
    <div className="voice-player">
      <button
        type="button"
        className="voice-player__play"
        aria-label={playing ? 'Пауза' : 'Играть'}
        onClick={toggle}
      >
        <span className="voice-player__icon" aria-hidden>
          {playing ? <Pause size={18} /> : <Play size={18} />}
        </span>
        <span className="voice-player__wave" aria-hidden>
          {bars.map((value, i) => (
            <span
              key={i}
              className="voice-player__bar"
              style={{
                height: Math.max(BAR_MIN_PX, Math.round(value * BAR_MAX_PX)),
                opacity: i < lit ? 0.95 : 0.45,
              }}
            />
          ))}
        </span>
      </button>
      {/* Beside the button, not in it: the button's name is what it does, and its text must be in its name. */}
      <span className="voice-player__time">{formatVoiceDuration(seconds)}</span>
      <span className="voice-player__speed-box">
        <button
          type="button"
          className={cx('voice-player__speed', rate === 1 && 'voice-player__speed--dim')}
          aria-label={`Скорость ${rate}×`}
          onPointerDown={onChipDown}
          onPointerUp={onChipUp}
          onPointerCancel={clearPressTimer}
          onClick={stop}
          onTouchStart={stop}
          onContextMenu={(event) => {
            event.preventDefault();
            event.stopPropagation();
            setMenuOpen(true);
          }}
        >
          {rate}×
        </button>
        {menuOpen && (
          <>
            <span
              ref={menuRef}
              className="voice-player__menu"
              role="menu"
              onClick={stop}
              onPointerDown={stop}
            >
              {PLAYBACK_RATES.map((option) => (
                <button
                  key={option}
                  type="button"
                  role="menuitemradio"
                  aria-checked={option === rate}
                  className={cx('voice-player__rate', option === rate && 'voice-player__rate--on')}
                  onClick={() => {
                    applyRate(option);
                    setMenuOpen(false);
                  }}
                >
                  {option}×
                </button>
              ))}
            </span>
          </>
        )}
      </span>
    </div>
  );
}
