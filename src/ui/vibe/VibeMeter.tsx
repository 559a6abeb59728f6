/*
 * Shows a profile's vibe with its level, colour and bar, and lets a visitor raise it once the
 * server allows. One state object feeds the whole display: it starts from the given number, is
 * merged with the server's answer after mounting, and is changed again by a click. The click
 * counts at once, before the request ends, and is then confirmed or undone. Level and tint are
 * derived on each render from that number and the loaded level configuration.
 */
import { Check, Sparkles } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { api } from '../../api/rest/index';
import { isApiError } from '../../api/rest/apiError';
import { errorMessageOr } from '../../lib/errorText';
import { isRecord } from '../../lib/isRecord';
import { toast } from '../toast';
import { VibeBar } from './VibeBar';
import { useVibeLevels, vibeProgress } from './vibeLevels';
import './VibeMeter.css';

export interface VibeMeterProps {
  profileId: string;
  own?: boolean;
  /** The profile's vibe as first shown value. */
  initial?: number | null;
}

interface VibeView {
  vibe: number | null;
  voted: boolean;
  canVote: boolean;
}

/**
 * Lets only finite numbers through: undefined, NaN or a string such as '12' gives the fallback.
 */
const finiteOr = (value: unknown, fallback: number | null) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The server's view of the meter; fields of the wrong type keep what is shown. */
function fromServer(raw: unknown, shown: VibeView): VibeView {
  if (!isRecord(raw)) return shown;
  return {
    vibe: finiteOr(raw.vibe, shown.vibe),
    voted: typeof raw.voted === 'boolean' ? raw.voted : shown.voted,
    canVote: typeof raw.can_vote === 'boolean' ? raw.can_vote : shown.canVote,
  };
}

/** A profile's vibe with its level and bar; a visitor may raise it by one. */
export function VibeMeter(props: VibeMeterProps) {
  // Another profile starts from its own first value, with nothing of the previous one's answers.
  return <ProfileVibeMeter key={props.profileId} {...props} />;
}

function ProfileVibeMeter({ profileId, own = false, initial }: VibeMeterProps) {
  const start = finiteOr(initial, null);
  // Voting starts closed, so the button stays away until the server answers can_vote true; a
  // failed read leaves it away.
  const [view, setView] = useState<VibeView>({ vibe: start, voted: false, canVote: false });
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas `busy` is seen only after the next render; two clicks before
  // that render would otherwise both send a request.
  const busyRef = useRef(false);
  const config = useVibeLevels();

  useEffect(() => {
    let live = true;
    api.getVibe(profileId).then(
      (reply) => {
        // Skips an answer that arrives after unmounting or after the effect has been cleaned up.
        if (live) setView((shown) => fromServer(reply, shown));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [profileId]);

  const raise = async () => {
    if (busyRef.current || !view.canVote) return;
    busyRef.current = true;
    setBusy(true);
    // Counted before the request: 12 shows 13, and an unknown vibe shows 1. Clearing canVote also
    // removes the button while waiting.
    setView((shown) => ({ ...shown, vibe: (shown.vibe ?? 0) + 1, canVote: false }));
    try {
      const reply = await api.raiseVibe(profileId);
      // The server's number wins over the guess, since others may have voted meanwhile; without a
      // finite number the raised one stays.
      setView((shown) => ({ ...shown, vibe: finiteOr(reply.vibe, shown.vibe), voted: true }));
    } catch (error) {
      const state = isApiError(error) ? error.state : undefined;
      setView((shown) =>
        isRecord(state) ? fromServer(state, shown) : { ...shown, vibe: (shown.vibe ?? 1) - 1, canVote: true },
      );
      toast.error(errorMessageOr(error, 'Не получилось'));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // An unknown vibe is placed on the levels as 0, though the number itself shows "…".
  const { level } = vibeProgress(view.vibe ?? 0, config);
  const tint = level?.color ?? undefined;
  const chipStyle: CSSProperties | undefined = tint
    ? { color: tint, background: `color-mix(in srgb, ${tint} 16%, transparent)` }
    : undefined;

  return (
    <section className="vibe-meter" aria-label="Вайбометр">
      <div className="vibe-meter__line">
        <Sparkles size={18} aria-hidden className="vibe-meter__icon" />
        <span className="vibe-meter__title">Вайбометр</span>
        {level && (
          <span className="vibe-meter__chip" style={chipStyle}>
            {level.name}
          </span>
        )}
        <span
          className="vibe-meter__number"
          data-testid="vibe-number"
          style={tint ? { color: tint } : undefined}
        >
          {view.vibe === null ? '…' : view.vibe}
        </span>
      </div>
      <VibeBar vibe={view.vibe} />
      {!own &&
        (view.voted ? (
          <p className="vibe-meter__voted">
            <Check size={16} aria-hidden /> Вы подняли вайб
          </p>
        ) : (
          view.canVote && (
            <button type="button" className="vibe-meter__raise" disabled={busy} onClick={() => void raise()}>
              Поднять вайб +1
            </button>
          )
        ))}
    </section>
  );
}
