/*
 * Runs the REST client over a fake transport and checks what callers receive when replies are
 * partly or wholly malformed. Each case queues a reply with answer and then makes the call, so the
 * order of the two matters; the sync and profile readers are also called directly. The cases also
 * pin down that well-formed data is returned as the same object, not as a copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, apiRejection, resetTransport } from '../../test/fakeTransport';
import { api } from './index';
import { readSyncResult } from './messageReader';
import { readProfiles } from './profileReader';

// Vitest lifts vi.mock above the imports, so the factory loads the fakes with its own import
// instead of using a name from the top of the file.
vi.mock('../tokens', async () => (await import('../../test/fakeTransport')).fakeTokens);
vi.mock('../origins', async () => (await import('../../test/fakeTransport')).fakeOrigins);

beforeEach(() => resetTransport());
afterEach(() => vi.restoreAllMocks());

describe('the REST client reads what it returns', () => {
  it('reads every message of a sync reply and its deleted ids', () => {
    const reply = readSyncResult({
      messages: [{ id: 'm1', created_at: 't', content: {} }, null, { content: 'no id' }],
      deleted: ['m0', 5, {}],
      has_more: true,
      now: 't2',
    });
    expect(reply?.messages).toEqual([{ id: 'm1', created_at: 't' }]);
    // The number 5 is kept as text because ids are compared as text; the object cannot be an id
    // and is dropped.
    expect(reply?.deleted).toEqual(['m0', '5']);
    expect(reply).toMatchObject({ has_more: true, now: 't2' });
    // A reply without a message list is no sync reply: the call fails rather than hand it on.
    expect(readSyncResult({ detail: 'nope' })).toBeNull();
  });

  it('reads records; a chat list that is not a list fails the call; a refusal keeps only its reason', async () => {
    answer({ status: 200, json: [{ id: 'c1', wallpaper: 'x' }, null] });
    expect(await api.getChats()).toEqual([{ id: 'c1' }]);
    answer({ status: 200, json: { detail: 'x' } });
    // The rejection carries status 200: the request itself went well and only the body was
    // unusable.
    expect((await apiRejection(api.getChats())).status).toBe(200);
    answer({ status: 400, json: { error: 'too long', stack: { deep: 1 } } });
    // A refused send resolves with its reason instead of rejecting, and the stack field is
    // stripped.
    expect(await api.sendMessage('c1', 'x')).toEqual({ error: 'too long' });
    answer({ status: 200, json: { id: 1, username: 'a', avatar_url: {} } });
    expect(await api.getProfile()).toEqual({ id: '1', username: 'a' });
  });

  it('reads the profiles found by name', async () => {
    answer({
      status: 200,
      json: [{ id: 2, username: 'b', is_online: 'yes' }, { username: 'no id' }, 'x'],
    });
    expect(await api.searchUsers('b')).toEqual([{ id: '2', username: 'b' }]);
    const found = [{ id: '3', username: 'c' }];
    // toBe checks identity: when no row needs repair, the reader must return the very array it was
    // given.
    expect(readProfiles(found)).toBe(found);
    answer({ status: 200, json: { id: 'u4', username: 7, bio: [] } });
    expect(await api.getProfileByUsername('d')).toEqual({ id: 'u4', username: '' });
  });

  it('hands a well-formed list on without a copy', async () => {
    const chats = Array.from({ length: 600 }, (_, i) => ({ id: String(i), kind: 'direct', name: `c${i}` }));
    answer({ status: 200, json: chats });
    const read = await api.getChats();
    expect(read).toEqual(chats);
    const page = { messages: [{ id: 'm1', created_at: 't' }], deleted: [], has_more: false, now: 'n' };
    const sync = readSyncResult(page);
    // Both the page and its inner list must keep their identity, so a repair-free read allocates
    // no new page.
    expect(sync).toBe(page);
    expect(sync?.messages).toBe(page.messages);
  });
});
