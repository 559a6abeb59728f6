/*
 * Draws the call overlay from its props alone: the call state and streams come in from outside,
 * and clicks go back out through callbacks. Two hooks add what the props do not carry, a ringtone
 * tied to the incoming state and a seconds counter tied to the active one. Each undoes its work in
 * an effect cleanup when that state ends. The buttons come in two sets, one for an incoming call
 * and one for the other visible states.
 */
import { useEffect, useState } from 'react';
import { Mic, MicOff, Phone, PhoneOff, Users, Volume2 } from 'lucide-react';
import type { CallScreenProps } from '../records/callSeam';
import { playSound, type StopSound } from '../packs/playSound';
import { Avatar } from '../ui/Avatar';
import { cx } from '../ui/cx';
import { CALL_STATUS_TEXT, formatCallDuration } from './callFormat';
import { RemoteAudio } from './RemoteAudio';
import './CallScreen.css';

export const RINGTONE_URL = '/sounds/call.mp3';
const RINGTONE_VOLUME = 0.8;

/** Rings while a call comes in; a ringtone that only starts after it was stopped is stopped at once. */
function useRingtone(ringing: boolean): void {
  // Depends on `ringing` alone, so other renders during the same ring do not restart the sound.
  useEffect(() => {
    if (!ringing) return;
    let stop: StopSound | null = null;
    // Belongs to one run of the effect. Once the cleanup has cleared it, a sound that finishes
    // loading is stopped by the callback; otherwise it would loop with nobody holding its stop
    // function.
    let live = true;
    void playSound(RINGTONE_URL, { loop: true, volume: RINGTONE_VOLUME }).then((stopSound) => {
      if (live) stop = stopSound;
      else stopSound();
    });
    return () => {
      live = false;
      // Still null if playback has not begun, in which case the cleared flag does the job.
      stop?.();
    };
  }, [ringing]);
}

/** Seconds since the call became active; back to 0 whenever it leaves "active". */
function useCallSeconds(active: boolean): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (!active) return;
    // The updater form matters: this closure keeps the `seconds` of the render that started the
    // timer, so `seconds + 1` would stay at 1.
    const timer = setInterval(() => setSeconds((value) => value + 1), 1000);
    return () => {
      clearInterval(timer);
      // Resetting here, and not on the next start, means a call going active, connecting, active
      // begins again at 0 without showing the old time.
      setSeconds(0);
    };
  }, [active]);
  return seconds;
}

/** The full-screen overlay of a call: who, how far along, and its buttons; nothing while idle. */
export function CallScreen(props: CallScreenProps) {
  const { state, peer, isGroup = false, muted, speaker, streams } = props;
  useRingtone(state === 'incoming');
  const seconds = useCallSeconds(state === 'active');
  // Must stay below the hooks, since React needs them called in the same order on every render,
  // idle ones included.
  if (state === 'idle') return null;

  let status = CALL_STATUS_TEXT[state];
  if (state === 'active') {
    status = formatCallDuration(seconds);
    // The count leaves the user out, so one is added: 2 becomes 3, and a missing count becomes 1.
    if (isGroup) status += ` · участников: ${(props.participantsCount ?? 0) + 1}`;
  }

  return (
    <div className="call-screen" role="dialog" aria-modal="true" aria-label={peer.name}>
      {streams.map((stream, index) => (
        <RemoteAudio key={stream.id || index} stream={stream} />
      ))}
      <div className="call-screen-who">
        {isGroup ? (
          <div className="call-screen-group-tile" aria-hidden="true">
            <Users size={48} />
          </div>
        ) : (
          <Avatar id={peer.id} avatarUrl={peer.avatarUrl} className="call-screen-avatar" />
        )}
        <div className="call-screen-name">{peer.name}</div>
        <div className="call-screen-status" data-testid="call-status">
          {status}
        </div>
      </div>
      <div className="call-screen-buttons">
        {state === 'incoming' ? (
          <>
            <button
              type="button"
              className="call-screen-btn call-screen-btn--hangup"
              aria-label="Отклонить"
              onClick={props.onReject}
            >
              <PhoneOff size={28} />
            </button>
            <button
              type="button"
              className="call-screen-btn call-screen-btn--accept"
              aria-label="Принять"
              onClick={props.onAccept}
            >
              <Phone size={28} />
            </button>
          </>
        ) : (
          <>
            <button
              type="button"
              className={cx('call-screen-btn', muted && 'call-screen-btn--on')}
              aria-label={muted ? 'Включить микрофон' : 'Выключить микрофон'}
              aria-pressed={muted}
              onClick={props.onToggleMute}
            >
              {muted ? <MicOff size={28} /> : <Mic size={28} />}
            </button>
            <button
              type="button"
              className={cx('call-screen-btn', speaker && 'call-screen-btn--on')}
              aria-label={speaker ? 'Выключить громкую связь' : 'Включить громкую связь'}
              aria-pressed={speaker}
              onClick={props.onToggleSpeaker}
            >
              <Volume2 size={28} />
            </button>
            <button
              type="button"
              className="call-screen-btn call-screen-btn--hangup"
              aria-label="Завершить"
              onClick={props.onHangup}
            >
              <PhoneOff size={28} />
            </button>
          </>
        )}
      </div>
    </div>
  );
}
