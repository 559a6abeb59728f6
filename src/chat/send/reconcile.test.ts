/*
 * Checks how a send whose reply was lost is matched with its copy on the server. A table gives
 * findOwnCopy a list of messages, a fingerprint and a mark, and names the id it must pick, or
 * null. Two further groups check the inputs that narrow the search: the mark that markOf takes
 * from the feed, and the ids that takenBySends reports as belonging to other sends.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../records/message';
import { findOwnCopy, markOf, takenBySends, type SendFingerprint, type SendMark } from './reconcile';

/**
 * Times are compared as text, which gives time order because the strings share one ISO layout in
 * UTC. The three are one second apart.
 */
const T0 = '2026-03-01T10:00:00.000Z';
const T1 = '2026-03-01T10:00:01.000Z';
const T2 = '2026-03-01T10:00:02.000Z';

/**
 * The overrides are spread last, so a case can replace the sender or blank the content. Without
 * them the message belongs to u1, the user the search is run for, and fits TEXT.
 */
const own = (id: string, created_at: string, fields: Partial<Message> = {}): Message => ({
  id,
  created_at,
  sender: { id: 'u1' },
  content: 'привет',
  ...fields,
});

const TEXT: SendFingerprint = { content: 'привет', replyId: null, soundId: null };
/**
 * The feed already held m0 at exactly T0. A message at T0 is therefore skipped if its id is m0,
 * but still counts under another id such as m9.
 */
const AFTER_T0: SendMark = { at: T0, ids: ['m0'] };

describe('findOwnCopy', () => {
  // The columns are the case name, the messages, the fingerprint, the mark and the expected id.
  // The messages are typed unknown so that rows of the wrong shape can be passed in.
  it.each<[string, unknown[], SendFingerprint, SendMark, string | null]>([
    ['the own message after the mark with the same text', [own('m1', T1)], TEXT, AFTER_T0, 'm1'],
    ['the oldest of two that fit', [own('m2', T2), own('m1', T1)], TEXT, AFTER_T0, 'm1'],
    [
      'nothing: the same text came before the mark',
      [own('m0', T0), own('old', '2026-03-01T09:00:00Z')],
      TEXT,
      AFTER_T0,
      null,
    ],
    ['a message at the mark time that the feed did not hold', [own('m9', T0)], TEXT, AFTER_T0, 'm9'],
    [
      'nothing: the same text from someone else',
      [own('m1', T1, { sender: { id: 'u2' } })],
      TEXT,
      AFTER_T0,
      null,
    ],
    [
      'the sender named by sender_id alone',
      [own('m1', T1, { sender: null, sender_id: 'u1' })],
      TEXT,
      AFTER_T0,
      'm1',
    ],
    ['nothing: another text', [own('m1', T1, { content: 'пока' })], TEXT, AFTER_T0, null],
    ['the text as the server trimmed it', [own('m1', T1, { content: 'привет ' })], TEXT, AFTER_T0, 'm1'],
    ['nothing: the same text as a reply', [own('m1', T1, { reply_to: { id: 'q' } })], TEXT, AFTER_T0, null],
    [
      'the reply named by the quote',
      [own('m1', T1, { reply_to: { id: 'q' } })],
      { ...TEXT, replyId: 'q' },
      AFTER_T0,
      'm1',
    ],
    [
      'nothing: the same text with another sound',
      [own('m1', T1, { sound: { id: 's2', name: '', url: '' } })],
      { ...TEXT, soundId: 's1' },
      AFTER_T0,
      null,
    ],
    [
      'a sound alone',
      [own('m1', T1, { content: null, sound: { id: 's1', name: '', url: '' } })],
      { content: null, replyId: null, soundId: 's1' },
      AFTER_T0,
      'm1',
    ],
    [
      'nothing: a file message for a text',
      [own('m1', T1, { file_url: '/media/a.jpg' })],
      TEXT,
      AFTER_T0,
      null,
    ],
    [
      'the file message with that upload',
      [own('m1', T1, { file_url: '/media/b.jpg' }), own('m2', T2, { file_url: '/media/a.jpg' })],
      { ...TEXT, fileUrl: '/media/a.jpg' },
      AFTER_T0,
      'm2',
    ],
    [
      'the secret message with that ciphertext',
      [own('m1', T1, { content: null, cipher: 'AAA' }), own('m2', T2, { content: null, cipher: 'BBB' })],
      { content: null, replyId: null, soundId: null, cipher: 'BBB' },
      AFTER_T0,
      'm2',
    ],
    [
      'any own message when the feed held none',
      [own('m1', '2020-01-01T00:00:00Z')],
      TEXT,
      { at: null, ids: [] },
      'm1',
    ],
    ['a numeric id, as text', [own(7 as unknown as string, T1)], TEXT, AFTER_T0, '7'],
    [
      'nothing from rows of the wrong shape',
      [null, 'x', { id: {}, created_at: T1 }, { id: 'm1' }],
      TEXT,
      AFTER_T0,
      null,
    ],
  ])('%s', (_case, messages, fingerprint, mark, expected) => {
    expect(findOwnCopy(messages, fingerprint, mark, 'u1')?.id ?? null).toBe(expected);
  });

  it('leaves out the copies other sends already took', () => {
    const messages = [own('m1', T1), own('m2', T2)];
    // Both messages fit the text. With m1 taken the search moves on to m2, so two sends of the
    // same text do not claim one copy; with both taken nothing is left.
    expect(findOwnCopy(messages, TEXT, AFTER_T0, 'u1', new Set(['m1']))?.id).toBe('m2');
    expect(findOwnCopy(messages, TEXT, AFTER_T0, 'u1', new Set(['m1', 'm2']))).toBeNull();
  });
});

describe('markOf and takenBySends', () => {
  it('mark the newest server rows, leaving pending rows out', () => {
    // The pending row has the latest time, T2. If it counted, the mark would move to T2 and a
    // server copy dated between T1 and T2 would be passed over as too old.
    const list: Message[] = [
      own('a', T0),
      own('b', T1),
      own('c', T1),
      { id: 'pending-1-aaaaa', created_at: T2, pending: true },
    ];
    // Rows b and c share the newest time, so both ids are needed; a is older and is ruled out by
    // its time alone.
    expect(markOf(list)).toEqual({ at: T1, ids: ['b', 'c'] });
    // A null time switches off the time check in findOwnCopy, so even an old message can match.
    expect(markOf([])).toEqual({ at: null, ids: [] });
  });

  it('name the rows other sends became, never this send’s own', () => {
    const list: Message[] = [
      own('a', T0),
      own('b', T1, { _key: 'pending-1-bbbbb' }),
      own('c', T1, { _key: 'pending-2-ccccc' }),
      { id: 'pending-3-ddddd', _key: 'pending-3-ddddd', created_at: T2, pending: true },
    ];
    // Row a has no _key, c carries the very key asked about, and the last row is still pending.
    // Only b was the row of another send.
    expect([...takenBySends(list, 'pending-2-ccccc')]).toEqual(['b']);
  });
});
