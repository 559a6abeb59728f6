/*
 * Draws one album item either as a video thumbnail or as a button with a picture, and lays the
 * upload label over it when there is one. The address comes from `usePictureSource` for both
 * kinds; the picture also uses its `loaded` flag, which the image's load event sets through
 * `markLoaded`. Until then the skeleton stays in the button.
 */
import { cx } from '../../ui/cx';
import type { AlbumItem } from './albumItem';
import { uploadOverlayLabel } from './albumItem';
import type { LocalMediaMap } from './mediaAddress';
import { isVideoFile } from './mediaKinds';
import { MediaSkeleton } from './MediaSkeleton';
import { useSignedMediaUrl } from './signedMedia';
import { usePictureSource } from './usePictureSource';
import { VideoThumb } from './VideoThumb';
import './AlbumTile.css';

export interface AlbumTileProps {
  item: AlbumItem;
  localMap?: LocalMediaMap | null;
  /** A tap on a picture tile: its displayed address, its name ("image" without one) and the item's id. */
  onOpen?: (url: string, name: string, id: string) => void;
}

/** One square tile of an album, with the upload state of an item still being sent. */
export function AlbumTile({ item, localMap, onOpen }: AlbumTileProps) {
  // Both the name and the raw reference are given to the check, as the name may be missing.
  const video = isVideoFile(item.name, item.raw);
  const { url, local, loaded, markLoaded } = usePictureSource(item.raw, localMap);
  // Called for pictures too, although only the video branch uses it: hooks must run in the same
  // order on every render.
  const poster = useSignedMediaUrl(item.poster);
  // Null means no overlay at all; an empty string would still draw one.
  const label = uploadOverlayLabel(item);

  return (
    <div className="media-tile">
      {video ? (
        <VideoThumb src={url} poster={poster} cover />
      ) : (
        <button
          type="button"
          className="media-tile__open"
          onClick={() => {
            // A tap does nothing until there is an address. `||` also replaces an empty name, so
            // the handler receives 'image' and not ''.
            if (url) onOpen?.(url, item.name || 'image', item.id);
          }}
        >
          {!loaded && <MediaSkeleton />}
          {url && (
            <img
              className={cx(
                'media-tile__img',
                !local && 'media-tile__img--fade',
                loaded && 'media-tile__img--in',
              )}
              src={url}
              alt={item.name || 'Изображение'}
              loading="lazy"
              draggable={false}
              onLoad={markLoaded}
            />
          )}
        </button>
      )}
      {label !== null && (
        <div className="media-tile__overlay">
          <span className="media-tile__label">{label}</span>
        </div>
      )}
    </div>
  );
}
