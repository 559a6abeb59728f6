/*
 * Shows one picture as a button whose size is settled before the picture arrives.
 * `usePictureSource` supplies the address and the loaded flag; the skeleton fills the box until
 * the image's load event calls `markLoaded`. Taps and load failures are handed to the parent.
 */
import { cx } from '../../ui/cx';
import { imageBox } from './boxFit';
import type { LocalMediaMap } from './mediaAddress';
import type { Dims } from './mediaKinds';
import { MediaSkeleton } from './MediaSkeleton';
import { usePictureSource } from './usePictureSource';
import './ImageAttachment.css';

export interface ImageAttachmentProps {
  raw: string | null | undefined;
  name?: string | null;
  dims?: Dims | null;
  localMap?: LocalMediaMap | null;
  /** A tap: the displayed address and the name ("image" without one). */
  onOpen?: (url: string, name: string) => void;
  /** The picture failed to load. */
  onError?: () => void;
}

/** A picture in a box fitted to its proportions. */
export function ImageAttachment({ raw, name, dims, localMap, onOpen, onError }: ImageAttachmentProps) {
  // A `local` picture gets no fade class, while `loaded` both removes the skeleton and adds the
  // class of a shown image.
  const { url, local, loaded, markLoaded } = usePictureSource(raw, localMap);
  // The box depends on `dims` alone, not on the loaded file, so the messages around it do not jump
  // when the picture comes in.
  const box = imageBox(dims);

  return (
    <button
      type="button"
      className="media-image"
      style={{ width: box.width, aspectRatio: `${box.width} / ${box.height}` }}
      onClick={() => {
        // Without an address there is nothing to open, so the tap is ignored; a missing or empty
        // name is passed as 'image'.
        if (url) onOpen?.(url, name || 'image');
      }}
    >
      {!loaded && <MediaSkeleton />}
      {url && (
        <img
          className={cx(
            'media-image__img',
            !local && 'media-image__img--fade',
            loaded && 'media-image__img--in',
          )}
          src={url}
          alt={name || 'Изображение'}
          loading="lazy"
          draggable={false}
          onLoad={markLoaded}
          onError={onError}
        />
      )}
    </button>
  );
}
