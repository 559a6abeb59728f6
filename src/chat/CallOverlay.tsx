import { useStore } from '../lib/store';
import type { CallWiring } from './callWiring';

/** The one call overlay of the host: the group call's when one is on, else the one-to-one call's. */
export function CallOverlay({ wiring }: { wiring: CallWiring }) {
  const state = useStore(wiring.store);
  const props = wiring.overlayProps(state);
  if (!props) return null;
  const { CallScreen } = wiring.module;
  return <CallScreen {...props} />;
}
