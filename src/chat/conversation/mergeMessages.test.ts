/*
 * Tests how server messages join a held feed: by table, by single cases, and against a slow
 * reference on random input. Beyond order and content, the cases check object identity, since an
 * unchanged list or message must come back as the same object. The random test builds a held list,
 * merges a server reply with both implementations, and compares both the result and whether the
 * list was reused. The last block covers the two helpers for equality and time order on their own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Message } from '../../records/message';
import { sameJson } from '../../lib/sameJson';
import { compareCreatedAt } from '../../lib/feedMerge';
import { mergeMessages } from './mergeMessages';

/**
 * Date.UTC drops fractions, so 2.5 gives the same instant as 2.
 */
const at = (second: number) => new Date(Date.UTC(2024, 0, 1, 12, 0, second)).toISOString();
const m = (id: string, second: number, fields: Partial<Message> = {}): Message => ({
  id,
  created_at: at(second),
  content: `text ${id}`,
  ...fields,
});
const ids = (list: readonly Message[]) => list.map((message) => message.id);

describe('mergeMessages', () => {
  // Message 2 is a local one still waiting for its server copy: it has a client key, measured
  // dimensions and the pending mark.
  const feed = [
    m('1', 1),
    m('2', 2, { _key: 'pending-k2', _dims: { w: 3, h: 4 }, pending: true }),
    m('3', 3),
  ];

  // Columns are the name, the incoming messages, the deleted ids and the expected order of ids.
  it.each<[string, Message[], string[], string[]]>([
    ['appends new messages in time order', [m('5', 5), m('4', 4)], [], ['1', '2', '3', '4', '5']],
    ['inserts a message between older ones', [m('2b', 2.5)], [], ['1', '2', '2b', '3']],
    ['drops deleted ids', [], ['1', '3'], ['2']],
    ['brings back an id both deleted and sent', [m('3', 3, { content: 'back' })], ['3'], ['1', '2', '3']],
    [
      'keeps held messages before new ones of the same time, new ones in their order',
      [m('b', 2), m('a', 2)],
      [],
      ['1', '2', 'b', 'a', '3'],
    ],
    [
      'lays a repeated id over its first copy',
      [m('9', 9, { content: 'one' }), m('9', 9, { is_edited: true })],
      [],
      ['1', '2', '3', '9'],
    ],
  ])('%s', (_what, incoming, deleted, expected) => {
    expect(ids(mergeMessages(feed, incoming, deleted))).toEqual(expected);
  });

  it('keeps client-only fields of an updated message and clears its pending mark', () => {
    const [, updated] = mergeMessages(feed, [m('2', 2, { content: 'edited', is_edited: true })]);
    expect(updated).toMatchObject({
      content: 'edited',
      is_edited: true,
      _key: 'pending-k2',
      _dims: { w: 3, h: 4 },
      pending: false,
    });
    // The held message must not be changed in place; clearing the mark belongs to the new copy.
    expect(feed[1]!.pending).toBe(true);
  });

  it('gives a message that was deleted and sent again only the server fields', () => {
    const merged = mergeMessages(feed, [m('2', 2, { content: 'again' })], ['2']);
    // The deletion takes effect first, so there is no held copy left to lend its _key, _dims or
    // pending.
    expect(merged[1]).toEqual(m('2', 2, { content: 'again' }));
  });

  it.each<[string, Message[], string[]]>([
    ['an empty reply', [], []],
    ['copies equal as data', [m('1', 1), m('3', 3)], []],
    ['a copy whose keys come in another order', [{ content: 'text 3', created_at: at(3), id: '3' }], []],
    ['a deletion of an id it does not hold', [], ['77']],
  ])('keeps the very same list for %s', (_what, incoming, deleted) => {
    // Merging message 2 first settles its pending mark, so each reply that follows has nothing
    // left to change.
    const settled = mergeMessages(feed, [m('2', 2)]);
    expect(mergeMessages(settled, incoming, deleted)).toBe(settled);
  });

  it('keeps the untouched and the unchanged messages as the same objects', () => {
    const merged = mergeMessages(feed, [m('1', 1), m('3', 3, { content: 'new' })]);
    // toBe compares references: message 1 arrived as an equal copy, message 2 did not arrive, and
    // both keep their objects.
    expect(merged[0]).toBe(feed[0]);
    expect(merged[1]).toBe(feed[1]);
    expect(merged[2]).not.toBe(feed[2]);
  });

  it('prepends an older page as a new list', () => {
    const merged = mergeMessages(feed, [m('-1', -1), m('0', 0)], [], 'prepend');
    expect(ids(merged)).toEqual(['-1', '0', '1', '2', '3']);
    // Unlike the default mode, prepend returns a new list even when the page brings nothing new.
    const again = mergeMessages(feed, [m('1', 1)], [], 'prepend');
    expect(again).not.toBe(feed);
    expect(again).toEqual(feed);
  });

  // In UTC, "plus" is 12:00:01, "micro" is just after 12:00:03 and "z" is 12:00:05. As text,
  // "plus" would sort last because of its 14:00.
  it('orders by the time itself, whatever the time zone, and puts unreadable times first', () => {
    const merged = mergeMessages(
      [m('z', 0, { created_at: '2024-01-01T12:00:05Z' })],
      [
        m('plus', 0, { created_at: '2024-01-01T14:00:01+02:00' }),
        m('bad', 0, { created_at: 'вчера' }),
        m('micro', 0, { created_at: '2024-01-01T12:00:03.123456Z' }),
      ],
    );
    expect(ids(merged)).toEqual(['bad', 'plus', 'micro', 'z']);
  });

  it('sorts a held list that came out of order', () => {
    expect(ids(mergeMessages([m('2', 2), m('1', 1)], []))).toEqual(['1', '2']);
  });

  // The rule written out plainly: filter, overlay in order, stable sort, equal as JSON text means unchanged.
  function reference(current: Message[], incoming: Message[], deleted: string[]): Message[] {
    // Deletions apply only to the held list, before the overlay, so an id both deleted and sent
    // survives as the server's copy.
    const gone = new Set(deleted);
    const list = current.filter((message) => !gone.has(message.id));
    for (const message of incoming) {
      const index = list.findIndex((held) => held.id === message.id);
      if (index < 0) list.push(message);
      else {
        // Spreading the held message first keeps its key order, so an identical copy gives the
        // same JSON text in the final comparison.
        const merged = { ...list[index]!, ...message };
        // Only a true mark is turned off; a message without the field does not gain one.
        if (merged.pending) merged.pending = false;
        list[index] = merged;
      }
    }
    // The index breaks ties, so held messages stay ahead of new ones with the same time.
    const sorted = list
      .map((message, index) => ({ message, index }))
      .sort(
        (a, b) => Date.parse(a.message.created_at) - Date.parse(b.message.created_at) || a.index - b.index,
      )
      .map((entry) => entry.message);
    return JSON.stringify(sorted) === JSON.stringify(current) ? current : sorted;
  }

  it('agrees with the rule written out plainly', () => {
    // Six ids and five seconds are few on purpose: repeated ids and equal times come up often,
    // which is where the order rules matter.
    const arbMessage = fc.record({
      id: fc.constantFrom('1', '2', '3', '4', '5', '6'),
      second: fc.integer({ min: 0, max: 4 }),
      content: fc.constantFrom('a', 'b'),
      pending: fc.boolean(),
    });
    const toMessage = ({
      id,
      second,
      content,
      pending,
    }: {
      id: string;
      second: number;
      content: string;
      pending: boolean;
    }) => m(id, second, { content, ...(pending ? { pending: true, _key: `pending-${id}` } : {}) });
    // Id 9 can be deleted but never held, so deletions that change nothing are covered too.
    fc.assert(
      fc.property(
        fc.array(arbMessage, { maxLength: 8 }),
        fc.array(arbMessage, { maxLength: 6 }),
        fc.array(fc.constantFrom('1', '2', '3', '9'), { maxLength: 3 }),
        (held, incoming, deleted) => {
          // Building the held list through an empty merge folds repeated ids together and sorts
          // it, giving the comparison a well-formed start.
          const current = mergeMessages([], held.map(toMessage), [], 'prepend');
          // Server copies leave pending out, so a cleared mark can come only from the merge
          // itself.
          const server = incoming.map((message) => toMessage({ ...message, pending: false }));
          const ours = mergeMessages(current, server, deleted);
          const theirs = reference(current, server, deleted);
          expect(ours).toEqual(theirs);
          // Equal content is not enough: both must agree on when the original list is handed back.
          expect(ours === current).toBe(theirs === current);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('sameJson and compareCreatedAt', () => {
  // Equality follows JSON text except for key order: undefined fields vanish, while undefined in
  // an array and NaN both count as null.
  it.each<[unknown, unknown, boolean]>([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1, u: undefined }, { a: 1 }, true],
    [[undefined], [null], true],
    [{ a: NaN }, { a: null }, true],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: [] }, { a: {} }, false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
  ])('%j ~ %j is %s', (a, b, expected) => {
    expect(sameJson(a, b)).toBe(expected);
  });

  // In the second row the first time is 10:00 UTC, earlier than 10:30, although its text is the
  // greater.
  it.each<[string, string, number]>([
    ['2024-01-01T10:00:00.100Z', '2024-01-01T10:00:00.200Z', -1],
    ['2024-01-01T12:00:00+02:00', '2024-01-01T10:30:00Z', -1],
    ['2024-01-01T10:00:00Z', '2024-01-01T10:00:00.000Z', 0],
    ['2024-01-01T13:00:00+03:00', '2024-01-01T12:00:00+03:00', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, so the size of the returned difference is left open.
    expect(Math.sign(compareCreatedAt(a, b))).toBe(sign);
  });
});
