import { createContext, useContext, type ReactNode } from 'react';

// The app-wide tooltip settings. The primitive's own provider lives inside each kit tooltip, so the
// first screen never downloads the positioning engine that only a shown tooltip needs.
const TooltipDelay = createContext(700);

export function TooltipProvider({
  delayDuration = 700,
  children,
}: {
  delayDuration?: number;
  children: ReactNode;
}) {
  return <TooltipDelay.Provider value={delayDuration}>{children}</TooltipDelay.Provider>;
}

/** The hover delay kit tooltips open after, unless they name their own. */
export function useTooltipDelay(): number {
  return useContext(TooltipDelay);
}
