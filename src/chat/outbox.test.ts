/*
 * Covers the store of unconfirmed sends and the merge that lays such rows over a message list. The
 * store tests build an outbox of their own, so no rows or listeners carry over from one test to
 * the next. They check row order, which calls notify and how a patch combines with the held row;
 * the merge tests check order and object identity.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Message } from '../records/message';
import { createPendingOutbox, mergeById } from './outbox';

const row = (id: string, fields: Partial<Message> = {}): Message => ({
  id,
  created_at: '2024-05-01T10:00:00Z',
  pending: true,
  ...fields,
});

describe('pendingOutbox', () => {
  it('keeps rows per chat in insertion order, replacing a row with the same id in place', () => {
    const outbox = createPendingOutbox();
    outbox.put('c1', row('p1'));
    outbox.put('c1', row('p2'));
    outbox.put('c2', row('p3'));
    // Setting a key a Map already holds keeps its position, so p1 stays ahead of p2 with its new
    // progress.
    outbox.put('c1', row('p1', { _progress: 40 }));
    expect(outbox.forChat('c1').map((m) => [m.id, m._progress])).toEqual([
      ['p1', 40],
      ['p2', undefined],
    ]);
    expect(outbox.forChat('c2').map((m) => m.id)).toEqual(['p3']);
    expect(outbox.forChat('nope')).toEqual([]);
  });

  it('notifies every listener with the chat id, and only on real changes', () => {
    const outbox = createPendingOutbox();
    const calls: string[] = [];
    const first = vi.fn((chat: string) => calls.push(`a:${chat}`));
    const unsubscribe = outbox.subscribe(first);
    outbox.subscribe((chat) => calls.push(`b:${chat}`));

    outbox.put('c1', row('p1'));
    outbox.patch('c1', 'p1', { _progress: 10, _failed: false });
    // This patch and the next name a row and a chat that are not held, and two of the three drops
    // find nothing to remove. None of them may notify, so put, patch and drop give three notices
    // for each of the two listeners.
    outbox.patch('c1', 'missing', { _progress: 99 });
    outbox.patch('c9', 'p1', { _progress: 99 });
    outbox.drop('c1', 'missing');
    outbox.drop('c1', 'p1');
    outbox.drop('c1', 'p1');
    unsubscribe();
    outbox.put('c2', row('p2'));

    expect(calls).toEqual(['a:c1', 'b:c1', 'a:c1', 'b:c1', 'a:c1', 'b:c1', 'b:c2']);
    expect(outbox.forChat('c1')).toEqual([]);
  });

  it('lays patched fields over the stored row without touching other fields', () => {
    const outbox = createPendingOutbox();
    outbox.put('c1', row('p1', { content: 'подпись', _progress: -1 }));
    // A null counts as a value and replaces the -1, while content, absent from the patch,
    // survives.
    outbox.patch('c1', 'p1', { _progress: null, _failed: true });
    expect(outbox.forChat('c1')[0]).toMatchObject({
      content: 'подпись',
      _progress: null,
      _failed: true,
      pending: true,
    });
  });
});

describe('mergeById', () => {
  const list = [row('1', { pending: false, content: 'a' }), row('2', { pending: false, content: 'b' })];

  it('returns the very same list when there are no items', () => {
    // Identity matters here, not just equal content: with nothing to merge no copy is made.
    expect(mergeById(list, [])).toBe(list);
  });

  it('lays items over elements with their id and appends the rest in their order', () => {
    // Only id 2 is in the list, so it is merged in place; p2 and p1 follow in the order of the
    // items, not sorted.
    const merged = mergeById(list, [row('p2', { _progress: 5 }), row('2', { _progress: 50 }), row('p1')]);
    expect(merged.map((m) => m.id)).toEqual(['1', '2', 'p2', 'p1']);
    expect(merged[1]).toMatchObject({ content: 'b', _progress: 50, pending: true });
    // Elements without a matching item keep their identity, and the merged one is a new object, so
    // the input list is left unchanged.
    expect(merged[0]).toBe(list[0]);
    expect(list[1]).not.toHaveProperty('_progress');
  });
});
