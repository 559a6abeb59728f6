/*
 * Checks how readChat, readChats and readParticipants treat data whose types cannot be relied on.
 * A table lays odd fields over a valid record and compares just the fields named in each row;
 * further tests cover object identity and whole lists. Damage stays local: a bad field costs that
 * field, a row without an id costs that row, and a wrong outer value costs the list.
 */
import { describe, expect, it } from 'vitest';
import { readChat, readChats, readParticipants } from './chatReader';

const base = { id: 'c1', kind: 'direct', name: null, avatar_url: null, is_group: false };

describe('readChat: a wrong-typed field counts as absent, the rest stays', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'last message text an object',
      { last_message: { text: { a: 1 }, sender_id: 'u1' } },
      { last_message: { sender_id: 'u1' } },
    ],
    ['last message a string', { last_message: 'hi' }, { last_message: undefined }],
    [
      'last message text cut to the row',
      { last_message: { text: `a${'\u0301'.repeat(50_000)}` } },
      { last_message: { text: `a${'\u0301'.repeat(119)}` } },
    ],
    ['wallpaper a string', { wallpaper: 'sky.jpg' }, { wallpaper: undefined }],
    [
      'wallpaper with a url of the wrong type',
      { wallpaper: { kind: 'image', url: { x: 1 } } },
      { wallpaper: { kind: 'image' } },
    ],
    ['my wallpaper a list', { my_wallpaper: ['a'] }, { my_wallpaper: undefined }],
    ['participants an object', { participants: { id: 'u1' } }, { participants: undefined }],
    [
      'participants with bad rows',
      { participants: [null, { id: 'u1', username: 5 }, { username: 'x' }] },
      { participants: [{ id: 'u1' }] },
    ],
    ['unread count as text', { unread_count: '3' }, { unread_count: undefined }],
    ['kind of the wrong type', { kind: 1 }, { kind: undefined }],
    ['name an object', { name: { ru: 'x' } }, { name: undefined }],
    ['group flag as text', { is_group: 'true' }, { is_group: undefined }],
    ['secret state a list', { secret: [] }, { secret: undefined }],
    [
      'pinned message read as a message',
      { pinned_message: { id: 'm1', content: {} } },
      { pinned_message: { id: 'm1', created_at: '' } },
    ],
    ['pinned message without an id', { pinned_message: { content: 'x' } }, { pinned_message: undefined }],
    ['numeric id', { id: 7 }, { id: '7' }],
    ['unknown fields are kept', { muted: true }, { muted: true }],
  ])('%s', (_what, fields, expected) => {
    // The base supplies an id, without which readChat would return null and the lookups below
    // would throw.
    const read = readChat({ ...base, ...fields }) as Record<string, unknown>;
    // A key that is missing and a key set to undefined both read as undefined here, so either
    // result satisfies a row that expects undefined.
    for (const [key, value] of Object.entries(expected)) expect(read[key]).toEqual(value);
  });

  it('hands a well-formed record back itself, so a long list costs no copies', () => {
    const good = {
      ...base,
      participants: [{ id: 'u1', username: 'anna', avatar_url: null }],
      last_message: { text: 'привет', sender_id: 'u1', read: true },
      wallpaper: null,
    };
    // toBe compares identity, so a reader that rebuilt an equal record would fail here.
    expect(readChat(good)).toBe(good);
    const list = [good, { ...good, id: 'c2' }];
    expect(readChats(list)![1]).toBe(list[1]);
  });

  it('reads a list row by row, and anything else as no list', () => {
    // Two of the four rows survive: null and the row without an id go, while c2 merely loses its
    // numeric wallpaper.
    expect(
      readChats([base, null, { name: 'no id' }, { ...base, id: 'c2', wallpaper: 1 }])?.map((c) => c.id),
    ).toEqual(['c1', 'c2']);
    // The readers differ on a wrong outer value: null lets getChats fail, while participants
    // become an empty list.
    expect(readChats({ results: [] })).toBeNull();
    expect(readParticipants('x')).toEqual([]);
  });
});
