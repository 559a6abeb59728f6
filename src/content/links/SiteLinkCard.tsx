import { ChannelLinkCard } from './ChannelLinkCard';
import { parseChannelLink, parseProfileLink } from './inAppLink';
import { LinkifiedText } from './LinkifiedText';
import { ProfileLinkCard } from './ProfileLinkCard';

/** The card under a message for a link to one of the site's pages; a pack link stays a plain link. */
export function SiteLinkCard({ url, own }: { url: string; own: boolean }) {
  if (parseProfileLink(url) !== null) return <ProfileLinkCard url={url} own={own} />;
  if (parseChannelLink(url) !== null) return <ChannelLinkCard url={url} own={own} />;
  return (
    <p className="link-card__fallback">
      <LinkifiedText text={url} />
    </p>
  );
}
