/*
 * Draws a saved picture as a button, passing its stored address through the signing hook and
 * showing a placeholder while no usable URL is there.
 */
import { cx } from '../../ui/cx';
import { useSignedMediaUrl } from '../media/signedMedia';
import type { SavedImage } from '../../api/rest/savedImageReader';
import './SavedImageTile.css';

export interface SavedImageTileProps {
  item: SavedImage;
  className?: string;
  onClick(): void;
}

/** One saved picture, cropped to fill; it pulses until its address is known. */
export function SavedImageTile({ item, className, onClick }: SavedImageTileProps) {
  // The button works without a URL too, so a picture whose signing fails can still be opened.
  const url = useSignedMediaUrl(item.file_url);
  return (
    <button
      type="button"
      className={cx('saved-tile', className)}
      aria-label={item.file_name || 'Сохранёнка'}
      onClick={onClick}
    >
      {url ? (
        <img className="saved-tile__img" src={url} alt="" loading="lazy" draggable={false} />
      ) : (
        <span className="saved-tile__wait" aria-hidden="true" />
      )}
    </button>
  );
}
