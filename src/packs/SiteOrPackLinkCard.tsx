import { parseChannelLink, parsePackLink, parseProfileLink } from '../content/links/inAppLink';
import { SiteLinkCard } from '../content/links/SiteLinkCard';
import { PackLinkCard } from './PackLinkCard';

export interface SiteOrPackLinkCardProps {
  url: string;
  own: boolean;
  /** The host keeps the link in its text (a post does). */
  keepsLink?: boolean;
}

/** The card under a message or post for its site link: a pack's own card, else the profile or channel card. */
export function SiteOrPackLinkCard({ url, own, keepsLink }: SiteOrPackLinkCardProps) {
  const pack =
    parseProfileLink(url) === null && parseChannelLink(url) === null && parsePackLink(url) !== null;
  return pack ? (
    <PackLinkCard url={url} own={own} keepsLink={keepsLink} />
  ) : (
    <SiteLinkCard url={url} own={own} />
  );
}
