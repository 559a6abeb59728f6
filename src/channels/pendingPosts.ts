// Posts shown while they are being published. A pending post belongs to the channel it was made in:
// every change through its handle reaches that channel's list only while that channel is shown.
import type { ChannelPost } from './channelRecords';

export interface PendingPostHandle {
  readonly id: string;
  progress(code: number): void;
  drop(): void;
  /** Puts the server's copy in the pending post's place, or removes it when the copy is listed already. */
  confirm(reply: unknown): void;
  fail(retry: () => void): void;
  restart(): void;
}

/** The list of one channel, changed only while that channel is shown. */
export type UpdateChannelPosts = (change: (posts: ChannelPost[]) => ChannelPost[]) => void;

function randomBase36(): string {
  return Math.random().toString(36).slice(2, 7).padEnd(5, '0');
}

export function newPendingId(now = Date.now()): string {
  return `pending-${now}-${randomBase36()}`;
}

function replyId(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null;
  const id = (reply as { id?: unknown }).id;
  return (typeof id === 'string' && id) || (typeof id === 'number' && Number.isFinite(id))
    ? String(id)
    : null;
}

export function addPendingPost(
  update: UpdateChannelPosts,
  fields: Partial<ChannelPost>,
  glideToEnd: () => void,
  readReply: (reply: unknown) => ChannelPost | null,
): PendingPostHandle {
  const id = newPendingId();
  const post: ChannelPost = { ...fields, id, created_at: new Date().toISOString(), _pending: true };
  update((posts) => [...posts, post]);
  glideToEnd();
  const change = (fn: (post: ChannelPost) => ChannelPost) =>
    update((posts) => {
      const at = posts.findIndex((listed) => listed.id === id);
      if (at < 0) return posts;
      const next = posts.slice();
      next[at] = fn(posts[at]!);
      return next;
    });
  const drop = () =>
    update((posts) => (posts.some((p) => p.id === id) ? posts.filter((p) => p.id !== id) : posts));
  return {
    id,
    progress: (code) => change((listed) => ({ ...listed, _progress: code })),
    drop,
    confirm(reply) {
      const serverId = replyId(reply);
      const copy = serverId ? readReply(reply) : null;
      if (!serverId || !copy) return drop();
      update((posts) => {
        if (posts.some((listed) => String(listed.id) === serverId)) return posts.filter((p) => p.id !== id);
        const at = posts.findIndex((listed) => listed.id === id);
        if (at < 0) return posts;
        const next = posts.slice();
        next[at] = { ...copy, _key: id };
        return next;
      });
    },
    fail: (retry) => change((listed) => ({ ...listed, _failed: true, _progress: null, _retry: retry })),
    restart: () => change((listed) => ({ ...listed, _failed: false, _progress: 0 })),
  };
}
