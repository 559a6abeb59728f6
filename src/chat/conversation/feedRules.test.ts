import { describe, expect, it } from 'vitest';
import type { Chat } from '../../records/chatRecord';
import type { Message } from '../../records/message';
import { composerGate } from './composerGate';
import { applyReactionEvent, applyReadReceipt } from './feedEvents';
import { buildFeedRows, feedWindow, hiddenRowCount } from './feedRows';
import { dayChipLabel, formatRowTime } from './feedTime';
import { firstUnreadTarget } from './firstUnread';
import { latestPreviewOf } from './latestPreview';

const m = (id: string, fields: Partial<Message> = {}): Message => ({
  id,
  chat: 'c1',
  created_at: '2024-05-01T10:00:00Z',
  sender_id: 'me',
  sender: { id: 'me' },
  ...fields,
});
const theirs = (id: string, fields: Partial<Message> = {}) =>
  m(id, { sender_id: 'bob', sender: { id: 'bob' }, ...fields });

describe('feed rows', () => {
  it('shows an album as its first member and leaves out messages awaiting deletion', () => {
    const list = [
      m('1'),
      m('2', { album_id: 'a', file_url: '/1.jpg' }),
      m('3', { album_id: 'a', file_url: '/2.jpg' }),
      m('4', { album_id: 'a', voice_url: '/v.ogg' }),
      m('5', { album_id: 'a', sticker: { id: 's', file_url: '/s.webp' } }),
      m('6', { album_id: 'b', file_url: '/3.jpg' }),
      m('7'),
    ];
    const { rows, albumsById } = buildFeedRows(list, new Set(['7', '2']), false);
    expect(rows.map((row) => row.id)).toEqual(['1', '3', '4', '5', '6']);
    expect(albumsById.get('a')!.map((row) => row.id)).toEqual(['3']);
    expect(hiddenRowCount(rows.length, 3)).toBe(2);
    expect(hiddenRowCount(rows.length, 60)).toBe(0);
  });

  it('renders the window from its top to the nearest cut, with the space of every cut below', () => {
    const rows = Array.from({ length: 10 }, (_, i) => m(String(i)));
    const cuts = [
      { id: '8', height: 300 },
      { id: '6', height: 120 },
    ];
    expect(feedWindow(rows, 7, [])).toEqual({ start: 3, end: 10, spacer: 0 });
    expect(feedWindow(rows, 7, cuts)).toEqual({ start: 3, end: 6, spacer: 420 });
    expect(feedWindow(rows, 7, cuts.slice(0, 1))).toEqual({ start: 3, end: 8, spacer: 300 });
    // A cut whose row is gone, or that the window's top has passed, undoes them all.
    expect(
      feedWindow(
        rows.filter((row) => row.id !== '6'),
        7,
        cuts,
      ),
    ).toEqual({ start: 2, end: 9, spacer: 0 });
    expect(feedWindow(rows, 4, cuts)).toEqual({ start: 6, end: 10, spacer: 0 });
  });

  it('offers no media of a secret message until it is decrypted', () => {
    const sealed = m('1', {
      cipher: 'c',
      file_url: '/x.bin',
      voice_url: '/v',
      video_url: '/r',
      album_id: 'a',
      download_only: true,
    });
    const open = m('2', { cipher: 'c', file_url: 'blob:x', album_id: 'b', _ready: true });
    const secretRows = buildFeedRows([sealed, open], new Set(), true).rows;
    expect(secretRows[0]).toMatchObject({
      file_url: null,
      voice_url: null,
      video_url: null,
      album_id: null,
      download_only: false,
    });
    expect(secretRows[1]).toBe(open);
    expect(buildFeedRows([sealed], new Set(), false).rows[0]).toBe(sealed);
  });
});

describe('read receipts and reaction events', () => {
  const list = [
    m('1', { created_at: '2024-05-01T10:00:00Z' }),
    m('2', { created_at: '2024-05-01T10:05:00Z', read_by: [{ id: 'eve', read_at: 'x' }] }),
    m('3', { created_at: '2024-05-01T10:06:00Z', read_by: [{ id: 'me', read_at: 'x' }] }),
    m('4', { created_at: '2024-05-01T10:07:00Z', pending: true }),
    theirs('5', { created_at: '2024-05-01T10:08:00Z' }),
    m('6', { created_at: '2024-05-01T11:00:00Z' }),
  ];

  it('marks own confirmed messages up to the read time that nobody else has read', () => {
    const next = applyReadReceipt(list, 'me', 'bob', '2024-05-01T10:30:00Z');
    expect(next.map((message) => (message.read_by ?? []).map((reader) => reader.id))).toEqual([
      ['bob'],
      ['eve'],
      ['me', 'bob'],
      [],
      [],
      [],
    ]);
    expect(next[1]).toBe(list[1]);
  });

  it('takes the current time for an unreadable read time, and keeps the list when nothing changes', () => {
    const next = applyReadReceipt(list, 'me', 'bob', 'когда-то', Date.parse('2024-05-01T12:00:00Z'));
    expect(next[5]!.read_by).toEqual([{ id: 'bob', read_at: 'когда-то' }]);
    const settled = applyReadReceipt(next, 'me', 'bob', '2024-05-01T12:00:00Z');
    expect(settled).toBe(next);
  });

  it('sets the event reactions on its message, mine when its users hold the current user', () => {
    const event = {
      chat_id: 'c1',
      message_id: 5,
      at: 1,
      reactions: [
        { emoji: '🔥', count: 2, users: [7, 'me'] },
        { emoji: '👍', count: 1, users: ['bob'] },
      ],
    };
    const next = applyReactionEvent(list, event, 'me');
    expect(next[4]!.reactions).toEqual([
      { emoji: '🔥', count: 2, mine: true },
      { emoji: '👍', count: 1, mine: false },
    ]);
    expect(applyReactionEvent(list, { ...event, message_id: 'zzz' }, 'me')).toBe(list);
  });
});

describe('the summary of the newest message', () => {
  it.each<[string, Message, boolean | null]>([
    ['someone else’s message counts as read', theirs('9'), true],
    ['own message nobody read', m('9'), false],
    ['own message with the server’s read flag', m('9', { is_read: true }), true],
    ['own message read only by the author', m('9', { read_by: [{ id: 'me', read_at: 'x' }] }), false],
    ['own message read by another', m('9', { read_by: [{ id: 'bob', read_at: 'x' }] }), true],
    ['a message of another chat', m('9', { chat: 'c2' }), null],
  ])('%s', (_what, last, read) => {
    const report = latestPreviewOf([m('1'), last], 'c1', 'me');
    if (read === null) expect(report).toBeNull();
    else
      expect(report).toMatchObject({
        preview: { id: '9', read },
        key: `c1|9|${report!.preview.text}|${read}`,
      });
  });

  it('gives nothing for an empty feed', () => {
    expect(latestPreviewOf([], 'c1', 'me')).toBeNull();
  });
});

describe('first unread target', () => {
  const list = [theirs('1'), m('2'), theirs('3'), theirs('4', { pending: true }), theirs('5'), m('6')];
  it.each([
    [1, '5'],
    [2, '3'],
    [3, '1'],
    [10, '1'],
  ])('%i unread → %s', (count, id) => {
    expect(firstUnreadTarget(list, count, 'me')!.id).toBe(id);
  });
  it('finds none without incoming messages', () => {
    expect(firstUnreadTarget([m('1')], 2, 'me')).toBeNull();
  });
});

describe('day chips and row times', () => {
  const now = new Date(2024, 4, 15, 12, 0).getTime();
  it.each([
    [new Date(2024, 4, 15, 0, 1), 'Сегодня'],
    [new Date(2024, 4, 14, 23, 59), 'Вчера'],
    [new Date(2024, 4, 13, 12, 0), '13 мая 2024'],
    [new Date(2023, 0, 1, 9, 0), '1 января 2023'],
  ])('%s → %s', (day, label) => {
    expect(dayChipLabel(day.getTime(), now)).toBe(label);
  });
  it('writes hours and minutes with two digits each', () => {
    expect(formatRowTime(new Date(2024, 4, 15, 9, 5).getTime())).toBe('09:05');
  });
});

describe('composer gate', () => {
  const secretChat = { id: 'c1', kind: 'secret' } as Chat;
  const plainChat = { id: 'c1', kind: 'chat' } as Chat;
  it.each<
    [
      string,
      Parameters<typeof composerGate>[0],
      { kindKnown: boolean; secret: boolean; composerAllowed: boolean },
    ]
  >([
    [
      'nothing known yet',
      { chatRecord: null, listed: null, saved: false, hasSecretKey: false },
      { kindKnown: false, secret: false, composerAllowed: false },
    ],
    [
      'the host lists an ordinary chat',
      { chatRecord: null, listed: plainChat, saved: false, hasSecretKey: false },
      { kindKnown: true, secret: false, composerAllowed: true },
    ],
    [
      'the saved chat',
      { chatRecord: null, listed: null, saved: true, hasSecretKey: false },
      { kindKnown: true, secret: false, composerAllowed: true },
    ],
    [
      'the host lists a secret chat, no key',
      { chatRecord: null, listed: secretChat, saved: false, hasSecretKey: false },
      { kindKnown: true, secret: true, composerAllowed: false },
    ],
    [
      'a secret chat with its key',
      { chatRecord: secretChat, listed: null, saved: false, hasSecretKey: true },
      { kindKnown: true, secret: true, composerAllowed: true },
    ],
    [
      'the record overrides the list',
      { chatRecord: secretChat, listed: plainChat, saved: false, hasSecretKey: false },
      { kindKnown: true, secret: true, composerAllowed: false },
    ],
    [
      'a record without a kind is ordinary',
      { chatRecord: { id: 'c1' } as Chat, listed: null, saved: false, hasSecretKey: false },
      { kindKnown: true, secret: false, composerAllowed: true },
    ],
  ])('%s', (_what, input, expected) => {
    expect(composerGate(input)).toEqual(expected);
  });
});
