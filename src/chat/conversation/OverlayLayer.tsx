import type { ReactNode } from 'react';
import { useStore } from '../../lib/store';
import type { OverlayController, OverlayState } from './overlayController';

export interface OverlayLayerProps {
  overlays: OverlayController;
  /** Draws what is open over the conversation. */
  children: (state: OverlayState) => ReactNode;
}

/** Where the screen mounts its overlays; it reads their store itself, so opening one redraws only this layer. */
export function OverlayLayer({ overlays, children }: OverlayLayerProps) {
  const state = useStore(overlays.store);
  return <>{children(state)}</>;
}
