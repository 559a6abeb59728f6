import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../api/rest/profileReader';
import { api } from '../api/rest/index';
import { readCache } from '../storage/snapshotCache';
import { deferred } from '../lib/deferred';
import { ownProfile, setOwnProfile } from '../storage/ownProfile';
import { act, renderHook, waitFor } from '@testing-library/react';
import { ApiError } from '../api/rest/apiError';
import { toast } from '../ui/toast';
import { saveProfileField, useOwnProfile } from './ownProfile';

const base = { id: '7', username: 'lena', rov_enabled: true, push_preview: true } as unknown as Profile;

afterEach(() => vi.restoreAllMocks());

describe('saveProfileField', () => {
  it('shows and caches the change at once and sends only its key', async () => {
    setOwnProfile(base);
    const update = vi.spyOn(api, 'updateProfile').mockResolvedValue(base);
    const next = { ...base, rov_enabled: false };
    const saving = saveProfileField({ rov_enabled: false }, next, base);
    expect(ownProfile()).toBe(next);
    expect(readCache<Profile>('user')?.rov_enabled).toBe(false);
    await expect(saving).resolves.toBe(true);
    expect(update).toHaveBeenCalledWith('7', { rov_enabled: false });
  });

  it('puts back only what a failed save moved, keeping an overlapping save that went through', async () => {
    setOwnProfile(base);
    const first = deferred<Profile>();
    vi.spyOn(api, 'updateProfile').mockReturnValueOnce(first.promise).mockResolvedValueOnce(base);
    const afterFirst = { ...base, rov_enabled: false };
    const failing = saveProfileField({ rov_enabled: false }, afterFirst, base);
    const afterSecond = { ...afterFirst, push_preview: false };
    await expect(saveProfileField({ push_preview: false }, afterSecond, afterFirst)).resolves.toBe(true);
    first.reject(new Error('500'));
    await expect(failing).resolves.toBe(false);
    expect(ownProfile()).toMatchObject({ rov_enabled: true, push_preview: false });
    expect(readCache<Profile>('user')).toMatchObject({ rov_enabled: true, push_preview: false });
  });

  it('drops a field the failed save added', async () => {
    const bare = { id: '7', username: 'lena' } as unknown as Profile;
    setOwnProfile(bare);
    vi.spyOn(api, 'updateProfile').mockRejectedValue(new Error('500'));
    await saveProfileField({ allow_adult: true }, { ...bare, allow_adult: true }, bare);
    expect(ownProfile()).toEqual(bare);
  });
});

describe('useOwnProfile', () => {
  it.each([
    ['the server is unreachable', new TypeError('Failed to fetch')],
    ['the server fails', new ApiError('Failed to get current user', { status: 503 })],
    ['the reply is no profile', null],
  ])(
    'keeps the known profile when %s, says so once and asks again when the network returns',
    async (_, failure) => {
      setOwnProfile(base);
      const error = vi.spyOn(toast, 'error').mockImplementation(() => '');
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const read = vi.spyOn(api, 'getCurrentUser');
      const fail = () =>
        failure ? Promise.reject(failure) : Promise.resolve({ username: 'без id' } as never);
      read.mockImplementationOnce(fail).mockImplementationOnce(fail);
      const refused = vi.fn();
      const { result } = renderHook(() => useOwnProfile(refused));
      await waitFor(() => expect(error).toHaveBeenCalledWith('Не удалось загрузить профиль'));
      act(() => void window.dispatchEvent(new Event('online')));
      await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
      expect(result.current).toBe(base);
      expect(error).toHaveBeenCalledTimes(1);

      read.mockResolvedValueOnce({ ...base, username: 'снова' });
      act(() => void window.dispatchEvent(new Event('online')));
      await waitFor(() => expect(result.current?.username).toBe('снова'));
      expect(refused).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a 401 the refresh could not cure', new ApiError('Failed to get current user', { status: 401 })],
    ['a refused refresh', new Error('Refresh token expired, please login again')],
  ])('leads out on %s', async (_, failure) => {
    vi.spyOn(api, 'getCurrentUser').mockRejectedValueOnce(failure);
    const refused = vi.fn();
    renderHook(() => useOwnProfile(refused));
    await waitFor(() => expect(refused).toHaveBeenCalledTimes(1));
  });
});
