/*
 * Follows pictures from a stubbed fetch through the image cache to the two components that display
 * them. CachedImage is checked for sharing one request, for reusing what memory or the store
 * holds, and for falling back to the plain URL when a picture cannot be cached. SkeletonImage is
 * checked for what it reports through onReady and for when its placeholder gives way. The caches
 * outlive a single test, so tests that load through them take a new path from a running counter.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CDN_ORIGIN, DIRECT_ORIGIN } from '../buildSettings';
import { IMAGE_CACHE_MAX_BYTES, imageObjectUrls, releaseImageObjectUrls } from '../storage/imageCache';
import { CachedImage } from './CachedImage';
import { SkeletonImage } from './SkeletonImage';
import { stubImageFetch } from '../test/imageFetch';

let path = 0;
const fetchMock = stubImageFetch('cached');

/**
 * A path used before could be answered from memory or from the store, and the expected fetch would
 * then never happen.
 */
function freshPath(): string {
  path += 1;
  return `/media/pictures/${path}.jpg`;
}

/**
 * Builds a new Response on each call, because a response body can be read just once.
 */
function imageReply(bytes = 64, type = 'image/jpeg'): Response {
  return new Response(new Uint8Array(bytes), { headers: { 'content-type': type } });
}

function pictures(container: HTMLElement) {
  return [...container.querySelectorAll('img')];
}

beforeEach(() => {
  // Restores the plain 64-byte JPEG answer, since some tests install a different implementation.
  fetchMock.mockImplementation(async () => imageReply());
});

describe('CachedImage', () => {
  it('requests one picture once for many images, then shows it from memory and, next page life, from the store', async () => {
    const src = `${CDN_ORIGIN}${freshPath()}`;
    const list = (
      <div>
        {Array.from({ length: 10 }, (_, i) => (
          <CachedImage key={i} src={src} className="row-avatar" />
        ))}
      </div>
    );
    const first = render(list);
    // The placeholders carry the caller's class, so they can take the same box as the pictures
    // that follow.
    expect(first.container.querySelectorAll('.ui-skel.row-avatar')).toHaveLength(10);
    await waitFor(() => expect(pictures(first.container)).toHaveLength(10));
    const objectUrl = pictures(first.container)[0]!.getAttribute('src');
    expect(objectUrl).toMatch(/^blob:/);
    for (const img of pictures(first.container)) {
      // All ten images share one object URL, so the cache holds one copy of the picture and not
      // one for each element.
      expect(img).toHaveAttribute('src', objectUrl);
      expect(img).toHaveClass('row-avatar', 'ui-fade-in');
      expect(img).toHaveAttribute('draggable', 'false');
    }
    expect(fetchMock).toHaveBeenCalledTimes(1);
    first.unmount();

    // Same page: ready on the first frame, no placeholder, no fade.
    const second = render(list);
    // Checked without waiting: the address has to be there in the very first render, or a
    // placeholder would flash.
    expect(second.container.querySelector('.ui-skel')).toBeNull();
    expect(pictures(second.container)[0]).toHaveAttribute('src', objectUrl);
    expect(pictures(second.container)[0]).not.toHaveClass('ui-fade-in');
    second.unmount();

    // A reload forgets the object URLs; the disk store answers, for the other origin as well.
    releaseImageObjectUrls();
    // Cache entries are found by path and not by origin, so swapping the CDN origin for the direct
    // one still finds the stored picture and the fetch count stays at 1.
    const third = render(<CachedImage src={src.replace(CDN_ORIGIN, DIRECT_ORIGIN)} />);
    await waitFor(() => expect(pictures(third.container)).toHaveLength(1));
    expect(pictures(third.container)[0]!.getAttribute('src')).toMatch(/^blob:/);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['over 2 MiB', () => imageReply(IMAGE_CACHE_MAX_BYTES + 1)],
    ['not an image', () => imageReply(200, 'text/html; charset=utf-8')],
  ])(
    'hands the URL itself to the image element for a reply %s and asks again next time',
    async (_case, reply) => {
      // The implementation calls the factory for each request, so the second render gets a reply
      // with an unread body.
      fetchMock.mockImplementation(async () => reply());
      const src = `${CDN_ORIGIN}${freshPath()}`;
      const view = render(<CachedImage src={src} />);
      await waitFor(() => expect(pictures(view.container)[0]).toHaveAttribute('src', src));
      view.unmount();
      const again = render(<CachedImage src={src} />);
      await waitFor(() => expect(pictures(again.container)[0]).toHaveAttribute('src', src));
      // Two requests for two renders show that neither the reply nor the refusal was remembered.
      expect(fetchMock).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    ['a signed URL', `${CDN_ORIGIN}/media/private.jpg?sig=abc`],
    ['another host', 'https://elsewhere.example/media/pictures/1.jpg'],
  ])('shows %s at once and uncached', (_case, src) => {
    const { container } = render(<CachedImage src={src} />);
    // No waiting here either: an address the cache does not handle is passed on in the first
    // render.
    expect(pictures(container)[0]).toHaveAttribute('src', src);
    expect(container.querySelector('.ui-skel')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('drops a load that finishes after the source changed, but still caches it', async () => {
    const oldPath = freshPath();
    const newPath = freshPath();
    // Holds the resolver of the old request so that the test decides when it finishes; it does
    // nothing until the fetch stub has run.
    let answerOld: (reply: Response) => void = () => {};
    fetchMock.mockImplementation((url) =>
      String(url).endsWith(oldPath) ? new Promise((resolve) => (answerOld = resolve)) : new Promise(() => {}),
    );
    const view = render(<CachedImage src={`${CDN_ORIGIN}${oldPath}`} />);
    // The resolver is assigned inside the fetch stub, so answering before the request was made
    // would call the empty function and leave the old load hanging.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    view.rerender(<CachedImage src={`${CDN_ORIGIN}${newPath}`} />);
    await act(async () => answerOld(imageReply()));
    // The late picture is kept under its own path although nobody shows it, so a later visit to
    // that source needs no new request.
    await waitFor(() => expect(imageObjectUrls.has(oldPath)).toBe(true));
    expect(pictures(view.container)).toHaveLength(0);
    expect(view.container.querySelector('.ui-skel')).not.toBeNull();
  });
});

describe('SkeletonImage', () => {
  it('reports ready at once for a picture already in memory and never shows a placeholder', async () => {
    const src = `${CDN_ORIGIN}${freshPath()}`;
    // Another component fills the memory cache first, which also shows that both components draw
    // on the same one.
    const warm = render(<CachedImage src={src} />);
    await waitFor(() => expect(pictures(warm.container)).toHaveLength(1));
    warm.unmount();

    const onReady = vi.fn();
    const { container } = render(<SkeletonImage src={src} className="cover" onReady={onReady} />);
    // Comparing the whole call list also rules out a false reported before the true.
    expect(onReady.mock.calls).toEqual([[true]]);
    expect(container.querySelector('.ui-skel')).toBeNull();
    expect(pictures(container)[0]).toHaveStyle({ opacity: '1' });
  });

  it('reports not ready, then ready once its image element has loaded, cross-fading in', async () => {
    const onReady = vi.fn();
    const { container } = render(
      <SkeletonImage
        src={`${CDN_ORIGIN}${freshPath()}`}
        className="cover"
        imgClassName="cover-img"
        onReady={onReady}
      />,
    );
    // The first report comes right after mounting, so a parent knows at once that it has to wait.
    expect(onReady.mock.calls).toEqual([[false]]);
    expect(container.firstElementChild).toHaveClass('ui-skimg', 'cover');
    await waitFor(() => expect(pictures(container)).toHaveLength(1));
    const img = screen.getByRole('presentation', { hidden: true });
    expect(img).toHaveClass('cover-img');
    // Having an address is not enough: the image stays transparent above its placeholder until its
    // own load event arrives.
    expect(img).toHaveStyle({ opacity: '0' });
    expect(container.querySelector('.ui-skel')).not.toBeNull();

    // The load event is fired by hand, which lets the test look at the state just before it.
    fireEvent.load(img);
    expect(onReady.mock.calls).toEqual([[false], [true]]);
    expect(img).toHaveStyle({ opacity: '1', transition: 'opacity 300ms ease' });
    expect(container.querySelector('.ui-skel')).toBeNull();
  });

  it('falls back to the placeholder when its source goes away', async () => {
    const onReady = vi.fn();
    const src = `${CDN_ORIGIN}${freshPath()}`;
    const view = render(<SkeletonImage src={src} onReady={onReady} />);
    await waitFor(() => expect(pictures(view.container)).toHaveLength(1));
    fireEvent.load(pictures(view.container)[0]!);
    // Losing the source must also undo the ready state, or the parent would go on treating the
    // cover as shown.
    view.rerender(<SkeletonImage src={null} onReady={onReady} />);
    expect(onReady).toHaveBeenLastCalledWith(false);
    expect(pictures(view.container)).toHaveLength(0);
    expect(view.container.querySelector('.ui-skel')).not.toBeNull();
  });
});
