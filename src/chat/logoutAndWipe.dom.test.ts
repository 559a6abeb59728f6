import { describe, expect, it, vi } from 'vitest';
import { imageObjectUrls, loadCachedImage, readCachedImage } from '../storage/imageCache';
import { stubImageFetch } from '../test/imageFetch';
import { logoutAndWipe } from './logoutAndWipe';

const api = vi.hoisted(() => ({ logout: vi.fn<() => Promise<void>>() }));
vi.mock('../api/rest/index', () => ({ api }));
vi.mock('./secret/secretCrypto', () => ({ wipeSecretKeys: vi.fn(async () => {}) }));
vi.mock('./neighbours', () => ({
  clearConversationMemory: vi.fn(async () => {}),
  clearOfflineCache: vi.fn(async () => {}),
}));

const fetchMock = stubImageFetch('signout');

describe('logoutAndWipe', () => {
  it.each([
    ['the server signs out', () => api.logout.mockResolvedValue(undefined)],
    ['the sign-out request fails', () => api.logout.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('releases the pictures’ local URLs and the stored pictures when %s', async (_, serverReply) => {
    serverReply();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fetchMock.mockResolvedValue(
      new Response(new Uint8Array(8), { status: 200, headers: { 'content-type': 'image/png' } }),
    );
    const key = `/media/avatars/${Math.random().toString(36).slice(2)}.png`;
    const objectUrl = await loadCachedImage(key, key);
    expect(objectUrl).toMatch(/^blob:/);

    await logoutAndWipe(() => {});

    expect(URL.revokeObjectURL).toHaveBeenCalledWith(objectUrl);
    // The next account's page gets URLs of its own, never the old ones.
    expect(imageObjectUrls.size).toBe(0);
    // Nor the pictures themselves: they were the last account's.
    expect(await readCachedImage(key)).toBeNull();
    vi.mocked(console.error).mockRestore();
  });
});
