/*
 * Covers the two faces of the avatar: the identicon drawn when there is no picture address, and
 * the cached picture otherwise. Image requests go to a stubbed fetch, so the tests can count them
 * and see the address asked for. The picture cases use a different address each, because a loaded
 * picture stays in memory after its component unmounts.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { CDN_ORIGIN } from '../buildSettings';
import { Avatar } from './Avatar';
import { stubImageFetch } from '../test/imageFetch';

const fetchMock = stubImageFetch('avatar');

beforeEach(() => {
  // Builds a new Response for each call, since a response body can be read only once.
  fetchMock.mockImplementation(
    async () => new Response(new Uint8Array(32), { headers: { 'content-type': 'image/webp' } }),
  );
});

describe('Avatar identicon', () => {
  // A missing identifier and an empty one must give the same picture.
  it.each([
    ['abc', 'rect[transform="rotate(45 50 50)"]', '#bc1c15'],
    [undefined, 'rect[transform="rotate(-8 50 50)"]', '#f2f2f2'],
    ['', 'rect[transform="rotate(-8 50 50)"]', '#f2f2f2'],
  ])('draws %j with %s in %s', (id, selector, color) => {
    const { container } = render(<Avatar id={id} className="chat-row-avatar" />);
    const circle = container.firstElementChild!;
    expect(circle).toHaveClass('ui-avatar', 'chat-row-avatar');
    expect(circle).toHaveAttribute('aria-hidden', 'true');
    expect(circle.querySelector('svg')).toHaveAttribute('viewBox', '0 0 100 100');
    expect(circle.querySelector(selector)).toHaveAttribute('fill', color);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The identifier holds a character outside the basic plane, stored as two UTF-16 units. The
  // empty avatarUrl of the second render counts as no picture.
  it('draws the same picture for one identifier every time', () => {
    const first = render(<Avatar id="user-\u{1F47B}" />).container.innerHTML;
    const second = render(<Avatar id="user-\u{1F47B}" avatarUrl="" />).container.innerHTML;
    expect(second).toBe(first);
  });
});

describe('Avatar picture', () => {
  it('waits on the placeholder, then fades the cached picture in', async () => {
    const { container } = render(<Avatar id="u1" avatarUrl="/media/avatars/u1.webp" className="big" />);
    // Checked right after render, before the fetch can settle; the img appears only once an
    // address is ready.
    expect(container.querySelector('.ui-skel.ui-avatar.big')).not.toBeNull();
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    const img = container.querySelector('img')!;
    expect(fetchMock).toHaveBeenCalledWith(`${CDN_ORIGIN}/media/avatars/u1.webp`, expect.anything());
    // The img shows an object URL made from the fetched bytes, not the CDN address.
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    expect(img).toHaveClass('ui-avatar', 'big', 'ui-fade-in');
    expect(img).toHaveAttribute('alt', '');
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveAttribute('decoding', 'async');
    expect(img).toHaveAttribute('draggable', 'false');
  });

  // The two renders write the path with and without its leading slash, yet must share one cached
  // picture.
  it('shows a picture already in memory on the first frame, without placeholder or fade', async () => {
    const warm = render(<Avatar id="u2" avatarUrl="media/avatars/u2.webp" />);
    await waitFor(() => expect(warm.container.querySelector('img')).not.toBeNull());
    warm.unmount();

    const { container } = render(<Avatar id="u2" avatarUrl="/media/avatars/u2.webp" />);
    // No waiting here: the picture has to be present on the very first render.
    expect(container.querySelector('.ui-skel')).toBeNull();
    expect(container.querySelector('img')).not.toHaveClass('ui-fade-in');
    // The single call is the one made by the warm-up render.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('keeps a picture that fails to load instead of switching to the identicon', async () => {
    const { container } = render(<Avatar id="u3" avatarUrl="/media/avatars/u3.webp" />);
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // The error event is fired by hand on an img that already has its address, so this covers a
    // failure in the element, not in the fetch.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).not.toBeNull();
    expect(container.querySelector('svg')).toBeNull();
  });
});
