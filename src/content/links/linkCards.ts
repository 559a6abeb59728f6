// What the profile and channel link cards read of the records they fetch, and how they word them.
import { idText, count, shapeReader, text } from '../../lib/recordFields';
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

const readChannelShape = shapeReader(
  { id: idText, name: text, username: text, avatar_url: text, subscribers_count: count, my_role: text },
  ['id'],
);

/** A channel as the card shows it, or null when the reply names none. */
export function readCardChannel(raw: unknown): CardChannel | null {
  const record = readChannelShape(raw);
  if (!record) return null;
  return {
    id: record.id as string,
    name: (record.name as string | null | undefined) ?? '',
    username: (record.username as string | null | undefined) || null,
    avatar_url: (record.avatar_url as string | null | undefined) || null,
    subscribers: (record.subscribers_count as number | null | undefined) ?? 0,
    subscribed: !!record.my_role,
  };
}

/** The channel card's subtitle: a post mark, the subscribers and the channel's handle. */
export function channelCardSubtitle(channel: CardChannel, post: boolean): string {
  const handle = channel.username ? ` · @${channel.username}` : '';
  return `${post ? 'Пост · ' : ''}${formatCardSubscribers(channel.subscribers)}${handle}`;
}
