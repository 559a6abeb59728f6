// Test helper for the image cache and the pictures over it: a scripted fetch and counted object URLs,
// with every object URL of the cache released after each test.
import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import { releaseImageObjectUrls } from '../storage/imageCache';

/** Installs the stubs around every test of the calling file; object URLs read "blob:<origin>/<tag>-<n>". */
export function stubImageFetch(tag: string): Mock<typeof fetch> {
  let objectUrlCount = 0;
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => `blob:${location.origin}/${tag}-${++objectUrlCount}`);
    URL.revokeObjectURL = vi.fn();
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    releaseImageObjectUrls();
    vi.unstubAllGlobals();
  });
  return fetchMock;
}
