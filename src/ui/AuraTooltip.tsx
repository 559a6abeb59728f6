import type { ReactElement } from 'react';
import * as Tooltip from '@radix-ui/react-tooltip';
import './AuraRing.css';

interface AuraTooltipProps {
  ring: ReactElement;
  color: string;
  text: string;
  appDelay: number;
  /** The pointer or focus is already on the ring: the tip opens at once. */
  openNow: boolean;
}

/** The aura text over a ring; its own module, so the positioning engine loads with the first hover. */
export function AuraTooltip({ ring, color, text, appDelay, openNow }: AuraTooltipProps) {
  return (
    // The primitive's provider sits here, not at the root, so it loads only with the first shown tip.
    <Tooltip.Provider delayDuration={appDelay}>
      <Tooltip.Root delayDuration={250} defaultOpen={openNow}>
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
