/*
 * Checks how an image URL becomes a cache key and how a load finds its picture: first the
 * in-memory object URLs, then the IndexedDB store, then the network. Replies come from a stubbed
 * fetch, so the number of its calls tells which layer answered. The disk write is not awaited by
 * the load, which is why the tests poll for a stored record, or pause before claiming there is
 * none.
 */
import { describe, expect, it, vi } from 'vitest';
import { CDN_ORIGIN, DIRECT_ORIGIN } from '../buildSettings';
import {
  IMAGE_CACHE_MAX_BYTES,
  imageCacheKey,
  imageLoadsInFlight,
  imageObjectUrls,
  loadCachedImage,
  prefetchImage,
  readCachedImage,
  releaseImageObjectUrls,
} from './imageCache';
import { stubImageFetch } from '../test/imageFetch';

/**
 * The counter gives each caller its own path, so a picture cached by one test cannot answer for
 * another.
 */
let path = 0;
const fetchMock = stubImageFetch('img');

function freshPath(): string {
  path += 1;
  return `/media/avatars/${path}.png`;
}

function imageReply(bytes: number, type = 'image/png', status = 200): Response {
  return new Response(new Uint8Array(bytes), { status, headers: { 'content-type': type } });
}

/**
 * Gives a background disk write or an unwanted request 30 ms of real time to show up before a test
 * asserts that it did not happen.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('imageCacheKey', () => {
  it.each([
    [`${CDN_ORIGIN}/media/a.png`, '/media/a.png'],
    [`${DIRECT_ORIGIN}/media/a.png`, '/media/a.png'],
    [`${DIRECT_ORIGIN}/media/a.png#top`, '/media/a.png'],
    ['/media/a.png', '/media/a.png'],
    ['media/a.png', '/media/a.png'],
    // Signed media carries its signature in the query and is never cached.
    [`${CDN_ORIGIN}/media/a.png?sig=abc`, null],
    [`${CDN_ORIGIN}/media/a.png?`, null],
    // Another host's path must never stand in for ours.
    ['https://elsewhere.example/media/a.png', null],
    [`blob:${location.origin}/9b2f`, null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['http://', null],
  ])('%s -> %s', (url, key) => {
    expect(imageCacheKey(url)).toBe(key);
  });
});

describe('loadCachedImage', () => {
  it('stores an image of exactly the size limit and serves it from the store for the other origin', async () => {
    const key = freshPath();
    // The size check refuses only what is greater than the limit, so 2 * 1024 * 1024 = 2097152
    // bytes still pass.
    fetchMock.mockResolvedValueOnce(imageReply(IMAGE_CACHE_MAX_BYTES));
    const objectUrl = await loadCachedImage(`${CDN_ORIGIN}${key}`, key);
    expect(objectUrl).toMatch(/^blob:/);
    expect(imageObjectUrls.get(key)).toBe(objectUrl);
    expect(fetchMock).toHaveBeenCalledWith(
      `${CDN_ORIGIN}${key}`,
      expect.objectContaining({ credentials: 'omit', mode: 'cors' }),
    );
    // The record must be on disk before memory is emptied below, or the second load would go to
    // the network.
    await vi.waitFor(async () =>
      expect((await readCachedImage(key))?.bytes.byteLength).toBe(IMAGE_CACHE_MAX_BYTES),
    );

    // A new page life: memory is empty, the disk store answers for the direct origin too.
    releaseImageObjectUrls();
    // The key is the same for both origins, so the stored bytes answer; they are wrapped in a new
    // Blob, hence a different object URL and still one request.
    const again = await loadCachedImage(`${DIRECT_ORIGIN}${key}`, key);
    expect(again).toMatch(/^blob:/);
    expect(again).not.toBe(objectUrl);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect((await readCachedImage(key))?.type).toBe('image/png');
  });

  // The limit plus one byte and the two wrong types fail after the body is read; the 404 is turned
  // away before that. A Response built from raw bytes has no content type, so its type is an empty
  // string.
  it.each([
    ['one byte over the limit', () => imageReply(IMAGE_CACHE_MAX_BYTES + 1)],
    ['an error page served with 200', () => imageReply(300, 'text/html')],
    ['a reply without a media type', () => new Response(new Uint8Array(10))],
    ['a failed reply', () => imageReply(10, 'image/png', 404)],
  ])('gives none and stores nothing for %s, so every showing asks again', async (_case, reply) => {
    const key = freshPath();
    // Builds a new Response per request, because a body can be read only once.
    fetchMock.mockImplementation(async () => reply());
    expect(await loadCachedImage(`${CDN_ORIGIN}${key}`, key)).toBeNull();
    // A null result leaves no object URL and no in-flight entry behind, so this call fetches
    // again.
    expect(await loadCachedImage(`${CDN_ORIGIN}${key}`, key)).toBeNull();
    await settle();
    expect(await readCachedImage(key)).toBeNull();
    expect(imageObjectUrls.has(key)).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('gives none when the request fails', async () => {
    const key = freshPath();
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(loadCachedImage(`${CDN_ORIGIN}${key}`, key)).resolves.toBeNull();
    expect(imageLoadsInFlight.has(key)).toBe(false);
  });

  it('shares one request between concurrent loads and forgets it once settled', async () => {
    const key = freshPath();
    // Holds the reply back until the test calls answer, so the ten loads overlap.
    let answer: (reply: Response) => void = () => {};
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const loads = Array.from({ length: 10 }, () => loadCachedImage(`${CDN_ORIGIN}${key}`, key));
    // Compares the promises themselves: later callers get the very promise of the first load.
    expect(new Set(loads).size).toBe(1);
    // The fetch comes only after an asynchronous look in the disk store, so it has not happened
    // yet when the loads are created.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    answer(imageReply(64));
    const results = await Promise.all(loads);
    expect(new Set(results).size).toBe(1);
    // The cleanup is attached before the promise is handed out, so it has run by the time a caller
    // sees the result.
    expect(imageLoadsInFlight.has(key)).toBe(false);
  });
});

describe('prefetchImage', () => {
  it('warms a cacheable image once and ignores what cannot be cached', async () => {
    const key = freshPath();
    fetchMock.mockImplementation(async () => imageReply(32));
    prefetchImage(`${CDN_ORIGIN}${key}`);
    // prefetchImage returns nothing to await; the memory map shows when its load is done.
    await vi.waitFor(() => expect(imageObjectUrls.has(key)).toBe(true));
    // This call stops at the object URL already in memory; the next three stop earlier, for want
    // of a key or a URL.
    prefetchImage(`${CDN_ORIGIN}${key}`);
    prefetchImage(`${CDN_ORIGIN}${key}?sig=1`);
    prefetchImage('https://elsewhere.example/x.png');
    prefetchImage(null);
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('releaseImageObjectUrls', () => {
  it('revokes every object URL and empties the memory map, leaving the store', async () => {
    const key = freshPath();
    fetchMock.mockResolvedValueOnce(imageReply(16));
    const objectUrl = await loadCachedImage(`${CDN_ORIGIN}${key}`, key);
    releaseImageObjectUrls();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(objectUrl);
    // A revoked URL no longer loads, so an entry left here would hand out a dead address.
    expect(imageObjectUrls.size).toBe(0);
    await vi.waitFor(async () => expect(await readCachedImage(key)).not.toBeNull());
  });
});
