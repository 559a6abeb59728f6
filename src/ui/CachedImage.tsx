import { useState, type ImgHTMLAttributes } from 'react';
import { SkeletonLoader } from './SkeletonLoader';
import { useCachedImageUrl } from './useCachedImageUrl';
import './fadeIn.css';

interface CachedImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> {
  src: string | null | undefined;
}

/** An image from the persistent cache: a placeholder until it is ready, then a fade-in. */
export function CachedImage({ src, className, alt = '', ...imageProps }: CachedImageProps) {
  const address = useCachedImageUrl(src);
  // Only an image this instance had to wait for fades in; one ready on the first frame just shows.
  const [waited, setWaited] = useState(false);
  if (!address && !waited) setWaited(true);

  if (!address) return <SkeletonLoader className={className} />;
  const classes = [className, waited ? 'ui-fade-in' : ''].filter(Boolean).join(' ');
  return <img {...imageProps} src={address} alt={alt} className={classes || undefined} draggable={false} />;
}
