// The page the post merge benchmark drives: a channel sync of 1,000 posts merged into a feed of 10,000,
// against a plain Map build of the ids the merge sees, taking turns in one page so a drift of the
// machine hits both alike. Wall time, so garbage collection counts against the side that caused it.
import type { ChannelPost } from '../../src/channels/channelRecords';
import { mergePostLists } from '../../src/channels/mergePosts';

const FEED = 10_000;
const SYNC = 1_000;
const START = Date.UTC(2024, 0, 1);

function post(index: number, extra: Partial<ChannelPost> = {}): ChannelPost {
  const at = new Date(START + index * 11_000).toISOString();
  return {
    id: String(700_000 + index),
    chat: '42',
    sender: { id: '7', username: 'редакция', avatar_url: null, is_online: false },
    sender_id: '7',
    created_at: at,
    content: `пост номер ${index}: новости канала с парой строк текста`,
    entities: index % 5 ? null : [{ type: 'bold', offset: 0, length: 4 }],
    is_edited: false,
    file_url: index % 7 ? null : `/media/${index}/photo.jpg`,
    file_name: index % 7 ? null : 'photo.jpg',
    album_id: index % 7 ? null : `album-${Math.floor(index / 3)}`,
    video_url: null,
    sound: null,
    reactions: index % 4 ? [] : [{ emoji: '🔥', count: 3, mine: false }],
    comments_count: index % 9,
    views_count: 100 + index,
    ...extra,
  };
}

/** A feed, and a sync reply: 700 new posts, 250 changed and 50 unchanged copies, 20 deletions. */
function scenario() {
  const feed = Array.from({ length: FEED }, (_, i) => post(i, i % 97 ? {} : { _key: `pending-${i}-abcde` }));
  const incoming: ChannelPost[] = [];
  for (let i = 0; i < 300; i++) {
    const index = FEED - 1 - i * 3;
    incoming.push(i < 250 ? post(index, { views_count: 5_000 + index }) : post(index));
  }
  for (let i = 0; i < SYNC - 300; i++) incoming.push(post(FEED + i));
  const deleted = Array.from({ length: 20 }, (_, i) => String(700_000 + i * 13));
  const ids = [...feed.map((p) => p.id), ...incoming.map((p) => p.id)];
  return { feed, incoming, deleted, ids };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function measure(rounds: number): { merge: number; map: number; ids: number; length: number } {
  const { feed, incoming, deleted, ids } = scenario();
  const merge = () => mergePostLists(feed, incoming, deleted);
  const mapBuild = () => {
    const byId = new Map<string, number>();
    for (let i = 0; i < ids.length; i++) byId.set(ids[i]!, i);
    return byId;
  };
  const length = merge().length;
  for (let i = 0; i < 10; i++) {
    merge();
    mapBuild();
  }
  const mergeMs: number[] = [];
  const mapMs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    merge();
    mergeMs.push(performance.now() - start);
    start = performance.now();
    mapBuild();
    mapMs.push(performance.now() - start);
  }
  return { merge: median(mergeMs), map: median(mapMs), ids: ids.length, length };
}

(window as unknown as { measurePostMerge: typeof measure }).measurePostMerge = measure;
document.title = 'ready';
