import type { CSSProperties, ReactNode } from 'react';
import * as Tooltip from '@radix-ui/react-tooltip';
import { auraBlur, auraColor, auraText, isTouchOnly, type AuraOwner } from './aura';
import { useTooltipDelay } from './TooltipProvider';
import './AuraRing.css';

interface AuraRingProps {
  active: boolean;
  owner: AuraOwner | null | undefined;
  size?: number;
  children: ReactNode;
  className?: string;
}

/** An avatar wrapped in the owner's aura flame while the owner is active. */
export function AuraRing({ active, owner, size = 46, children, className }: AuraRingProps) {
  const appDelay = useTooltipDelay();
  const color = auraColor(owner);
  const text = auraText(owner);
  const style = { '--aura': color, '--aura-blur': auraBlur(size) } as CSSProperties;

  const ring = (
    <span className={`ui-aura${className ? ` ${className}` : ''}`} style={style}>
      {active && (
        <span className="ui-aura-flame" aria-hidden="true">
          <span className="ui-aura-tongues" />
          <span className="ui-aura-tongues ui-aura-tongues-2" />
          <span className="ui-aura-glow" />
          <span className="ui-aura-core" />
        </span>
      )}
      {children}
    </span>
  );

  if (!active || !text || isTouchOnly()) return ring;
  return (
    // The primitive's provider sits here, not at the root, so it loads only with screens that show rings.
    <Tooltip.Provider delayDuration={appDelay}>
      <Tooltip.Root delayDuration={250}>
        <Tooltip.Trigger asChild>{ring}</Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content side="top" sideOffset={6} className="ui-aura-tip">
            <span className="ui-aura-tip-dot" style={{ background: color }} />
            <span className="ui-aura-tip-text">{text}</span>
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
