// The page the post merge benchmark drives: a channel sync of 1,000 posts merged into a feed of 10,000,
// against a plain Map build of the ids the merge sees.
import type { ChannelPost } from '../../src/channels/channelRecords';
import { mergePostLists } from '../../src/channels/mergePosts';
import { mergeTurns } from '../mergeTurns';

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

// Turned into the page's own measure, so the runner asks every merge page the same way.
(window as unknown as { measureMerge: (rounds: number) => unknown }).measureMerge = (rounds: number) => {
  const { feed, incoming, deleted, ids } = scenario();
  return mergeTurns(() => mergePostLists(feed, incoming, deleted), ids, rounds);
};
document.title = 'ready';
