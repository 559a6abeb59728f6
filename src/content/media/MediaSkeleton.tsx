import { SkeletonLoader } from '../../ui/SkeletonLoader';
import { cx } from '../../ui/cx';
import './MediaSkeleton.css';

/** The placeholder that fills a media view's whole box until its picture or frame is in. */
export function MediaSkeleton({ className }: { className?: string }) {
  return <SkeletonLoader className={cx('media-skel', className)} />;
}
