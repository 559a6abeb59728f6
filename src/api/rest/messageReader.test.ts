/*
 * Reads message records with wrong-typed, missing and oversized fields through `readMessage` and
 * `readMessages`, and compares what comes out. A table case lays its fields over one good record,
 * then checks the fields it names and two that should be untouched. The later cases cover what is
 * refused whole, where the cut on ranges and mentions falls, and how a list loses its bad rows but
 * not its order. The one shared value is `base`, spread into a new object by each case that uses
 * it, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TEXT_RANGES, readMessage, readMessages } from './messageReader';

/**
 * `content` and `chat` double as the untouched fields the table checks by value, so a change to
 * either here must be made in those assertions too.
 */
const base = { id: 'm1', chat: 'c1', sender_id: 'u1', created_at: '2024-05-01T10:00:00Z', content: 'привет' };

describe('readMessage: a wrong-typed field counts as absent, the rest stays', () => {
  // Each row holds its name, the fields laid over `base` and the fields expected after reading; an
  // expected `undefined` means the field counts as absent. Null is a different answer from absent:
  // `content: null` stays null, while `content: 5` goes. In lists the bad rows go and the good
  // ones stay: of the three reactions, `{ count: 1 }` has no emoji and is dropped, while `{ emoji:
  // '🔥' }` is filled up with count 1 and `mine` false.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['content an object', { content: { text: 'x' } }, { content: undefined }],
    ['content a number', { content: 5 }, { content: undefined }],
    ['content null stays null', { content: null }, { content: null }],
    ['entities an object', { entities: { type: 'bold', offset: 0, length: 2 } }, { entities: undefined }],
    [
      'entities with bad rows',
      {
        entities: [null, { type: 'bold', offset: 0, length: 2 }, { type: 'bold', offset: '0', length: 1 }, 7],
      },
      { entities: [{ type: 'bold', offset: 0, length: 2 }] },
    ],
    ['buttons a string', { buttons: 'press' }, { buttons: undefined }],
    ['buttons an object', { buttons: { text: 'a', data: 'b' } }, { buttons: undefined }],
    [
      'button rows holding null',
      { buttons: [null, [null, { text: 'Да', data: 'y' }, { text: 1, data: 'n' }], 'row'] },
      { buttons: [[{ text: 'Да', data: 'y' }]] },
    ],
    ['reactions not a list', { reactions: { '👍': 2 } }, { reactions: undefined }],
    [
      'reactions with bad rows',
      { reactions: [{ emoji: '👍', count: 2, mine: 'yes' }, { count: 1 }, { emoji: '🔥' }] },
      {
        reactions: [
          { emoji: '👍', count: 2, mine: false },
          { emoji: '🔥', count: 1, mine: false },
        ],
      },
    ],
    [
      'file fields of wrong types',
      { file_url: 7, file_name: ['a'], file_size: '10' },
      { file_url: undefined, file_name: undefined, file_size: undefined },
    ],
    [
      'picture size not whole',
      { file_width: 1.5, file_height: -3 },
      { file_width: undefined, file_height: undefined },
    ],
    [
      'voice of wrong types',
      { voice_url: {}, voice_duration: 'long' },
      { voice_url: undefined, voice_duration: undefined },
    ],
    [
      'video of wrong types',
      { video_url: true, video_duration: Number.NaN, video_mirror: 'yes' },
      { video_url: undefined, video_duration: undefined, video_mirror: undefined },
    ],
    ['sender without an id', { sender: { username: 'x' } }, { sender: undefined }],
    ['sender a string', { sender: 'u1' }, { sender: undefined }],
    [
      'numeric ids read as text',
      { id: 42, sender: { id: 7, username: 'a' } },
      { id: '42', sender: { id: '7', username: 'a' } },
    ],
    ['reply quote without an id', { reply_to: { preview: 'x' } }, { reply_to: undefined }],
    ['sticker of wrong type', { sticker: 'sticker' }, { sticker: undefined }],
    [
      'read_by with bad rows',
      { read_by: [{ id: 'u2', read_at: 't' }, null, { read_at: 't' }] },
      { read_by: [{ id: 'u2', read_at: 't' }] },
    ],
    ['mentions an object', { mentions: { id: 'u2' } }, { mentions: undefined }],
    ['location as text', { geo_lat: '55.7', geo_lng: 37.6 }, { geo_lat: undefined, geo_lng: 37.6 }],
    ['unknown transcript state', { transcript_status: 'later' }, { transcript_status: undefined }],
    ['created_at missing', { created_at: 5 }, { created_at: '' }],
    [
      'client-only fields never come from outside',
      { pending: true, _key: 'k', _sm: { state: 'x' }, _progress: 'x', _failed: false },
      { pending: undefined, _key: undefined, _sm: undefined, _progress: undefined, _failed: false },
    ],
    ['unknown fields are kept', { views: 12 }, { views: 12 }],
  ])('%s', (_what, fields, expected) => {
    const read = readMessage({ ...base, ...fields }) as Record<string, unknown>;
    expect(read).not.toBeNull();
    // Looking a key up gives `undefined` both when it is missing and when it is set to
    // `undefined`, so either way of dropping a field passes.
    for (const [key, value] of Object.entries(expected)) expect(read[key]).toEqual(value);
    // Everything else of the record is as it came.
    if (!('content' in fields)) expect(read.content).toBe('привет');
    if (!('chat' in fields)) expect(read.chat).toBe('c1');
  });

  // A usable id is the one thing a record can't do without: good `content` does not save a record
  // whose id is missing or an object. A numeric id is no reason to drop it, since the table above
  // reads 42 as '42'.
  it.each([null, 'text', 5, [], { content: 'no id' }, { id: {}, content: 'x' }])('drops %j', (raw) => {
    expect(readMessage(raw)).toBeNull();
  });

  it('keeps the first ranges and mentions of a text past what any bubble draws', () => {
    // One builder serves both lists: `type` makes an entry a valid range, `id` makes it a valid
    // mention. `offset` equals the entry's index, so a surviving entry tells where it stood.
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: `p${i}`, type: 'bold', offset: i, length: 1 }));
    // One list is far over the limit and the other just one entry over, so a cut that is off by
    // one shows too.
    const read = readMessage({ ...base, entities: many(100_000), mentions: many(MAX_TEXT_RANGES + 1) })!;
    expect(read.entities).toHaveLength(MAX_TEXT_RANGES);
    expect(read.mentions).toHaveLength(MAX_TEXT_RANGES);
    // The last kept entry has offset 1999, its own index, which proves that the beginning of the
    // list was kept and not its end.
    expect(read.entities![MAX_TEXT_RANGES - 1]).toMatchObject({ offset: MAX_TEXT_RANGES - 1 });
    const few = many(3);
    // `toBe` compares identity: a list with nothing to drop or cut must come back as the same
    // array, without a copy.
    expect(readMessage({ ...base, entities: few })!.entities).toBe(few);
  });

  it('keeps every good message of a list, in order', () => {
    const list = readMessages([
      { ...base, id: 'a' },
      null,
      { content: 'x' },
      { ...base, id: 'b', buttons: 'x' },
    ]);
    // 'b' stays although its `buttons` is a string, because a bad field costs only that field;
    // null and the record without an id cost the whole row.
    expect(list.map((message) => message.id)).toEqual(['a', 'b']);
    // A record that wraps a list is not a list, and `readMessages` does not look inside it;
    // `readSyncResult` is the reader for that form.
    expect(readMessages({ messages: [] })).toEqual([]);
  });
});
