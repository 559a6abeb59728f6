import { describe, expect, it } from 'vitest';
import { readReactionFrame } from './frameReaders';

describe('readReactionFrame', () => {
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
    const event = readReactionFrame(data, 5);
    expect(event?.reactions).toEqual(reactions);
    expect(event?.at).toBe(5);
    expect(typeof event?.chat_id).toBe('string');
  });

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
