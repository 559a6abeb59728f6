/*
 * Exercises how an outbox is mirrored into a store and brought back from it, and how restored rows
 * are then settled against the server. A map in memory serves as the store, so the tests can count
 * writes and inspect records directly. The first group runs keepOutbox over a fresh outbox, once
 * to write and once to restore; the second hands rows straight to settleRestored, with a fake
 * syncMessages giving the server's answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SendStore, StoredSend } from '../../storage/outboxDb';
import type { Message } from '../../records/message';
import { createPendingOutbox } from '../outbox';
import { keepOutbox, settleRestored } from './keepSends';

function memoryStore(initial: StoredSend[] = []) {
  const records = new Map(initial.map((record) => [record.key, record]));
  const store: SendStore & { puts: number } = {
    puts: 0,
    read: async (userId) => [...records.values()].filter((record) => record.userId === userId),
    put: async (record) => {
      // Counts calls, not records: rewriting a row under the same key leaves the map's size alone,
      // so only this number reveals a needless write.
      store.puts++;
      records.set(record.key, record);
    },
    remove: async (key) => {
      records.delete(key);
    },
  };
  return { store, records };
}

const T0 = '2026-03-01T10:00:00.000Z';
/**
 * The extra fields are spread last and so override the defaults. The time in _after is where a
 * look for the row's copy on the server starts.
 */
const text = (id: string, content: string, fields: Partial<Message> = {}): Message => ({
  id,
  _key: id,
  created_at: T0,
  content,
  sender_id: 'u1',
  pending: true,
  _after: { at: '2026-03-01T09:00:00.000Z', ids: ['m0'] },
  ...fields,
});
const kept = (chatId: string, row: Record<string, unknown>, userId = 'u1'): StoredSend => ({
  key: `${userId}\n${chatId}\n${String(row.id)}`,
  userId,
  chatId,
  row,
  savedAt: 1,
});

describe('the kept outbox', () => {
  it('writes each row once it is put and each real change, leaving progress and local addresses out', async () => {
    const outbox = createPendingOutbox();
    const { store, records } = memoryStore();
    await keepOutbox(outbox, store, 'u1', () => 'blob:new');
    const file = new Blob(['x']);
    outbox.put('c1', text('pending-1-aaaaa', 'привет'));
    outbox.put('c1', {
      ...text('pending-2-0-bbbbb', ''),
      file_url: 'blob:page/1',
      _att: { id: 'att-1', file, mode: 'photo', url: 'blob:page/1', dims: null },
      _progress: -1,
    });
    outbox.patch('c1', 'pending-2-0-bbbbb', { _progress: 40 });
    outbox.patch('c1', 'pending-2-0-bbbbb', { _failed: true, _progress: null });
    // One write for each of the two rows; neither the progress patch nor the failed patch adds a
    // third.
    expect(store.puts).toBe(2);
    outbox.patch('c1', 'pending-2-0-bbbbb', { _upload: { file_url: '/media/a.jpg' } });
    expect(store.puts).toBe(3);

    const photo = records.get('u1\nc1\npending-2-0-bbbbb')!.row;
    // A blob address dies with its page, so it is blanked while the Blob itself stays in the
    // record.
    expect(photo).toMatchObject({
      file_url: null,
      _att: { file, url: '' },
      _upload: { file_url: '/media/a.jpg' },
    });
    expect(photo).not.toHaveProperty('_progress');
    expect(photo).not.toHaveProperty('_failed');

    outbox.drop('c1', 'pending-1-aaaaa');
    await Promise.resolve();
    expect([...records.keys()]).toEqual(['u1\nc1\npending-2-0-bbbbb']);
  });

  it('brings kept rows back unsent, the file under a new address, and drops what it cannot read', async () => {
    const file = new Blob(['x']);
    // Two readable rows of u1, then one with a foreign id, one whose file is a string instead of a
    // Blob, and one belonging to u2.
    const { store, records } = memoryStore([
      kept('c1', text('pending-1-aaaaa', 'привет', { pending: false, _progress: 3 })),
      kept('c2', { ...text('pending-2-0-bbbbb', ''), _att: { id: 'att-1', file, mode: 'file', url: '' } }),
      kept('c2', { id: 'not-ours', created_at: T0 }),
      kept('c2', { ...text('pending-3-0-ccccc', ''), _att: { file: 'no blob' } }),
      kept('c1', text('pending-4-ddddd', 'чужое'), 'u2'),
    ]);
    const outbox = createPendingOutbox();
    const urls = vi.fn(() => 'blob:page/9');
    const { restored } = await keepOutbox(outbox, store, 'u1', urls);

    expect(restored.map((entry) => [entry.chatId, entry.row.id])).toEqual([
      ['c1', 'pending-1-aaaaa'],
      ['c2', 'pending-2-0-bbbbb'],
    ]);
    // The stored pending false and progress 3 are overruled: no send is running after a restore,
    // so the row returns as unsent.
    expect(outbox.forChat('c1')[0]).toMatchObject({ pending: true, _failed: true, _progress: null });
    expect(outbox.forChat('c2')[0]).toMatchObject({
      file_url: 'blob:page/9',
      _att: { file, url: 'blob:page/9' },
    });
    expect(urls).toHaveBeenCalledWith(file);
    // Restoring is no change to write back; the unreadable records are gone, another user's stays.
    expect(store.puts).toBe(0);
    expect([...records.keys()].sort()).toEqual([
      'u1\nc1\npending-1-aaaaa',
      'u1\nc2\npending-2-0-bbbbb',
      'u2\nc1\npending-4-ddddd',
    ]);
  });
});

describe('settling restored rows', () => {
  const copy = (id: string, content: string | null, fields: Partial<Message> = {}): Message => ({
    id,
    created_at: '2026-03-01T10:00:01.000Z',
    sender: { id: 'u1' },
    content,
    ...fields,
  });

  it('drops the rows whose copy the server holds, one copy for one row, and keeps the rest unsent', async () => {
    const outbox = createPendingOutbox();
    const rows = [
      text('pending-1-aaaaa', 'ок'),
      text('pending-2-bbbbb', 'ок', { created_at: '2026-03-01T10:00:00.500Z' }),
      text('pending-3-ccccc', 'не дошло'),
      { ...text('pending-4-0-ddddd', ''), content: null, _att: {}, _upload: { file_url: '/media/d.jpg' } },
      { ...text('pending-5-0-eeeee', ''), _att: {} },
    ];
    for (const row of rows) outbox.put('c1', row);
    const api = {
      syncMessages: vi.fn(async () => ({
        messages: [copy('s1', 'ок'), copy('s4', null, { file_url: '/media/d.jpg' })],
      })),
    };
    await settleRestored(
      outbox,
      api as never,
      'u1',
      rows.map((row) => ({ chatId: 'c1', row })),
    );
    expect(outbox.forChat('c1').map((row) => row.id)).toEqual([
      'pending-2-bbbbb',
      'pending-3-ccccc',
      'pending-5-0-eeeee',
    ]);
    // An attachment that never finished its upload cannot be on the server: nobody asks for it.
    expect(api.syncMessages).toHaveBeenCalledTimes(4);
    // The starting time is the row's own _after mark, not its created_at.
    expect(api.syncMessages).toHaveBeenCalledWith('c1', { since: '2026-03-01T09:00:00.000Z' });
  });

  it('keeps every row of a chat the server cannot be asked about', async () => {
    const outbox = createPendingOutbox();
    const row = text('pending-1-aaaaa', 'ок');
    outbox.put('c1', row);
    // A network failure says nothing about whether the row arrived, so dropping it could lose a
    // message.
    const api = { syncMessages: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) };
    await settleRestored(outbox, api as never, 'u1', [{ chatId: 'c1', row }]);
    expect(outbox.forChat('c1')).toHaveLength(1);
  });
});
