/*
 * Checks how a media reference becomes an address that can be shown or downloaded, with the
 * signing request replaced by a mock. Two module-level memos outlive a single test, so both are
 * emptied before the next one, and fake timers control the clock that decides when a cached entry
 * runs out. Where signing is involved, a test queues the replies first, then renders or calls, and
 * lets pending promises finish before reading the result. The number of signing calls is what
 * tells a memo hit from a new request.
 */
import { act, renderHook } from '@testing-library/react';
import { CDN_ORIGIN } from '../../buildSettings';
import {
  SIGNED_URL_LIFETIME_MS,
  freshMediaUrl,
  resolveViewerUrl,
  signedUrlCache,
  useSignedMediaUrl,
  viewerSignedUrls,
} from './signedMedia';
import { deferred } from '../../lib/deferred';

/**
 * Vitest lifts `vi.mock` above the imports, so the mock its factory returns has to be created in
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ signMedia: vi.fn<(raw: string) => Promise<string>>() }));
vi.mock('../../api/rest/index', () => ({ api }));

/** A signing reply the test lets through when it wants. */
const settle = () => act(async () => {});

// Fake timers also replace `Date.now()`, which the cache reads to judge expiry. `mockReset` drops
// queued one-time replies too, so a reply left unused by one test cannot answer the next.
beforeEach(() => {
  vi.useFakeTimers();
  signedUrlCache.clear();
  viewerSignedUrls.clear();
  api.signMedia.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('useSignedMediaUrl', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['data:text/html,<b>hi</b>', ''],
    ['media/a.jpg', `${CDN_ORIGIN}/media/a.jpg`],
    ['/media/a.jpg', `${CDN_ORIGIN}/media/a.jpg`],
  ])('turns %o into %o at once, without a request', (raw, url) => {
    // There is no settling here on purpose: the address has to be there after the first render,
    // not after an effect.
    const { result } = renderHook(() => useSignedMediaUrl(raw));
    expect(result.current).toBe(url);
    expect(api.signMedia).not.toHaveBeenCalled();
  });

  it('signs a private reference once per 50 minutes across views', async () => {
    api.signMedia.mockResolvedValueOnce('https://store.example/k?sig=1');
    const first = renderHook(() => useSignedMediaUrl('s3://k'));
    expect(first.result.current).toBe('');
    await settle();
    expect(first.result.current).toBe('https://store.example/k?sig=1');
    first.unmount();

    // One second short of the 3,000,000 ms lifetime, the entry is still live for a newly mounted
    // view.
    vi.advanceTimersByTime(SIGNED_URL_LIFETIME_MS - 1000);
    const second = renderHook(() => useSignedMediaUrl('s3://k'));
    // The first frame already has the address: no blank placeholder.
    expect(second.result.current).toBe('https://store.example/k?sig=1');
    // Gives an unwanted second request the chance to happen before the calls are counted.
    await settle();
    expect(api.signMedia).toHaveBeenCalledTimes(1);
    second.unmount();

    // The clock now stands exactly at `exp`. An entry is live strictly before that moment, so the
    // third view starts empty and signs again.
    vi.advanceTimersByTime(1000);
    api.signMedia.mockResolvedValueOnce('https://store.example/k?sig=2');
    const third = renderHook(() => useSignedMediaUrl('s3://k'));
    expect(third.result.current).toBe('');
    await settle();
    expect(api.signMedia).toHaveBeenCalledTimes(2);
    expect(third.result.current).toBe('https://store.example/k?sig=2');
    expect(signedUrlCache.get('s3://k')?.url).toBe('https://store.example/k?sig=2');
  });

  it('keeps the previous address while a new reference is signed, and drops the old reply', async () => {
    const old = deferred<string>();
    const next = deferred<string>();
    api.signMedia.mockReturnValueOnce(old.promise).mockReturnValueOnce(next.promise);
    const { result, rerender } = renderHook(({ raw }) => useSignedMediaUrl(raw), {
      initialProps: { raw: 's3://old' },
    });
    rerender({ raw: 'https://cdn.example/shown.jpg' });
    expect(result.current).toBe('https://cdn.example/shown.jpg');
    rerender({ raw: 's3://new' });
    expect(result.current).toBe('https://cdn.example/shown.jpg');

    old.resolve('https://store.example/old');
    await settle();
    expect(result.current).toBe('https://cdn.example/shown.jpg');
    // The late reply is left out of the cache as well as off the screen, since both writes sit
    // behind the same check.
    expect(signedUrlCache.has('s3://old')).toBe(false);

    next.resolve('https://store.example/new');
    await settle();
    expect(result.current).toBe('https://store.example/new');
  });

  it('caches nothing for a view that went away before the reply', async () => {
    const reply = deferred<string>();
    api.signMedia.mockReturnValueOnce(reply.promise);
    // Unmounting runs the same cleanup as a change of reference, while the request is still open.
    renderHook(() => useSignedMediaUrl('s3://gone')).unmount();
    reply.resolve('https://store.example/gone');
    await settle();
    expect(signedUrlCache.has('s3://gone')).toBe(false);
  });

  it.each([
    ['a failed signing', () => Promise.reject(new Error('sign failed'))],
    ['a signed address of another scheme', () => Promise.resolve('javascript:alert(1)')],
    ['an empty signed address', () => Promise.resolve('')],
  ])('stays empty after %s and caches nothing', async (_, reply) => {
    // The reply is passed as a function, so the rejected promise comes into being only when the
    // hook asks for it and its handler is attached at once. Made earlier, it could count as an
    // unhandled rejection.
    api.signMedia.mockImplementationOnce(reply);
    const { result } = renderHook(() => useSignedMediaUrl('s3://bad'));
    await settle();
    expect(result.current).toBe('');
    expect(signedUrlCache.size).toBe(0);
  });
});

describe('resolveViewerUrl', () => {
  it('prefers the local copy, even of a private reference, without a request', async () => {
    // Local copies may come as a `Map` or as a plain object; both forms are looked up by the raw
    // reference.
    const local = new Map([['s3://k', 'blob:http://localhost/local']]);
    await expect(resolveViewerUrl('s3://k', local)).resolves.toBe('blob:http://localhost/local');
    await expect(resolveViewerUrl('s3://k', { 's3://k': 'blob:http://localhost/x' })).resolves.toBe(
      'blob:http://localhost/x',
    );
    expect(api.signMedia).not.toHaveBeenCalled();
  });

  it('signs once for the page and passes a failure on', async () => {
    api.signMedia
      .mockRejectedValueOnce(new Error('sign failed'))
      .mockResolvedValue('https://store.example/v');
    await expect(resolveViewerUrl('s3://v')).rejects.toThrow('sign failed');
    // The memo is written after signing succeeds, so a failure leaves nothing behind and the next
    // call asks again.
    expect(viewerSignedUrls.size).toBe(0);
    await expect(resolveViewerUrl('s3://v')).resolves.toBe('https://store.example/v');
    // Five lifetimes later the address is still served, because this memo has no expiry. The two
    // signing calls counted below are the failed one and the one that succeeded.
    vi.advanceTimersByTime(5 * SIGNED_URL_LIFETIME_MS);
    await expect(resolveViewerUrl('s3://v')).resolves.toBe('https://store.example/v');
    expect(api.signMedia).toHaveBeenCalledTimes(2);
  });

  it('passes blob: and plain references through', async () => {
    await expect(resolveViewerUrl('blob:http://localhost/b')).resolves.toBe('blob:http://localhost/b');
    await expect(resolveViewerUrl('/media/p.png')).resolves.toBe(`${CDN_ORIGIN}/media/p.png`);
  });
});

describe('freshMediaUrl', () => {
  it('signs anew past both memos', async () => {
    // The entry has a minute left, so passing it over cannot be put down to expiry.
    signedUrlCache.set('s3://d', { url: 'https://store.example/cached', exp: Date.now() + 60_000 });
    viewerSignedUrls.set('s3://d', 'https://store.example/viewer');
    api.signMedia.mockResolvedValue('https://store.example/fresh');
    await expect(freshMediaUrl('s3://d')).resolves.toBe('https://store.example/fresh');
  });
});
