import { Megaphone } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { mediaUrl } from '../../api/origins';
import { api } from '../../api/rest/index';
import type { ChatRouteState } from '../../records/chatRecord';
import { isRecord } from '../../lib/isRecord';
import { toast } from '../../ui/toast';
import { encodeLinkSegment } from '../../lib/linkSegment';
import { parseChannelLink } from './inAppLink';
import { LinkCard } from './LinkCard';
import { handOverPost } from './handOverPost';
import { channelCardSubtitle, readCardChannel } from './linkCards';
import { LinkifiedText } from './LinkifiedText';
import { useKeyedLoad } from '../../lib/useKeyedLoad';

/** The subscribe reply is handed back unchecked: a refusal is a body that says so, or no record at all. */
function subscribed(reply: unknown): boolean {
  return isRecord(reply) && reply.error === undefined && reply.detail === undefined;
}

/** A channel or post link as a card that subscribes when needed and opens the channel. */
export function ChannelLinkCard({ url, own }: { url: string; own: boolean }) {
  const link = parseChannelLink(url);
  const handle = link?.handle ?? null;
  const navigate = useNavigate();
  // A reply that does not read is a failure: the card gives its place back to the link.
  const loaded = useKeyedLoad(handle, (shown) => api.getChannelByHandle(shown).then(readCardChannel));
  const [busy, setBusy] = useState(false);

  if (!link || handle === null) return null;
  if (loaded.failed || loaded.value === null)
    return (
      <p className="link-card__fallback">
        <LinkifiedText text={url} />
      </p>
    );

  const channel = loaded.value ?? null;
  const post = link.post;
  const open = async () => {
    if (!channel || busy) return;
    setBusy(true);
    try {
      if (!channel.subscribed && !subscribed(await api.subscribeChannel(channel.id)))
        throw new Error('refused');
      if (post) handOverPost(post);
      const route: ChatRouteState = { chatId: channel.id, kind: 'channel', title: channel.name };
      void navigate('/chat', { state: route });
    } catch {
      toast.error('Не удалось открыть канал');
    } finally {
      setBusy(false);
    }
  };

  let label = 'Подписаться';
  if (busy) label = 'Открываю…';
  else if (post) label = 'К посту';
  else if (channel?.subscribed) label = 'Открыть';

  const query = post ? `?post=${encodeURIComponent(post)}` : '';
  return (
    <LinkCard
      own={own}
      square={
        channel?.avatar_url ? (
          <img src={mediaUrl(channel.avatar_url)} alt="" />
        ) : (
          <Megaphone size={20} aria-hidden />
        )
      }
      title={channel?.name || `@${handle}`}
      subtitle={channel ? channelCardSubtitle(channel, !!post) : 'Загрузка…'}
      action={channel ? { label, busy, run: () => void open() } : null}
      onOpen={() => void navigate(`/c/${encodeLinkSegment(handle)}${query}`)}
    />
  );
}
