// The reader behind each REST operation, given what a wrong or hostile server may send: a wrong-typed field
// counts as absent, null stays "no value", a list keeps only its good entries, and a reply that is not a
// record reads as nothing (the operation then fails or answers empty).
import { describe, expect, it } from 'vitest';
import { readChannel, readChannels, readComment, readComments, readPosts } from './channelReader';
import {
  readChat,
  readChats,
  readIceServer,
  readInlineReply,
  readParticipants,
  readUnreadCounts,
} from './chatReader';
import { readIdea, readIdeaActionReply, readIdeasPage } from './ideaReader';
import {
  readMessage,
  readMessages,
  readMessageViewers,
  readReactionsReply,
  readSentMessage,
  readSyncResult,
} from './messageReader';
import { readPlaylist, readPlaylistWithTracks, readSharedPlaylist, readTracks } from './musicReader';
import { readVibeState } from './musicCommunity';
import { readPeople, readProfile, readProfiles } from './profileReader';
import { readSavedImages } from './savedImageReader';
import { readTheme } from './stickersSoundsThemes';

/**
 * Takes and returns unknown so that readers with different result types fit in one table. The
 * tests compare what comes back by value, so the lost static type costs nothing here.
 */
type Reader = (raw: unknown) => unknown;

/**
 * Values that arrive in place of a record. null and the array matter most, because typeof reports
 * 'object' for both and a reader that checked only typeof would let them through. Strings and
 * numbers can also be indexed without an error, so a missing check would read absent fields
 * instead of failing.
 */
const NOT_RECORDS: unknown[] = ['text', 7, null, undefined, ['a list'], true];

// Readers of one record: what a non-record reply reads as.
const RECORD_READERS: [string, Reader, unknown][] = [
  ['readChat', readChat, null],
  ['readMessage', readMessage, null],
  ['readProfile', readProfile, null],
  ['readChannel', readChannel, null],
  ['readComment', readComment, null],
  ['readPlaylist', readPlaylist, null],
  ['readPlaylistWithTracks', readPlaylistWithTracks, null],
  ['readSharedPlaylist', readSharedPlaylist, null],
  ['readIdea', readIdea, null],
  ['readTheme', readTheme, null],
  ['readSyncResult', readSyncResult, null],
  ['readUnreadCounts', readUnreadCounts, null],
  ['readSavedImages', readSavedImages, null],
  ['readVibeState', readVibeState, null],
  ['readSentMessage', readSentMessage, {}],
  ['readReactionsReply', readReactionsReply, {}],
  ['readMessageViewers', readMessageViewers, {}],
  ['readInlineReply', readInlineReply, {}],
  ['readIdeaActionReply', readIdeaActionReply, {}],
];

// Readers of lists: what anything but a list reads as.
const LIST_READERS: [string, Reader, unknown][] = [
  ['readChats', readChats, null],
  ['readParticipants', readParticipants, []],
  ['readMessages', readMessages, []],
  ['readProfiles', readProfiles, []],
  ['readPeople', readPeople, []],
  ['readChannels', readChannels, []],
  ['readPosts', readPosts, []],
  ['readComments', readComments, []],
  ['readTracks', readTracks, null],
];

describe('every reply reader', () => {
  // The third column is what each reader must give back. null means the whole reply is unusable,
  // while {} means a reply with no known field, which the caller can still read fields from
  // without a null check.
  it.each(RECORD_READERS)('%s reads a reply that is not a record as nothing', (_name, read, nothing) => {
    // The ?? null folds undefined into null, so a reader may answer with either one. It does not
    // touch the {} rows: those readers must return a real object. toEqual skips keys whose value
    // is undefined, so an object such as { error: undefined } would also match {}.
    for (const raw of NOT_RECORDS) expect(read(raw) ?? null).toEqual(nothing);
  });

  // Two outcomes are told apart here. readChats and readTracks answer null, so a failed reply
  // differs from an empty list, while the other readers in the table answer [] and their callers
  // can loop at once.
  it.each(LIST_READERS)('%s reads anything but a list as no list', (_name, read, nothing) => {
    // { items: [] } is the telling input: it is a record with a list inside, and a list reader
    // must not unwrap it. readSavedImages, which does expect items, therefore stands in the record
    // table instead.
    for (const raw of ['text', 7, { items: [] }, true]) expect(read(raw) ?? null).toEqual(nothing);
  });

  // The explicit tuple type lets rows with unrelated inputs and results share one table, and the
  // first element becomes the test name. As a worked row, saved images get { id: 1, file_url: '/a'
  // }, { id: 2 } and 'x' with count -1. The first is kept with id '1', the second has no picture
  // and the third is no record. The count fails the check for zero or more, so it becomes the
  // length of the kept list, 1.
  it.each<[string, Reader, unknown, unknown]>([
    [
      'a chat: wrong-typed fields left out, null kept',
      readChat,
      { id: 5, kind: 3, name: null, is_group: 'yes', participants: [{ id: 'u1' }, { name: 'no id' }, 'x'] },
      { id: '5', name: null, participants: [{ id: 'u1' }] },
    ],
    [
      'a chat list: entries without an id dropped',
      readChats,
      [{ id: 'c1' }, null, { name: 'no id' }, 7, { id: {} }],
      [{ id: 'c1' }],
    ],
    ['participants', readParticipants, [{ id: 1, username: 2 }, null], [{ id: '1' }]],
    [
      'unread counts: entries of the wrong type dropped, a missing map filled',
      readUnreadCounts,
      { unread_by_chat: { c1: 2, c2: 'x', c3: -1 } },
      { unread_by_chat: { c1: 2 }, mention_by_chat: {} },
    ],
    [
      'an ICE server without an address',
      (raw: unknown) => readIceServer(raw),
      { urls: 5, username: 'u' },
      undefined,
    ],
    ['an ICE server with a list of addresses', readIceServer, { urls: ['stun:a', 7] }, { urls: ['stun:a'] }],
    ['an inline answer', readInlineReply, { query_id: 42, results: [] }, { query_id: '42', results: [] }],
    [
      'a message: a bad nested record left out',
      readMessage,
      {
        id: 'm1',
        created_at: 't',
        sender: { username: 'no id' },
        reactions: [{ emoji: '👍' }, { count: 2 }],
      },
      { id: 'm1', created_at: 't', reactions: [{ emoji: '👍', count: 1, mine: false }] },
    ],
    ['a send refusal keeps only its reason', readSentMessage, { error: 'нет', trace: [1] }, { error: 'нет' }],
    [
      'a sync page: bad messages and ids dropped',
      readSyncResult,
      { messages: [{ id: 'm1', created_at: 't' }, { content: 'no id' }], deleted: [1, {}], has_more: 'x' },
      { messages: [{ id: 'm1', created_at: 't' }], deleted: ['1'] },
    ],
    [
      'viewers: a reader without an id dropped',
      readMessageViewers,
      { read_by: [{ id: 'u1', read_at: 't' }, { username: 'x' }], reactions: 'x' },
      { read_by: [{ id: 'u1', read_at: 't' }] },
    ],
    [
      'reactions',
      readReactionsReply,
      { reactions: [{ emoji: 5 }, { emoji: '🔥', count: 2 }] },
      {
        reactions: [{ emoji: '🔥', count: 2, mine: false }],
      },
    ],
    [
      'a profile without a name',
      readProfile,
      { id: 3, username: null, vibe: 'x' },
      { id: '3', username: '' },
    ],
    [
      'people',
      readPeople,
      [{ id: 'u1', username: 'a' }, { username: 'no id' }],
      [{ id: 'u1', username: 'a' }],
    ],
    [
      'saved images: a row without a picture dropped',
      readSavedImages,
      { items: [{ id: 1, file_url: '/a' }, { id: 2 }, 'x'], count: -1 },
      { items: [{ id: '1', file_url: '/a' }], count: 1 },
    ],
    [
      'a channel: any record, wrong types left out',
      readChannel,
      { name: 5, my_role: 'owner' },
      { my_role: 'owner' },
    ],
    [
      'posts',
      readPosts,
      [{ id: 'p1', created_at: 't', views_count: 'x' }, {}],
      [{ id: 'p1', created_at: 't' }],
    ],
    ['comments', readComments, [{ id: 'k1', author: 'x' }, { content: 'no id' }], [{ id: 'k1' }]],
    [
      'a playlist with tracks: tracks without audio dropped',
      readPlaylistWithTracks,
      { playlist: { id: 'p1', name: 'Мой' }, tracks: [{ id: 't1', file_url: '/t' }, { id: 't2' }] },
      {
        playlist: { id: 'p1', name: 'Мой', is_default: false, tracks_count: 0, share_token: '' },
        tracks: [{ id: 't1', title: '', artist: '', file_url: '/t' }],
      },
    ],
    ['a playlist reply without a playlist', readPlaylistWithTracks, { tracks: [] }, null],
    [
      'a shared playlist with an owner that is not text',
      readSharedPlaylist,
      {
        playlist: { id: 'p1' },
        owner: 5,
      },
      { playlist: { id: 'p1', name: '', is_default: false, tracks_count: 0, share_token: '' }, tracks: [] },
    ],
    [
      'an ideas page: bad ideas dropped, numbers bounded',
      readIdeasPage,
      { items: [{ id: 'i1', text: 'Идея' }, { text: 'no id' }], page: 0, pages: 'x', count: 3 },
      {
        items: [
          {
            id: 'i1',
            text: 'Идея',
            created_at: null,
            status: null,
            done_at: null,
            mine: false,
            my_vote: 0,
            likes: 0,
            dislikes: 0,
          },
        ],
        page: 1,
        pages: 1,
        count: 3,
        is_admin: false,
        my_vibe: null,
      },
    ],
    ['an idea action', readIdeaActionReply, { idea: 'x', my_vibe: 'y' }, {}],
    ['a vibe state', readVibeState, { vibe: '9', voted: true }, { voted: true }],
    [
      'a theme: colours that are not text left out',
      readTheme,
      { id: 't1', name: 'Тёмная', colors: { bg: '#000', fg: 5 }, shape: 'x' },
      { id: 't1', name: 'Тёмная', colors: { bg: '#000' } },
    ],
  ])('%s', (_case, read, raw, expected) => {
    // Both sides fold null into undefined, so a row may write "nothing" either way: the ICE server
    // row expects undefined, the playlist row null. The folding covers only the whole result.
    // Inside a record null and absent still differ, which is how the chat row proves that name:
    // null survives while the wrong-typed kind is gone. A key left behind with the value undefined
    // would pass as absent.
    expect(read(raw) ?? undefined).toEqual(expected ?? undefined);
  });

  // toBe checks identity, where toEqual would also accept an equal copy. The inputs hold nothing
  // to correct: the ids are already text and no field has a wrong type. A numeric id, as in the
  // rows above, has to come back as text and so cannot be covered by this promise.
  it('hands a well-formed record or list on as it came, without a copy', () => {
    const chat = { id: 'c1', kind: 'direct', name: 'Чат' };
    // The list holds the same chat object that is read on its own below, so both the entry and the
    // array around it have to come through unchanged.
    const chats = [chat];
    // An id and a created_at are enough for a message to be kept, as the sync page row above also
    // shows.
    const messages = [{ id: 'm1', created_at: 't' }];
    expect(readChat(chat)).toBe(chat);
    expect(readChats(chats)).toBe(chats);
    expect(readMessages(messages)).toBe(messages);
    // shape is an empty record here and is kept, whereas the text 'x' given as shape in the table
    // above is dropped.
    const theme = { id: 't1', name: 'Тема', colors: { bg: '#000' }, shape: {} };
    expect(readTheme(theme)).toBe(theme);
  });
});
