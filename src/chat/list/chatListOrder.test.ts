/*
 * Pins down how the chat list is ordered, filtered and counted. Small hand-made chats go in, and
 * mostly just their ids are compared, so each expectation reads as a list of names. Pin overrides
 * and loaded members are passed in as plain values, which lets the cases run without storage or
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import type { Chat } from '../../records/chatRecord';
import { badgeText, effectivePinnedAt, filterChats, orderChats, unreadChatCount } from './chatListOrder';

/**
 * Defaults come first in the spread, so a case states only the fields it is about and can replace
 * any default, even the id.
 */
function chat(id: string, fields: Partial<Chat> = {}): Chat {
  return { id, kind: 'chat', name: null, avatar_url: null, is_group: false, ...fields };
}

const ids = (chats: Chat[]) => chats.map((c) => c.id);
/**
 * An empty override map, leaving the pins on the chats themselves to decide.
 */
const none = new Map<string, string | null>();

describe('orderChats', () => {
  it.each([
    {
      name: 'pinned first, the later pin leading; then the latest activity',
      chats: [
        chat('old', { last_message_at: '2024-05-01T10:00:00Z' }),
        chat('pinA', { pinned_at: '2024-01-01T00:00:00Z' }),
        chat('new', { last_message_at: '2024-05-02T10:00:00Z' }),
        chat('pinB', { pinned_at: '2024-02-01T00:00:00Z', last_message_at: '2020-01-01T00:00:00Z' }),
      ],
      order: ['pinB', 'pinA', 'new', 'old'],
    },
    {
      // As text "…10:00:00.5Z" sorts before "…10:00:00Z"; as times it is the later pin.
      name: 'pin times compared as times, not as text',
      chats: [
        chat('whole', { pinned_at: '2024-03-01T10:00:00Z' }),
        chat('fraction', { pinned_at: '2024-03-01T10:00:00.5Z' }),
        chat('offset', { pinned_at: '2024-03-01T12:30:00+03:00' }),
      ],
      order: ['fraction', 'whole', 'offset'],
    },
    {
      name: 'without a message the creation time counts',
      chats: [
        chat('made-late', { created_at: '2024-06-01T00:00:00Z' }),
        chat('talked', { created_at: '2023-01-01T00:00:00Z', last_message_at: '2024-05-01T00:00:00Z' }),
        chat('nothing'),
      ],
      order: ['made-late', 'talked', 'nothing'],
    },
  ])('$name', ({ chats, order }) => {
    // In the first case pinB leads despite its 2020 message, since activity is not compared
    // between pinned chats. In the second, 12:30+03:00 is 09:30 UTC, so "offset" is the earliest
    // pin and comes last.
    expect(ids(orderChats(chats, none))).toEqual(order);
  });

  it('lets an override pin or unpin a chat, a null override included', () => {
    const chats = [
      chat('server-pinned', { pinned_at: '2024-01-01T00:00:00Z' }),
      chat('plain', { last_message_at: '2024-05-01T00:00:00Z' }),
    ];
    const overrides = new Map([
      ['server-pinned', null],
      ['plain', '2024-06-01T00:00:00.000Z'],
    ]);
    expect(ids(orderChats(chats, overrides))).toEqual(['plain', 'server-pinned']);
    // The order above would be the same if the null override were ignored, because the June pin
    // beats the January one either way. This line is what proves that null unpins.
    expect(effectivePinnedAt(chats[0]!, overrides)).toBeNull();
    expect(effectivePinnedAt(chats[0]!, none)).toBe('2024-01-01T00:00:00Z');
  });

  it('returns a copy and leaves the given list alone', () => {
    const chats = [
      chat('a', { created_at: '2024-01-01T00:00:00Z' }),
      chat('b', { created_at: '2024-02-01T00:00:00Z' }),
    ];
    // The input must not already be in the expected order, or sorting it in place would go
    // unnoticed.
    const ordered = orderChats(chats, none);
    expect(ids(ordered)).toEqual(['b', 'a']);
    expect(ids(chats)).toEqual(['a', 'b']);
  });
});

describe('filterChats', () => {
  const chats = [
    chat('1', { name: 'Рабочая', is_group: true, unread_count: 3 }),
    chat('2', { kind: 'channel', name: 'Новости @daily' }),
    chat('3', {
      participants: [
        { id: 'me', username: 'me', avatar_url: null },
        { id: 'b', username: 'Boris', avatar_url: null },
      ],
    }),
    chat('4', { unread_count: 0 }),
  ];
  // Chat 4 has neither a name nor members of its own, so the "KAT" case can match through this map
  // alone.
  const participants = { '4': [{ id: 'k', username: 'katya', avatar_url: null }] };

  it.each([
    { filter: 'all', search: '', kept: ['1', '2', '3', '4'] },
    { filter: 'unread', search: '', kept: ['1'] },
    { filter: 'channels', search: '', kept: ['2'] },
    { filter: 'all', search: '  РАБ ', kept: ['1'] },
    { filter: 'all', search: 'bor', kept: ['3'], why: 'a member of a direct chat' },
    { filter: 'all', search: 'KAT', kept: ['4'], why: 'a member from the loaded map' },
    { filter: 'all', search: '@bor', kept: [], why: 'the "@" stays part of the text' },
    { filter: 'all', search: '@daily', kept: ['2'] },
    { filter: 'unread', search: 'новости', kept: [] },
  ] as const)('$filter / "$search" keeps $kept', ({ filter, search, kept }) => {
    // The filter and the search both have to hold: "новости" matches chat 2 by name, but that chat
    // has no unread messages, so nothing is left.
    expect(ids(filterChats(chats, filter, search, participants))).toEqual(kept);
  });

  it('counts chats with unread messages and shows big counts as 99+', () => {
    // Chats are counted, not messages: chat 1 has three unread and adds one. A count of 0 and a
    // missing count add nothing.
    expect(unreadChatCount(chats)).toBe(1);
    expect([0, 99, 100, 2500].map(badgeText)).toEqual(['0', '99', '99+', '99+']);
  });
});
