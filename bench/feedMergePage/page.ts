// The page the feed merge benchmark drives: a sync of 1,000 messages merged into a feed of 10,000, against
// a plain Map build of the ids the merge sees.
import type { Message } from '../../src/records/message';
import { mergeMessages } from '../../src/chat/conversation/mergeMessages';
import { mergeTurns } from '../mergeTurns';

const FEED = 10_000;
const SYNC = 1_000;
const START = Date.UTC(2024, 0, 1);

function message(index: number, extra: Partial<Message> = {}): Message {
  const at = new Date(START + index * 7_000).toISOString();
  return {
    id: String(900_000 + index),
    chat: '42',
    sender: {
      id: index % 3 ? '7' : '8',
      username: index % 3 ? 'vera' : 'lev',
      avatar_url: null,
      is_online: true,
    },
    sender_id: index % 3 ? '7' : '8',
    created_at: at,
    content: `сообщение номер ${index} с каким-то текстом`,
    entities: index % 5 ? null : [{ type: 'bold', offset: 0, length: 9 }],
    mentions: [],
    is_edited: false,
    is_read: true,
    read_by: [{ id: index % 3 ? '8' : '7', read_at: at }],
    reply_to: null,
    forwarded_from: null,
    file_url: null,
    file_name: null,
    voice_url: null,
    video_url: null,
    sticker: null,
    sound: null,
    reactions: index % 4 ? [] : [{ emoji: '🔥', count: 1, mine: false }],
    cipher: null,
    ...extra,
  };
}

/** A feed, and a sync reply: 700 new messages, 250 changed and 50 unchanged copies, 20 deletions. */
function scenario() {
  const feed = Array.from({ length: FEED }, (_, i) => message(i, i % 97 ? {} : { _key: `pending-${i}` }));
  const incoming: Message[] = [];
  for (let i = 0; i < 300; i++) {
    const index = FEED - 1 - i * 3;
    incoming.push(
      i < 250 ? message(index, { reactions: [{ emoji: '👍', count: 2, mine: true }] }) : message(index),
    );
  }
  for (let i = 0; i < SYNC - 300; i++) incoming.push(message(FEED + i));
  incoming.sort((a, b) => a.created_at.localeCompare(b.created_at));
  const deleted = Array.from({ length: 20 }, (_, i) => String(900_000 + i * 11));
  // One Map entry per message id the merge sees: 11,000.
  const ids = [...feed.map((m) => m.id), ...incoming.map((m) => m.id)];
  return { feed, incoming, deleted, ids };
}

// Turned into the page's own measure, so the runner asks every merge page the same way.
(window as unknown as { measureMerge: (rounds: number) => unknown }).measureMerge = (rounds: number) => {
  const { feed, incoming, deleted, ids } = scenario();
  return mergeTurns(() => mergeMessages(feed, incoming, deleted), ids, rounds);
};
document.title = 'ready';
