import { useState } from 'react';
import { mediaUrl } from '../api/origins';
import { IdenticonShape } from './IdenticonShape';
import { SkeletonLoader } from './SkeletonLoader';
import { identiconFor } from './identicon';
import { useCachedImageUrl } from './useCachedImageUrl';
import './Avatar.css';
import './fadeIn.css';

interface AvatarProps {
  id: string | number | null | undefined;
  avatarUrl?: string | null;
  className?: string;
}

/** A picture from the image cache, or without one the identicon of the identifier. */
export function Avatar({ id, avatarUrl, className }: AvatarProps) {
  const address = useCachedImageUrl(avatarUrl ? mediaUrl(avatarUrl) : '');
  // A picture ready on the first frame shows without a fade; one we waited for fades in.
  const [waited, setWaited] = useState(false);
  if (avatarUrl && !address && !waited) setWaited(true);
  const extra = className ? ` ${className}` : '';

  if (avatarUrl) {
    const classes = `ui-avatar ui-avatar-pic${extra}`;
    if (!address) return <SkeletonLoader className={classes} />;
    return (
      <img
        src={address}
        alt=""
        draggable={false}
        loading="lazy"
        decoding="async"
        className={waited ? `${classes} ui-fade-in` : classes}
      />
    );
  }

  const { shape, color } = identiconFor(id);
  return (
    <div className={`ui-avatar ui-avatar-identicon${extra}`} aria-hidden="true">
      <svg viewBox="0 0 100 100" width="100%" height="100%" preserveAspectRatio="xMidYMid slice">
        <IdenticonShape shape={shape} color={color} />
      </svg>
    </div>
  );
}
