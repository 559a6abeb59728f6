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
    expect(reply.messages).toEqual([{ id: 'm1', created_at: 't' }]);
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
});
