/*
 * Draws a named icon as an empty span whose mask is the icon's data URI, so the drawing supplies
 * the shape alone and its own colours do not show. The span is hidden from assistive technology,
 * so a control holding just an icon needs its own label.
 */
import type { CSSProperties } from 'react';
import { cx } from './cx';
import { ICON_TRANSFORMS, ICONS, isIconName } from './iconData';
import './Icon.css';

export interface IconProps {
  name: string;
  /** A square side, or width and height; the drawing is fitted inside keeping its proportions. */
  size?: number | readonly [number, number];
  className?: string;
  style?: CSSProperties;
}

export function Icon({ name, size = 22, className, style }: IconProps) {
  const [width, height] = typeof size === 'number' ? [size, size] : size;
  // An unknown name still yields a box of the requested size, without a mask, so the layout around
  // it does not shift.
  const known = isIconName(name);
  const mask = known ? `url("${ICONS[name]}")` : undefined;
  return (
    <span
      aria-hidden="true"
      className={cx('ui-icon', known && 'ui-icon--drawn', className)}
      style={{
        width,
        height,
        WebkitMaskImage: mask,
        maskImage: mask,
        transform: known ? ICON_TRANSFORMS[name] : undefined,
        ...style,
      }}
    />
  );
}
