/*
 * Covers the helpers that decide whether a message was read by someone besides its author, which
 * id identifies a feed row, and how temporary ids are built.
 */
import { describe, expect, it } from 'vitest';
import { isReadByOthers, messageKey, newPendingId, type Message } from './message';

const base: Message = { id: 'm1', created_at: '2024-05-01T10:00:00Z', sender_id: 'u1', sender: { id: 'u1' } };
const msg = (fields: Partial<Message>): Message => ({ ...base, ...fields });

describe('isReadByOthers', () => {
  it.each<[string, Partial<Message>, boolean]>([
    ['nobody read it', { read_by: [] }, false],
    ['only the author', { read_by: [{ id: 'u1', read_at: 'x' }] }, false],
    [
      'someone else',
      {
        read_by: [
          { id: 'u1', read_at: 'x' },
          { id: 'u2', read_at: 'x' },
        ],
      },
      true,
    ],
    [
      'author known only by sender_id, ids of other types',
      { sender: null, sender_id: '7', read_by: [{ id: 7 as unknown as string, read_at: 'x' }] },
      false,
    ],
    ['no read_by field', { read_by: undefined }, false],
  ])('%s', (_what, fields, expected) => {
    // In the mixed-type case the author falls back to `sender_id` "7" and the reader id is the
    // number 7; both are compared as text, so the author's own receipt does not count.
    expect(isReadByOthers(msg(fields))).toBe(expected);
  });
});

describe('row identity and temporary ids', () => {
  it('keeps the optimistic key as the identity after the server id arrived', () => {
    expect(messageKey(msg({ id: '501', _key: 'pending-1-abcde' }))).toBe('pending-1-abcde');
    expect(messageKey(msg({ id: '501' }))).toBe('501');
  });

  it.each([
    [undefined, /^pending-1700000000000-[0-9a-z]{5}$/],
    [3, /^pending-1700000000000-3-[0-9a-z]{5}$/],
  ])('batch index %s', (index, shape) => {
    // The time is passed in, leaving only the five-character suffix random, hence a pattern
    // instead of an exact id.
    expect(newPendingId(1_700_000_000_000, index)).toMatch(shape);
  });
});
