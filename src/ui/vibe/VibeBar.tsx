import type { CSSProperties } from 'react';
import { cx } from '../cx';
import { useVibeLevels, vibeProgress, type VibeProgress } from './vibeLevels';
import './VibeBar.css';

export interface VibeBarProps {
  /** Null while not yet loaded: the bar stays empty. */
  vibe: number | null;
}

/** The vibe's progress towards the next level; a known vibe always shows a sliver. */
export function VibeBar({ vibe }: VibeBarProps) {
  const config = useVibeLevels();
  return <VibeProgressBar progress={vibeProgress(vibe ?? 0, config)} empty={vibe === null} />;
}

/** The bar of a progress already worked out, for previews of levels not yet saved. */
export function VibeProgressBar({ progress, empty = false }: { progress: VibeProgress; empty?: boolean }) {
  const { level, fill, glow } = progress;
  const width = empty ? 0 : Math.max(4, fill * 100);
  const style: CSSProperties & Record<'--vibe-c', string | undefined> = {
    width: `${width}%`,
    background: level?.color ?? undefined,
    '--vibe-c': level?.color ?? undefined,
  };
  return (
    <div className="vibe-bar" aria-hidden="true">
      <div className={cx('vibe-bar__fill', glow && 'vibe-glow-bar')} data-testid="vibe-fill" style={style} />
    </div>
  );
}
