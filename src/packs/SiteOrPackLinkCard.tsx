import { parseChannelLink, parsePackLink, parseProfileLink } from '../content/links/inAppLink';
import { SiteLinkCard } from '../content/links/SiteLinkCard';
import { PackLinkCard } from './PackLinkCard';

/** The card under a message or post for its site link: a pack's own card, else the profile or channel card. */
export function SiteOrPackLinkCard({ url, own }: { url: string; own: boolean }) {
  const pack =
    parseProfileLink(url) === null && parseChannelLink(url) === null && parsePackLink(url) !== null;
  return pack ? <PackLinkCard url={url} own={own} /> : <SiteLinkCard url={url} own={own} />;
}
