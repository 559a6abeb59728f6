/*
 * Lays out an album's items as tiles in the order given, passing the same local media map and open
 * handler to each tile. It holds no state; loading and upload progress belong to the tiles.
 */
import { cx } from '../../ui/cx';
import type { AlbumItem } from './albumItem';
import { AlbumTile } from './AlbumTile';
import type { LocalMediaMap } from './mediaAddress';
import './AlbumGrid.css';

export interface AlbumGridProps {
  items: AlbumItem[];
  localMap?: LocalMediaMap | null;
  onOpen?: (url: string, name: string, id: string) => void;
  className?: string;
}

/** Square tiles in 2 columns, 3 from five items on, at most 320 px wide. */
export function AlbumGrid({ items, localMap, onOpen, className }: AlbumGridProps) {
  // The extra class starts at exactly five items: four get the plain grid.
  return (
    <div className={cx('media-album', items.length >= 5 && 'media-album--three', className)}>
      {items.map((item) => (
        <AlbumTile key={item.id} item={item} localMap={localMap} onOpen={onOpen} />
      ))}
    </div>
  );
}
