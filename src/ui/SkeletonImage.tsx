/*
 * Shows a skeleton beneath an image until the image's load event, then fades the image in over 300
 * ms. An address already present on the first render skips both the skeleton and the fade.
 */
import { useEffect, useState, type ImgHTMLAttributes } from 'react';
import { SkeletonLoader } from './SkeletonLoader';
import { useCachedImageUrl } from './useCachedImageUrl';
import './SkeletonImage.css';

interface SkeletonImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'className'> {
  src: string | null | undefined;
  className?: string;
  imgClassName?: string;
  onReady?: (ready: boolean) => void;
}

/** A block that shows the skeleton until its image element has loaded, then cross-fades to it. */
export function SkeletonImage({
  src,
  className,
  imgClassName,
  onReady,
  onLoad,
  ...imageProps
}: SkeletonImageProps) {
  const address = useCachedImageUrl(src);
  const [instant, setInstant] = useState(address !== '');
  const [loaded, setLoaded] = useState(instant);
  // Losing the address resets both flags during render, so the next image starts from the skeleton
  // and fades in.
  if (!address && (instant || loaded)) {
    setInstant(false);
    setLoaded(false);
  }

  // Reports the initial state on mount too, and runs again when the callback's identity changes,
  // so callers should pass a stable function.
  useEffect(() => {
    onReady?.(loaded);
  }, [loaded, onReady]);

  return (
    <div className={`ui-skimg${className ? ` ${className}` : ''}`}>
      {!loaded && <SkeletonLoader className="ui-skimg-skel" />}
      {address && (
        <img
          {...imageProps}
          src={address}
          alt=""
          draggable={false}
          className={`ui-skimg-img${imgClassName ? ` ${imgClassName}` : ''}`}
          style={{
            ...imageProps.style,
            opacity: loaded ? 1 : 0,
            transition: instant ? 'none' : 'opacity 300ms ease',
          }}
          onLoad={(event) => {
            setLoaded(true);
            onLoad?.(event);
          }}
        />
      )}
    </div>
  );
}
