// What the profile and channel link cards read of the records they fetch, and how they word them.
import { readChannel } from '../../api/rest/channelReader';
import { pluralRu } from '../../lib/plural';

/** "<n> подписчик", "подписчика" or "подписчиков" by the Russian plural rule; no digit grouping. */
export function formatCardSubscribers(n: number): string {
  return `${n} ${pluralRu(n, 'подписчик', 'подписчика', 'подписчиков')}`;
}

export interface CardChannel {
  id: string;
  name: string;
  username: string | null;
  avatar_url: string | null;
  subscribers: number;
  subscribed: boolean;
}

/** A channel as the card shows it, or null when the reply names none. */
export function readCardChannel(raw: unknown): CardChannel | null {
  const channel = readChannel(raw);
  if (!channel?.id) return null;
  return {
    id: channel.id,
    name: channel.name ?? '',
    username: channel.username || null,
    avatar_url: channel.avatar_url || null,
    subscribers: channel.subscribers_count ?? 0,
    subscribed: !!channel.my_role,
  };
}

/** The channel card's subtitle: a post mark, the subscribers and the channel's handle. */
export function channelCardSubtitle(channel: CardChannel, post: boolean): string {
  const handle = channel.username ? ` · @${channel.username}` : '';
  return `${post ? 'Пост · ' : ''}${formatCardSubscribers(channel.subscribers)}${handle}`;
}
