import { useLocation } from 'react-router';
import { loadOnRender } from '../lib/loadOnRender';

const MiniPlayerBar = loadOnRender(async () => (await import('../music/MiniPlayerBar')).MiniPlayerBar);

/**
 * The mini player, mounted once beside the routes. Nothing can play before sign-in, so the sign-in screen
 * never downloads the player's code.
 */
export function MiniPlayerMount() {
  const { pathname } = useLocation();
  return pathname.startsWith('/auth') ? null : <MiniPlayerBar />;
}
