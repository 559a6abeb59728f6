/*
 * Shows text with its words shuffled and, after a tap or a key press, plays a timed assembly that
 * ends in the real text. One state object carries the phase from mixed through running to done.
 * The tap stores the start time, an effect then draws frames against it, and a timeout ends the
 * run if frames stop. The caller's children function turns the current string into content.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { scrambleWords } from '../markup/scrambleWords';
import { assemblyFrame, planAssembly } from './scrambleAssembly';

type Phase = 'mixed' | 'running' | 'done';

interface Run {
  /**
   * The input this run belongs to; a mismatch with the props marks the run as stale.
   */
  text: string;
  seed: number;
  phase: Phase;
  /** Monotonic start of the assembly. */
  startedAt: number;
  /**
   * Null until the first frame has been drawn, when the shuffled text stands in.
   */
  shown: string | null;
}

export interface ScrambleTextProps {
  text: string;
  seed: number;
  children: (shown: string) => ReactNode;
}

// Frames can stop arriving (a hidden page, a cancelled request): the assembly then ends on this timer.
const FINISH_GRACE_MS = 250;

/** Words shown shuffled until a tap assembles them in a short animation. */
export function ScrambleText({ text, seed, children }: ScrambleTextProps) {
  const scrambled = useMemo(() => scrambleWords(text, seed), [text, seed]);
  const [run, setRun] = useState<Run>({ text, seed, phase: 'mixed', startedAt: 0, shown: null });
  const frames = useRef(0);

  // A new text or seed starts over, mixed again.
  let current = run;
  // Setting state while rendering makes React render again at once, and `current` keeps this pass
  // from showing the old phase. The condition is false on the next pass, so it cannot loop.
  if (run.text !== text || run.seed !== seed) {
    current = { text, seed, phase: 'mixed', startedAt: 0, shown: null };
    setRun(current);
  }

  const { phase, startedAt } = current;
  // A frame changes only `shown`, which is not a dependency, so the loop is not restarted by its
  // own updates.
  useEffect(() => {
    if (phase !== 'running') return;
    const plan = planAssembly(text, seed);
    let request = 0;
    let finished = false;
    // Reached from the last frame or from the timeout, whichever comes first; the flag makes the
    // second call harmless.
    const finish = () => {
      if (finished) return;
      finished = true;
      cancelAnimationFrame(request);
      setRun((prev) =>
        prev.text === text && prev.seed === seed ? { ...prev, phase: 'done', shown: null } : prev,
      );
    };
    const step = (now: number) => {
      const elapsed = now - startedAt;
      frames.current += 1;
      if (elapsed >= plan.duration) {
        finish();
        return;
      }
      const shown = assemblyFrame(plan, elapsed, frames.current);
      setRun((prev) => (prev.text === text && prev.seed === seed ? { ...prev, shown } : prev));
      request = requestAnimationFrame(step);
    };
    request = requestAnimationFrame(step);
    // Counts from the tap, not from this effect: 20 ms into a 675 ms plan the timeout is 655 + 250
    // = 905 ms.
    const left = Math.max(0, plan.duration - (performance.now() - startedAt));
    const guard = setTimeout(finish, left + FINISH_GRACE_MS);
    return () => {
      cancelAnimationFrame(request);
      clearTimeout(guard);
    };
  }, [phase, startedAt, text, seed]);

  // No handlers here, so further taps reach the parent.
  if (phase !== 'mixed') {
    return <span>{children(phase === 'running' ? (current.shown ?? scrambled) : text)}</span>;
  }

  const start = (event: SyntheticEvent) => {
    // Also keeps Space from scrolling the page.
    event.preventDefault();
    event.stopPropagation();
    frames.current = 0;
    setRun({ text, seed, phase: 'running', startedAt: performance.now(), shown: null });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') start(event);
  };
  return (
    <span
      className="fmt-scramble"
      role="button"
      tabIndex={0}
      title="Нажмите, чтобы собрать"
      onClick={start}
      onKeyDown={onKeyDown}
    >
      {children(scrambled)}
    </span>
  );
}
