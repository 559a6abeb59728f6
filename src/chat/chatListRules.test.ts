/*
 * Checks the chat list rules as pure functions: lists and server data go in, and the resulting
 * order, counts, previews and presence are compared with expected values. Many cases use `toBe`
 * rather than `toEqual`, because the rules promise to return the same list or chat object when
 * nothing changed, and callers rely on that identity to skip work. Times are fixed texts or the
 * `NOW` constant, so results do not depend on the clock. Lists shared inside a block must stay
 * unmodified, since later cases read them again.
 */
import { describe, expect, it } from 'vitest';
import type { Chat, LatestPreview } from '../records/chatRecord';
import {
  applyLatestPreviews,
  applyPresence,
  presenceIn,
  applyReadReceipt,
  ideaboxEntry,
  keepUnchangedChats,
  parseTime,
  peerOf,
  sortChats,
  visibleChats,
  withNewMessage,
  withUnreadCounts,
} from './chatListRules';
import type { Message } from '../records/message';

/**
 * Builds a plain direct chat. `fields` is spread last, so a case can override the defaults, `kind`
 * and `is_group` included.
 */
function chat(id: string, fields: Partial<Chat> = {}): Chat {
  return { id, kind: 'chat', name: null, avatar_url: null, is_group: false, ...fields };
}

/**
 * Passed as the `now` argument of `withUnreadCounts`, which would otherwise read the real clock.
 */
const NOW = Date.parse('2026-01-10T12:00:00Z');

describe('parseTime', () => {
  // What cannot be read gives 0, not NaN, so times can be subtracted in a sort. The number 12345
  // gives 0 too, since the function accepts text alone.
  it.each([
    ['2026-01-10T12:00:00Z', NOW],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['yesterday', 0],
    [12345, 0],
  ])('%j -> %i', (value, ms) => {
    expect(parseTime(value)).toBe(ms);
  });
});

describe('sortChats', () => {
  // In the first row chat c has a message from 2 January, so its creation on 5 January is ignored;
  // b has no message and counts from 3 January, which gives b, c, a. In the second, the pin of 2
  // January beats that of 1 January although its chat was last active in 2025.
  it.each<[string, Chat[], string[]]>([
    [
      'latest activity first, created_at standing in for a chat without messages',
      [
        chat('a', { last_message_at: '2026-01-01T00:00:00Z' }),
        chat('b', { created_at: '2026-01-03T00:00:00Z' }),
        chat('c', { last_message_at: '2026-01-02T00:00:00Z', created_at: '2026-01-05T00:00:00Z' }),
      ],
      ['b', 'c', 'a'],
    ],
    [
      'pinned chats lead, the later pin first, whatever their activity',
      [
        chat('old-pin', { pinned_at: '2026-01-01T00:00:00Z' }),
        chat('busy', { last_message_at: '2026-02-01T00:00:00Z' }),
        chat('new-pin', { pinned_at: '2026-01-02T00:00:00Z', last_message_at: '2025-01-01T00:00:00Z' }),
      ],
      ['new-pin', 'old-pin', 'busy'],
    ],
    [
      'unreadable times count as 0 and equal chats keep their order',
      [
        chat('x', { last_message_at: 'bad' }),
        chat('y'),
        chat('z', { last_message_at: '2026-01-01T00:00:00Z' }),
      ],
      ['z', 'x', 'y'],
    ],
  ])('%s', (_name, chats, order) => {
    // A copy taken before the sort, so the last check can tell that the caller's array was not
    // reordered.
    const input = [...chats];
    expect(sortChats(chats).map((c) => c.id)).toEqual(order);
    expect(chats).toEqual(input);
  });

  it('a chat replaced by a newer copy takes its new place in a list that was in order', () => {
    const sorted = sortChats([
      chat('a', { last_message_at: '2026-01-03T00:00:00Z' }),
      chat('b', { last_message_at: '2026-01-02T00:00:00Z' }),
      chat('c', { last_message_at: '2026-01-01T00:00:00Z' }),
    ]);
    expect(sortChats(sorted).map((c) => c.id)).toEqual(['a', 'b', 'c']);
    // `chatActivity` caches the time per chat object. The spread makes a new object, so its time
    // of 4 January is read afresh; a change made in place would keep the old place in the list.
    const moved = sorted.map((c) => (c.id === 'c' ? { ...c, last_message_at: '2026-01-04T00:00:00Z' } : c));
    expect(sortChats(moved).map((c) => c.id)).toEqual(['c', 'a', 'b']);
  });
});

describe('a message from the socket laid over its chat', () => {
  const list = [
    chat('1', { last_message_at: '2026-01-10T11:00:00Z', unread_count: 2, name: 'один' }),
    chat('2', { last_message_at: '2026-01-10T10:00:00Z' }),
  ];
  // At 12:00 this is newer than both chats of the list (11:00 and 10:00), so by default it is
  // taken in.
  const message = (fields: Partial<Message> = {}): Message => ({
    id: 'm1',
    created_at: '2026-01-10T12:00:00Z',
    sender: { id: '7', username: 'anna' },
    content: 'привет',
    ...fields,
  });

  it('becomes the chat newest message, one more unread when it counts, the other chats untouched', () => {
    const next = withNewMessage(list, '1', message(), true);
    // The spread of the old chat shows that other fields, such as the name, survive. Unread goes
    // from 2 to 3, and `cipher` is null because the message carries none.
    expect(next[0]).toEqual({
      ...list[0],
      last_message: {
        text: 'привет',
        sender_id: '7',
        read: false,
        created_at: '2026-01-10T12:00:00Z',
        cipher: null,
      },
      last_message_at: '2026-01-10T12:00:00Z',
      unread_count: 3,
    });
    // Identity, not equality: the untouched chat must be the same object, and the input list must
    // still count 2.
    expect(next[1]).toBe(list[1]);
    expect(list[0]?.unread_count).toBe(2);
    // When the message does not count as unread the field is not written at all, so a chat without
    // a count still has none.
    expect(withNewMessage(list, '2', message(), false)[1]?.unread_count).toBeUndefined();
  });

  // The second row has exactly the chat's own time, 11:00: equal counts as already known, which
  // stops a late frame from being counted twice. In the third, 'soon' parses to 0 and is refused.
  it.each<[string, string, Partial<Message>]>([
    ['a chat not in the list', '99', {}],
    [
      'a message not newer than the chat (the list already has it)',
      '1',
      { created_at: '2026-01-10T11:00:00Z' },
    ],
    ['a message without a readable time', '1', { created_at: 'soon' }],
  ])('changes nothing for %s', (_name, chatId, fields) => {
    expect(withNewMessage(list, chatId, message(fields), true)).toBe(list);
  });

  it('keeps one line of a long text, and no text for a sticker', () => {
    // 50,000 characters go in; the test asks for fewer than 1000, so it does not depend on the
    // exact preview limit.
    const long = withNewMessage(list, '1', message({ content: 'я'.repeat(50_000) }), true);
    expect(long[0]?.last_message?.text?.length).toBeLessThan(1000);
    const sticker = withNewMessage(list, '1', message({ content: '', sticker: { id: 's' } as never }), true);
    expect(sticker[0]?.last_message?.text).toBeNull();
  });
});

describe('the unread rule', () => {
  // Chat 5 is left out and must read 0. Chats 3 and 4 have no mention entry and must read false.
  const counts = {
    unread_by_chat: { '1': 3, '2': 5, '3': 2, '4': 7 },
    mention_by_chat: { '1': true, '2': true },
  };
  // The rows start at 9 unread with a mention, values found nowhere in `counts`, so a row left as
  // it was would show up.
  const list = ['1', '2', '3', '4', '5'].map((id) => chat(id, { unread_count: 9, unread_mention: true }));

  // The columns are the case name, the open chat, the recently closed chat and the expected count
  // and mention by id. A chat closed 5 s ago has 3 s of its 8 s left, hence `NOW + 3000`. With
  // `until` equal to `NOW` the comparison `now < until` fails, so the server's 5 is used.
  it.each<[string, string | null, { id: string; until: number } | null, Record<string, [number, boolean]>]>([
    [
      'server counts when nothing is open',
      null,
      null,
      { '1': [3, true], '2': [5, true], '3': [2, false], '5': [0, false] },
    ],
    ['the open chat reads 0 whatever the server counts', '1', null, { '1': [0, false], '2': [5, true] }],
    [
      'a chat closed 5 s ago reads 0',
      null,
      { id: '2', until: NOW + 3000 },
      { '2': [0, false], '1': [3, true] },
    ],
    ['a chat closed 8 s ago takes the server count', null, { id: '2', until: NOW }, { '2': [5, true] }],
    [
      'a chat closed long ago takes the server count',
      null,
      { id: '3', until: NOW - 60_000 },
      { '3': [2, false] },
    ],
  ])('%s', (_name, open, closed, expected) => {
    const result = withUnreadCounts(list, counts, open, closed, NOW);
    // Just the ids listed in a row are checked; the other chats are left out of the comparison.
    for (const [id, [count, mention]] of Object.entries(expected)) {
      const row = result.find((c) => c.id === id)!;
      expect([row.unread_count, row.unread_mention]).toEqual([count, mention]);
    }
  });

  it('keeps a chat object whose counts did not change', () => {
    const settled = [chat('1', { unread_count: 3, unread_mention: true })];
    expect(withUnreadCounts(settled, counts, null, null, NOW)[0]).toBe(settled[0]);
  });

  it('reads a numeric chat id as text', () => {
    // The cast puts a real number where the type says string. The rule turns the id into text
    // before it looks up the counts or compares it with the open chat.
    const numeric = [{ ...chat('x'), id: 4 as unknown as string }];
    expect(withUnreadCounts(numeric, counts, null, null, NOW)[0]?.unread_count).toBe(7);
    expect(withUnreadCounts(numeric, counts, '4', null, NOW)[0]?.unread_count).toBe(0);
  });
});

describe('latest previews', () => {
  // Already marked read, which the read mark case below depends on.
  const server = chat('1', {
    last_message_at: '2026-01-10T12:00:00.000Z',
    last_message: { text: 'server', sender_id: '2', read: true },
  });
  const preview = (created_at: string, read = false): LatestPreview => ({
    id: 'm9',
    text: 'mine',
    sender_id: '1',
    created_at,
    read,
  });

  // A preview loses only when strictly older, so the equal time in the first row goes to the
  // preview.
  it.each([
    ['a preview at the same time wins', '2026-01-10T12:00:00.000Z', 'mine'],
    ['a newer preview wins', '2026-01-10T12:00:01.000Z', 'mine'],
    ['an older preview loses', '2026-01-10T11:59:59.000Z', 'server'],
  ])('%s', (_name, at, shown) => {
    const [row] = applyLatestPreviews([server], new Map([['1', preview(at)]]));
    expect(row?.last_message?.text).toBe(shown);
  });

  it('keeps the read mark the server already gave', () => {
    // The preview says unread and the server says read; the two are joined with "or", so a message
    // once read does not turn unread again.
    const [row] = applyLatestPreviews([server], new Map([['1', preview('2026-01-10T12:00:00.000Z', false)]]));
    expect(row?.last_message).toMatchObject({ text: 'mine', sender_id: '1', read: true });
    expect(row?.last_message_at).toBe('2026-01-10T12:00:00.000Z');
  });

  it('returns the same list when the previews change nothing', () => {
    const list = [server];
    expect(applyLatestPreviews(list, new Map())).toBe(list);
    // The first pass changes the chat to 12:00:01 with the preview's text. The second finds time,
    // text, sender and read mark equal and must hand back the very same array.
    const once = applyLatestPreviews(list, new Map([['1', preview('2026-01-10T12:00:01.000Z')]]));
    expect(applyLatestPreviews(once, new Map([['1', preview('2026-01-10T12:00:01.000Z')]]))).toBe(once);
  });
});

describe('read receipts', () => {
  // The chat with a null last message checks that a receipt passes over it without failing.
  const list = [
    chat('1', { last_message: { text: 'hi', sender_id: '10', read: false } }),
    chat('2', { last_message: { text: 'yo', sender_id: '20', read: false } }),
    chat('3', { last_message: null }),
  ];

  // The first row passes numbers while the list holds text, so it also covers comparing ids as
  // text. The last row looks at chat 1 to see that a receipt for chat 99 did not reach it.
  it.each([
    ['another reader marks the last message read', 1, 20, '1', true],
    ['the sender reading their own message changes nothing', '1', '10', '1', false],
    ['a chat not in the list changes nothing', '99', '20', '1', false],
  ])('%s', (_name, chatId, readerId, checked, read) => {
    const next = applyReadReceipt(list, chatId, readerId);
    expect(next.find((c) => c.id === checked)?.last_message?.read).toBe(read);
    if (!read) expect(next).toBe(list);
  });
});

describe('presence', () => {
  // One object shared by three chats, so an update made in place would show in the original list
  // as well.
  const anna = { id: '7', username: 'anna', avatar_url: null, is_online: false };
  const list = [
    chat('1', { participants: [anna, { id: '1', username: 'me', avatar_url: null }] }),
    chat('2', { participants: [anna] }),
    chat('3', { is_group: true, participants: [anna, { id: '8', username: 'bo', avatar_url: null }] }),
    chat('4', { participants: [{ id: '8', username: 'bo', avatar_url: null }] }),
  ];

  it('updates every chat the person is in and leaves the others as they were', () => {
    const next = applyPresence(list, 7, true);
    // The first three chats contain the person, the group among them; the fourth does not and must
    // remain the same object.
    expect(next.slice(0, 3).every((c) => c.participants?.find((p) => p.id === '7')?.is_online)).toBe(true);
    expect(next[3]).toBe(list[3]);
    expect(list[0]?.participants?.[0]?.is_online).toBe(false);
  });

  it('a frame that changes nothing keeps the list object', () => {
    // The person is already offline, so this frame has nothing to change; the next one names
    // somebody who is in no chat.
    expect(applyPresence(list, '7', false)).toBe(list);
    expect(applyPresence(list, '404', true)).toBe(list);
  });

  it('is read back from the chats as a frame left it; a person in no chat, or without the field, is unknown', () => {
    expect(presenceIn(applyPresence(list, '7', true), '7')).toBe(true);
    expect(presenceIn(list, '7')).toBe(false);
    // This person is in two chats, but neither record has `is_online`. A missing field gives
    // undefined, not offline.
    expect(presenceIn(list, '8')).toBeUndefined();
    expect(presenceIn(list, '404')).toBeUndefined();
  });
});

describe('keepUnchangedChats', () => {
  const a = chat('a', {
    participants: [{ id: '1', username: 'me', avatar_url: null }],
    last_message: { text: 'hi' },
  });
  const b = chat('b');

  it('a reply equal as data keeps the list and its objects', () => {
    const current = [a, b];
    // The JSON round trip makes new objects with equal data, as a fresh server reply would be.
    expect(keepUnchangedChats(current, JSON.parse(JSON.stringify(current)) as Chat[])).toBe(current);
  });

  // Expected entries are the held objects themselves, or 'new' where the reply's object must be
  // taken. In the second row both chats are kept, yet the array is new because their positions
  // differ; in the last, the shorter length alone makes it new.
  it.each<[string, Chat[], (Chat | 'new')[]]>([
    ['one chat changed', [{ ...a, unread_count: 3 }, { ...b }], ['new', b]],
    ['the order changed', [{ ...b }, { ...a }], [b, a]],
    ['a chat arrived', [{ ...a }, { ...b }, chat('c')], [a, b, 'new']],
    ['a chat left', [{ ...b }], [b]],
  ])('%s: the others stay the objects they were', (_name, reply, expected) => {
    const current = [a, b];
    const next = keepUnchangedChats(current, reply);
    expect(next).not.toBe(current);
    next.forEach((item, index) => {
      const want = expected[index];
      if (want === 'new') expect(item).toBe(reply[index]);
      else expect(item).toBe(want);
    });
  });
});

describe('derived entries', () => {
  const me = { id: '1', username: 'me', avatar_url: null };
  // Found by `is_bot`, not by position: it comes second among the participants, after a user
  // without a picture.
  const bot = { id: '99', username: 'box', avatar_url: '/m/bot.png', is_bot: true };
  const list = [
    chat('s', { kind: 'saved' }),
    chat('i', { kind: 'ideabox', unread_count: 2, participants: [me, bot] }),
    chat('d', { participants: [me, { id: '2', username: 'anna', avatar_url: null }] }),
    chat('g', { is_group: true, participants: [me, { id: '3', username: 'bo', avatar_url: null }] }),
  ];

  it('the visible list leaves out the saved and idea-box chats', () => {
    expect(visibleChats(list).map((c) => c.id)).toEqual(['d', 'g']);
  });

  it('the idea-box entry carries its unread count and its bot picture', () => {
    expect(ideaboxEntry(list)).toEqual({ id: 'i', unread: 2, avatar_url: '/m/bot.png' });
    expect(ideaboxEntry([list[2]!])).toBeNull();
  });

  // The third row uses the same direct chat as the first, so the `saved` argument alone turns the
  // answer from '2' into null.
  it.each([
    ['a direct chat', 'd', false, '2'],
    ['a group', 'g', false, null],
    ['a saved chat', 'd', true, null],
  ])('the peer of %s', (_name, id, saved, peerId) => {
    expect(
      peerOf(
        list.find((c) => c.id === id)!,
        '1',
        saved,
      )?.id ?? null,
    ).toBe(peerId);
  });
});
