/*
 * Checks that replies of the REST client pass a record reader before a caller gets them. Methods
 * of the shared `api` object are replaced with canned replies, and the result of the matching
 * `checkedApi` call is compared with what the reader should leave. This works because the wrapper
 * looks its method up on `api` at the moment of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../api/rest/index';
import { checkedApi, readSyncResult } from './checkedApi';

afterEach(() => vi.restoreAllMocks());

describe('the checked REST client', () => {
  it('reads every message of a sync reply and its deleted ids', () => {
    const reply = readSyncResult({
      messages: [{ id: 'm1', created_at: 't', content: {} }, null, { content: 'no id' }],
      deleted: ['m0', 5, {}],
      has_more: true,
      now: 't2',
    });
    // The null and the record without an id are dropped, and a `content` that is not text leaves
    // no field behind.
    expect(reply.messages).toEqual([{ id: 'm1', created_at: 't' }]);
    // The number 5 becomes the id '5', while an object gives no id and is left out.
    expect(reply.deleted).toEqual(['m0', '5']);
    expect(reply).toMatchObject({ has_more: true, now: 't2' });
    expect(readSyncResult({ detail: 'nope' })).toEqual({ detail: 'nope' });
  });

  it('reads records and hands anything else on as it came', async () => {
    vi.spyOn(api, 'getChats').mockResolvedValueOnce([{ id: 'c1', wallpaper: 'x' }, null] as never);
    expect(await checkedApi.getChats()).toEqual([{ id: 'c1' }]);
    vi.spyOn(api, 'getChats').mockResolvedValueOnce({ detail: 'x' } as never);
    expect(await checkedApi.getChats()).toEqual({ detail: 'x' });
    vi.spyOn(api, 'sendMessage').mockResolvedValueOnce({ error: 'too long' } as never);
    expect(await checkedApi.sendMessage('c1', 'x')).toEqual({ error: 'too long' });
    vi.spyOn(api, 'getProfile').mockResolvedValueOnce({ id: 1, username: 'a', avatar_url: {} } as never);
    expect(await checkedApi.getProfile()).toEqual({ id: '1', username: 'a' });
  });

  it('reads the profiles found by name', async () => {
    vi.spyOn(api, 'searchUsers').mockResolvedValueOnce([
      { id: 2, username: 'b', is_online: 'yes' },
      { username: 'no id' },
      'x',
    ] as never);
    expect(await checkedApi.searchUsers('b')).toEqual([{ id: '2', username: 'b' }]);
    const found = [{ id: '3', username: 'c' }];
    vi.spyOn(api, 'searchUsers').mockResolvedValueOnce(found as never);
    // `toBe` asks for the very same array: a list that needs no repair is not copied.
    expect(await checkedApi.searchUsers('c')).toBe(found);
    vi.spyOn(api, 'getProfileByUsername').mockResolvedValueOnce({ id: 'u4', username: 7, bio: [] } as never);
    expect(await checkedApi.getProfileByUsername('d')).toEqual({ id: 'u4', username: '' });
  });
});
