import { ListMusic, Music } from 'lucide-react';
import { Icon } from '../ui/Icon';
import { isSoftShape } from '../ui/isSoftShape';

/** The navigation's music icon for the default playlist, a playlist icon for the others. */
export function PlaylistIcon({ isDefault }: { isDefault: boolean }) {
  if (!isDefault) return <ListMusic size={20} aria-hidden />;
  return isSoftShape() ? <Icon name="navMusic" size={[17, 21]} /> : <Music size={20} aria-hidden />;
}
