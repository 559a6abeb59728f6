import { useLocation } from 'react-router';
import { loadOnRender } from '../lib/loadOnRender';
import { usePlayerPresent } from '../music/playerPresence';

const MiniPlayerBar = loadOnRender(async () => (await import('../music/MiniPlayerBar')).MiniPlayerBar);

/**
 * The mini player, mounted once beside the routes from the first track on: a start where nothing plays
 * never downloads its code, and nothing can play on the sign-in screen.
 */
export function MiniPlayerMount() {
  const { pathname } = useLocation();
  const present = usePlayerPresent();
  return !present || pathname.startsWith('/auth') ? null : <MiniPlayerBar />;
}
