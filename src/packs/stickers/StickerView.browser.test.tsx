/*
 * Renders stickers into the page and judges them by what comes out: canvas pixels, the failure
 * mark, or the tag and properties of the element. Loading the player and the file takes several
 * asynchronous steps, so the animated cases poll with waitFor until paint or the mark appears.
 * Spies that call through count the players made and the requests sent, and they are restored
 * after each test.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { StickerView } from './StickerView';
import { loadLottiePlayer } from './tgsAnimation';

// With this flag on, React warns about state updates made outside act; here they arrive from real
// promises and visibility changes, which the tests wait for by polling.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => vi.restoreAllMocks());

const fixture = (name: string) => `${inject('standInDirectUrl')}/fixtures/media/${name}`;

/** Whether any pixel of the canvas has been painted. */
function painted(canvas: HTMLCanvasElement | null): boolean {
  // The canvas is missing until a player is joined, and getImageData throws on a zero width or
  // height, so both count as not painted yet.
  if (!canvas || !canvas.width || !canvas.height) return false;
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  // Pixels are four bytes, RGBA, so alpha sits at 3, 7, 11 and so on.
  for (let at = 3; at < pixels.length; at += 4) if (pixels[at]! > 0) return true;
  return false;
}

const frame = (size = 128) => ({ style: { width: `${size}px`, height: `${size}px` } });

describe('an animated sticker', () => {
  it('paints its animation on a canvas', async () => {
    const view = render(
      <div {...frame()}>
        <StickerView url={fixture('wave.tgs')} alt="👋" />
      </div>,
    );
    await waitFor(() => expect(painted(view.container.querySelector('canvas'))).toBe(true), {
      timeout: 5000,
    });
    expect(view.getByRole('img', { name: '👋' })).toBeTruthy();
  });

  it('shares one player among the views of one animation, each view painted', async () => {
    const lottie = await loadLottiePlayer();
    // The count works only because the component gets this same player object from
    // loadLottiePlayer.
    const made = vi.spyOn(lottie, 'loadAnimation');
    const view = render(
      <div style={{ display: 'flex' }}>
        {[1, 2, 3].map((n) => (
          <div key={n} {...frame(96)}>
            <StickerView url={fixture('spin.tgs')} alt={`копия ${n}`} />
          </div>
        ))}
      </div>,
    );
    // All three canvases must be painted before the calls are counted, or a player made late would
    // be missed.
    await waitFor(
      () => expect([...view.container.querySelectorAll('canvas')].filter(painted)).toHaveLength(3),
      { timeout: 5000 },
    );
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('draws a file holding a script expression without ever running it', async () => {
    const view = render(
      <div {...frame()}>
        <StickerView url={fixture('expression.tgs')} alt="x" />
      </div>,
    );
    await waitFor(() => expect(painted(view.container.querySelector('canvas'))).toBe(true), {
      timeout: 5000,
    });
    // A check for absence would pass at once if polled, so the animation gets 300 ms more in which
    // a script could have run.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
  });

  it.each([
    ['an error page', 'broken.tgs'],
    ['a file that inflates past the cap', 'huge.tgs'],
  ])('shows the failure mark for %s and never fetches it again', async (_label, name) => {
    const fetches = vi.spyOn(window, 'fetch');
    const url = fixture(name);
    const first = render(<StickerView url={url} alt="котик" />);
    await waitFor(() => expect(first.getByRole('img', { name: 'котик' }).textContent).toBe('🎞'), {
      timeout: 5000,
    });
    expect(first.getByRole('img', { name: 'котик' }).getAttribute('title')).toBe('котик');
    // The first view stays mounted and queries search the whole body, so the second needs a name
    // of its own.
    const second = render(<StickerView url={url} alt="ещё" />);
    await waitFor(() => expect(second.getByRole('img', { name: 'ещё' }).textContent).toBe('🎞'));
    expect(fetches.mock.calls.filter(([input]) => String(input) === url)).toHaveLength(1);
  });

  it('starts afresh when a failed address gives way to a working one', async () => {
    const view = render(
      <div {...frame()}>
        <StickerView url={fixture('broken.tgs')} alt="s" />
      </div>,
    );
    await waitFor(() => expect(view.getByRole('img', { name: 's' }).textContent).toBe('🎞'));
    // The address is part of the inner component's key, so going from broken.tgs to spin.tgs
    // remounts it and drops the failed state.
    view.rerender(
      <div {...frame()}>
        <StickerView url={fixture('spin.tgs')} alt="s" />
      </div>,
    );
    await waitFor(() => expect(painted(view.container.querySelector('canvas'))).toBe(true), {
      timeout: 5000,
    });
  });
});

describe('other sticker files', () => {
  it('shows a video sticker as a muted inline loop, and an empty address as an empty box', () => {
    const view = render(
      <>
        <StickerView url={fixture('clip.webm')} alt="кино" />
        <StickerView url="" alt="пусто" className="cell" />
      </>,
    );
    const video = view.getByLabelText('кино') as HTMLVideoElement;
    // React sets muted as a property, not an attribute, so the properties are read here.
    expect([video.tagName, video.muted, video.loop, video.autoplay]).toEqual(['VIDEO', true, true, true]);
    expect(view.container.querySelector('span.cell[aria-hidden="true"]')).toBeTruthy();
  });

  it('shows a still sticker as a picture that cannot be dragged', async () => {
    const view = render(<StickerView url={fixture('cat.png')} alt="🐱" />);
    // Until the cache hook gives an address there is only a hidden span, hence the waiting query.
    const image = (await view.findByRole('img', { name: '🐱' }, { timeout: 5000 })) as HTMLImageElement;
    expect([image.tagName, image.draggable]).toEqual(['IMG', false]);
  });
});
