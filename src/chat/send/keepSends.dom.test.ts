/*
 * Puts a row into the page's shared outbox, waits until it reaches the device database under its
 * own user, then signs out and expects both places to be empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { outboxDb } from '../../storage/outboxDb';
import { pendingOutbox } from '../outbox';
import { forgetPageOutbox, keepPageOutbox } from './keepSends';

const row = {
  id: 'pending-1-aaaaa',
  _key: 'pending-1-aaaaa',
  created_at: '2026-03-01T10:00:00Z',
  content: 'ок',
  pending: true,
};

describe('the page outbox', () => {
  it('is written to the database for its user, and sign-out forgets it on the page and on the device', async () => {
    const api = { syncMessages: vi.fn(async () => ({ messages: [] })) };
    keepPageOutbox('u1', api as never);
    pendingOutbox.put('c1', row);
    // The put is not awaited, so the check polls until the record shows up in the database.
    await vi.waitFor(async () =>
      expect((await outboxDb.read('u1')).map((record) => record.row.id)).toEqual([row.id]),
    );
    expect(await outboxDb.read('u2')).toEqual([]);

    await forgetPageOutbox();
    expect(pendingOutbox.forChat('c1')).toEqual([]);
    expect(await outboxDb.read('u1')).toEqual([]);
  });
});
