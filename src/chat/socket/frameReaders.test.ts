/*
 * These tests pin down how the frame readers treat odd input: a usable field is normalised, a
 * broken optional one counts as absent, and a frame without a usable id gives null. Each table row
 * holds a title, the raw data and, where something is read, the expected result. One table runs
 * several readers through the same assertion, so the reader itself is a column there.
 */
import { describe, expect, it } from 'vitest';
import {
  readInlineResultsFrame,
  readReactionFrame,
  readSecretChatFrame,
  readWallpaperFrame,
} from './frameReaders';

describe('readReactionFrame', () => {
  // The ids in the first row are numbers on purpose: user 7 must come out as '7' and chat 1 as a
  // string. In the second row null and the entry without an emoji are dropped, while the third
  // entry survives with count 'x' replaced by 1 and the non-list users by null.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a good frame',
      { chat_id: 1, message_id: 'm1', reactions: [{ emoji: '👍', count: 2, users: ['u1', 7] }] },
      [{ emoji: '👍', count: 2, users: ['u1', '7'] }],
    ],
    [
      'bad rows are left out',
      {
        chat_id: 'c1',
        message_id: 'm1',
        reactions: [null, { count: 2 }, { emoji: '🔥', count: 'x', users: 'u1' }],
      },
      [{ emoji: '🔥', count: 1, users: null }],
    ],
    ['none left', { chat_id: 'c1', message_id: 'm1', reactions: null }, null],
  ])('%s', (_what, data, reactions) => {
    // The fixed 5 replaces the default clock reading, so the stamp can be compared exactly. If the
    // reader returned null, the optional chaining below would yield undefined and fail the
    // assertions.
    const event = readReactionFrame(data, 5);
    expect(event?.reactions).toEqual(reactions);
    expect(event?.at).toBe(5);
    expect(typeof event?.chat_id).toBe('string');
  });

  // A missing list differs from a null one: null means no reactions are left and yields an event,
  // whereas undefined or a plain object yields none.
  it.each([
    ['reactions not a list', { chat_id: 'c1', message_id: 'm1', reactions: { '👍': 1 } }],
    ['reactions missing', { chat_id: 'c1', message_id: 'm1' }],
    ['no message', { chat_id: 'c1', reactions: [] }],
    ['a chat that is an object', { chat_id: {}, message_id: 'm1', reactions: [] }],
    ['not a record', 'reaction'],
  ])('ignores a frame with %s', (_what, data) => {
    expect(readReactionFrame(data)).toBeNull();
  });
});

describe('the frames about one chat', () => {
  // A field of the wrong type vanishes without taking the frame with it, and fields the reader
  // does not name, such as type or url, pass through. Of the four inline rows only { id: 2 }
  // stays, as '2'.
  it.each<[string, (data: unknown) => unknown, unknown, unknown]>([
    [
      'a secret chat',
      readSecretChatFrame,
      { type: 'secret_chat', chat_id: 10, state: 'active' },
      { type: 'secret_chat', chat_id: '10', state: 'active' },
    ],
    [
      'a secret chat with a state of the wrong type',
      readSecretChatFrame,
      { chat_id: 'c1', state: {} },
      { chat_id: 'c1' },
    ],
    [
      'a wallpaper',
      readWallpaperFrame,
      { type: 'wallpaper', chat_id: 'c1', url: 'w' },
      { type: 'wallpaper', chat_id: 'c1', url: 'w' },
    ],
    [
      'inline results',
      readInlineResultsFrame,
      { query_id: 5, results: [{ id: 'r1', title: 't' }] },
      { query_id: '5', results: [{ id: 'r1', title: 't' }] },
    ],
    [
      'inline results with rows that cannot be chosen',
      readInlineResultsFrame,
      { query_id: 'q', results: [null, { title: 't' }, { id: {} }, { id: 2 }] },
      { query_id: 'q', results: [{ id: '2' }] },
    ],
    [
      'inline results that are not a list',
      readInlineResultsFrame,
      { query_id: 'q', results: { id: 'r' } },
      { query_id: 'q' },
    ],
    [
      'no inline results',
      readInlineResultsFrame,
      { query_id: 'q', results: null },
      { query_id: 'q', results: null },
    ],
  ])('reads %s', (_what, read, data, frame) => {
    expect(read(data)).toEqual(frame);
  });

  // toBe checks identity, so a reader that always copied the frame would fail here even with equal
  // contents.
  it('hands a well-formed frame back as it came', () => {
    const frame = { chat_id: 'c1', state: 'active' };
    expect(readSecretChatFrame(frame)).toBe(frame);
  });

  // The empty chat_id is text and passes the field reader; the frame reader's own check for '' is
  // what rejects it.
  it.each<[string, (data: unknown) => unknown, unknown]>([
    ['a secret chat without a chat', readSecretChatFrame, { state: 'active' }],
    ['a secret chat whose chat is an object', readSecretChatFrame, { chat_id: { id: 1 } }],
    ['a wallpaper whose chat is empty', readWallpaperFrame, { chat_id: '' }],
    ['a wallpaper whose chat is a list', readWallpaperFrame, { chat_id: ['c1'] }],
    ['inline results without a query', readInlineResultsFrame, { results: [] }],
    ['inline results whose query is a flag', readInlineResultsFrame, { query_id: true, results: [] }],
    ['a frame that is not a record', readWallpaperFrame, 'wallpaper'],
  ])('ignores %s', (_what, read, data) => {
    expect(read(data)).toBeNull();
  });
});
