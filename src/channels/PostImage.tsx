/*
 * Shows a post's picture as a button, with a skeleton in place until the image has loaded. The raw
 * address is turned into a signed one and then filtered; while the result is empty, no image is
 * drawn and a tap does nothing.
 */
import { useState } from 'react';
import type { Dims } from '../content/media/mediaKinds';
import { safeMediaAddress } from '../content/media/mediaAddress';
import { MediaSkeleton } from '../content/media/MediaSkeleton';
import { useSignedMediaUrl } from '../content/media/signedMedia';
import { cx } from '../ui/cx';

export interface PostImageProps {
  raw: string;
  dims: Dims | null | undefined;
  /** A tap, with the displayed address. */
  onOpen?: ((url: string) => void) | null;
}

/** One picture across the card's width, in its own proportions up to 320 px high. */
export function PostImage({ raw, dims, onOpen }: PostImageProps) {
  const url = safeMediaAddress(useSignedMediaUrl(raw));
  // Holds the address that finished loading, not a flag, so a changed address brings the skeleton
  // back by itself.
  const [loadedUrl, setLoadedUrl] = useState('');
  const loaded = url !== '' && loadedUrl === url;
  // Known sizes reserve the space before loading; otherwise the height is 160 px.
  const style = dims ? { aspectRatio: `${dims.w} / ${dims.h}` } : { height: 160 };
  return (
    <button
      type="button"
      className={cx('post-image', dims && 'post-image--sized')}
      style={style}
      aria-label="Открыть фото"
      onClick={() => {
        if (url) onOpen?.(url);
      }}
    >
      {!loaded && <MediaSkeleton />}
      {url && (
        <img
          className={cx('post-image__img', loaded && 'post-image__img--in')}
          src={url}
          alt=""
          loading="lazy"
          draggable={false}
          onLoad={() => setLoadedUrl(url)}
        />
      )}
    </button>
  );
}
