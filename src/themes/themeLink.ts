import { SITE_URL } from '../buildSettings';
import { encodeLinkSegment } from '../lib/linkSegment';

/** The public page of a theme on the site. */
export function themeLink(themeId: string): string {
  return `${SITE_URL}/t/${encodeLinkSegment(themeId)}`;
}
