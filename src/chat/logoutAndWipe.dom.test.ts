import { describe, expect, it, vi } from 'vitest';
import type { Profile } from '../api/rest/profileReader';
import { sharedRead } from '../api/sharedRead';
import { signedUrlCache, viewerSignedUrls } from '../content/media/signedMedia';
import { waveformCache } from '../content/media/waveform';
import { stickerPickerCache } from '../packs/stickers/stickerPickerCache';
import { TGS_CACHE } from '../packs/stickers/tgsAnimation';
import { imageLoadsInFlight, imageObjectUrls, loadCachedImage, readCachedImage } from '../storage/imageCache';
import { ownProfile, setOwnProfile } from '../storage/ownProfile';
import { stubImageFetch } from '../test/imageFetch';
import { chatRecordCache } from './conversation/chatMemory';
import { failedDecryptions } from './conversation/secretFeed';
import { logoutAndWipe } from './logoutAndWipe';
import { pendingOutbox } from './outbox';
import { secretChatMessageCache, secretMediaCache, secretPayloadCache } from './secret/secretMemory';
import './send/keepSends';
import type { Message } from '../records/message';

const api = vi.hoisted(() => ({ logout: vi.fn<() => Promise<void>>() }));
vi.mock('../api/rest/index', () => ({ api }));
vi.mock('./secret/secretCrypto', () => ({ wipeSecretKeys: vi.fn(async () => {}) }));
const neighbours = vi.hoisted(() => ({ clearOfflineCache: vi.fn(async () => {}) }));
vi.mock('./neighbours', () => neighbours);
const shell = vi.hoisted(() => ({ native: false }));
vi.mock('../platform/shell', async (original) => ({
  ...(await original<typeof import('../platform/shell')>()),
  isNativeShell: () => shell.native,
}));
const push = vi.hoisted(() => ({ removePushListeners: vi.fn(async () => {}) }));
vi.mock('./push', () => push);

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

  it('leaves nothing the account held in memory to the next one', async () => {
    api.logout.mockResolvedValue(undefined);
    const read = vi.fn(async () => ({ id: 'A' }));
    await sharedRead('current-user', read);
    const held: [string, () => boolean][] = [
      ['own profile', () => ownProfile() !== null],
      ['signed addresses', () => signedUrlCache.size + viewerSignedUrls.size > 0],
      ['waveforms', () => waveformCache.size > 0],
      ['animations', () => TGS_CACHE.size > 0],
      ['image loads', () => imageLoadsInFlight.size > 0],
      ['sticker panel', () => stickerPickerCache.packs !== null || stickerPickerCache.stickers.size > 0],
      ['chat records', () => chatRecordCache.size > 0],
      [
        'secret memory',
        () => secretPayloadCache.size + secretMediaCache.size + secretChatMessageCache.size > 0,
      ],
      ['failed decryptions', () => failedDecryptions.size > 0],
      ['unsent rows', () => pendingOutbox.forChat('10').length > 0],
    ];
    setOwnProfile({ id: 'A', username: 'a' } as Profile);
    signedUrlCache.set('s3://a', { url: 'https://cdn.example/a?sig', exp: Date.now() + 60_000 });
    viewerSignedUrls.set('s3://a', 'https://cdn.example/a?sig');
    waveformCache.set('/media/a.ogg', [1]);
    TGS_CACHE.set('/media/a.tgs', Promise.resolve({}));
    imageLoadsInFlight.set('/media/a.png', Promise.resolve(null));
    stickerPickerCache.packs = [{ pack: { id: 'own', name: 'Свой' } as never }];
    stickerPickerCache.stickers.set('own', []);
    chatRecordCache.set('10', { id: '10' } as never);
    secretPayloadCache.set('m1', { cipher: 'c', payload: null });
    secretMediaCache.set('m1', {});
    secretChatMessageCache.set('10', { messages: [], syncedAt: null, hasMore: false });
    failedDecryptions.set('m1', 'fp');
    pendingOutbox.put('10', { id: 'p1', chat_id: '10', content: 'A' } as unknown as Message);
    expect(held.filter(([, holds]) => !holds()).map(([name]) => name)).toEqual([]);

    await logoutAndWipe(() => {});

    expect(held.filter(([, holds]) => holds()).map(([name]) => name)).toEqual([]);
    // The next account's first read asks the server itself.
    await sharedRead('current-user', read);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the push listeners cannot be removed',
      'push listeners',
      () => {
        shell.native = true;
        push.removePushListeners.mockRejectedValueOnce(new Error('plugin gone'));
      },
    ],
    [
      'the offline cache cannot be cleared',
      'offline cache',
      () => {
        neighbours.clearOfflineCache.mockRejectedValueOnce(new Error('blocked'));
      },
    ],
    ['the tokens cannot be removed', 'session', () => api.logout.mockRejectedValueOnce(new Error('refused'))],
  ])('logs it and still leads to sign-in when %s', async (_, step, fault) => {
    api.logout.mockResolvedValue(undefined);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fault();
    const goToAuth = vi.fn();
    await logoutAndWipe(goToAuth);
    expect(goToAuth).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(`[sign-out] ${step} could not be cleared`, expect.any(Error));
    shell.native = false;
    vi.mocked(console.error).mockRestore();
  });

  it('does not wait for a push plugin that never answers', async () => {
    api.logout.mockResolvedValue(undefined);
    shell.native = true;
    push.removePushListeners.mockImplementationOnce(() => new Promise(() => {}));
    const goToAuth = vi.fn();
    await logoutAndWipe(goToAuth);
    expect(goToAuth).toHaveBeenCalledTimes(1);
    expect(api.logout).toHaveBeenCalled();
    shell.native = false;
  });
});
