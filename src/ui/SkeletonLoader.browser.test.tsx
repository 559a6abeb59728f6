import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { SkeletonLoader } from './SkeletonLoader';
import { loadSkeletonPlayer } from './skeletonPlayer';
import type { SkeletonAnimation as AnimationItem, SkeletonPlayer as Player } from './skeletonRenderer';

vi.mock('./skeletonPlayer', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./skeletonPlayer')>();
  return { loadSkeletonPlayer: vi.fn(actual.loadSkeletonPlayer) };
});

// Real size and visibility observers drive these renders, as in the app; act() is only for the fake notices.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

const box = (width: number, height: number) => ({ width, height });
const animationBox = (container: HTMLElement) => container.querySelector<HTMLElement>('.ui-skel-anim');

// Lets a test decide when the placeholder is in view.
class FakeVisibility {
  static last: FakeVisibility | null = null;
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeVisibility.last = this;
  }
  observe() {}
  disconnect() {}
  unobserve() {}
  takeRecords() {
    return [];
  }
  notice(isIntersecting: boolean) {
    this.callback([{ isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

function preferReducedMotion() {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: query === '(prefers-reduced-motion: reduce)', media: query }) as MediaQueryList,
  );
}

let player: Player;
let loadAnimation: MockInstance<Player['loadAnimation']>;
const lastAnimation = () => loadAnimation.mock.results.at(-1)?.value as AnimationItem;

describe('before the player has loaded', () => {
  it('leaves no animation behind when unmounted first', async () => {
    const view = render(<SkeletonLoader style={box(100, 100)} />);
    view.unmount();
    player = (await loadSkeletonPlayer()) as Player;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(player.getRegisteredAnimations()).toHaveLength(0);
    expect(document.querySelector('svg')).toBeNull();
  });
});

describe('SkeletonLoader', () => {
  beforeAll(async () => {
    player = (await loadSkeletonPlayer()) as Player;
    loadAnimation = vi.spyOn(player, 'loadAnimation');
  });

  beforeEach(() => {
    vi.mocked(loadSkeletonPlayer).mockClear();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    loadAnimation = vi.spyOn(player, 'loadAnimation');
    vi.unstubAllGlobals();
    document.documentElement.style.removeProperty('--primary');
  });

  it.each([
    [39, 200, null],
    [20, 20, null],
    [40, 40, 32],
    [55, 300, 44],
    [300, 300, 120],
  ])('a %d x %d placeholder animates in a box of %s px', async (width, height, side) => {
    const { container } = render(<SkeletonLoader className="probe" style={box(width, height)} />);
    const root = container.firstElementChild!;
    expect(root).toHaveClass('ui-skel', 'ui-avatar-loading', 'probe');
    expect(root).toHaveAttribute('aria-hidden', 'true');
    if (side === null) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(animationBox(container)).toBeNull();
      expect(loadSkeletonPlayer).not.toHaveBeenCalled();
      expect(player.getRegisteredAnimations()).toHaveLength(0);
      return;
    }
    await waitFor(() => expect(animationBox(container)?.querySelector('svg')).not.toBeNull());
    const rect = animationBox(container)!.getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([side, side]);
  });

  it('destroys its animation when it shrinks below 40 px and starts a new one when it grows', async () => {
    const view = render(<SkeletonLoader style={box(80, 80)} />);
    await waitFor(() => expect(player.getRegisteredAnimations()).toHaveLength(1));
    const first = lastAnimation();

    view.rerender(<SkeletonLoader style={box(30, 80)} />);
    await waitFor(() => expect(player.getRegisteredAnimations()).toHaveLength(0));
    expect(animationBox(view.container)).toBeNull();

    view.rerender(<SkeletonLoader style={box(64, 64)} />);
    await waitFor(() => expect(player.getRegisteredAnimations()).toHaveLength(1));
    expect(lastAnimation()).not.toBe(first);
    view.unmount();
    expect(player.getRegisteredAnimations()).toHaveLength(0);
  });

  it('loops while in view and pauses off screen', async () => {
    vi.stubGlobal('IntersectionObserver', FakeVisibility);
    const view = render(<SkeletonLoader style={box(60, 60)} />);
    await waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(1));
    expect(loadAnimation.mock.calls[0]![0]).toMatchObject({ renderer: 'svg', loop: true, autoplay: true });
    const animation = lastAnimation();
    expect(animation.isPaused).toBe(false);

    act(() => FakeVisibility.last!.notice(false));
    expect(animation.isPaused).toBe(true);
    act(() => FakeVisibility.last!.notice(true));
    expect(animation.isPaused).toBe(false);
    view.unmount();
  });

  it('starts paused when off screen before the player arrives', async () => {
    vi.stubGlobal('IntersectionObserver', FakeVisibility);
    render(<SkeletonLoader style={box(60, 60)} />);
    act(() => FakeVisibility.last!.notice(false));
    await waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(1));
    expect(loadAnimation.mock.calls[0]![0]).toMatchObject({ autoplay: false });
    expect(lastAnimation().isPaused).toBe(true);
  });

  it('under reduced motion holds the first frame, and a notice plays it once to the last frame', async () => {
    preferReducedMotion();
    vi.stubGlobal('IntersectionObserver', FakeVisibility);
    render(<SkeletonLoader style={box(60, 60)} />);
    await waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(1));
    expect(loadAnimation.mock.calls[0]![0]).toMatchObject({ loop: false, autoplay: false });
    const animation = lastAnimation();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(animation.isPaused).toBe(true);
    expect(animation.currentFrame).toBe(0);

    animation.setSpeed(8);
    const completed = new Promise<void>((resolve) => animation.addEventListener('complete', () => resolve()));
    act(() => FakeVisibility.last!.notice(true));
    await completed;
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(animation.currentFrame).toBeCloseTo(animation.totalFrames - 1, 0);
    expect(animation.isPaused).toBe(true);
  });

  it('draws the ball in the theme primary colour read when the animation starts', async () => {
    document.documentElement.style.setProperty('--primary', '160 84% 39%');
    const view = render(<SkeletonLoader style={box(60, 60)} />);
    await waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(1));
    const data = (loadAnimation.mock.calls[0]![0] as { animationData: unknown }).animationData as {
      layers: { nm: string; shapes: { it: { ty: string; c?: { k: number[] } }[] }[] }[];
    };
    const fill = data.layers.find((l) => l.nm === 'ball')!.shapes[0]!.it.find((i) => i.ty === 'fl')!.c!.k;
    [0.0624, 0.7176, 0.4992, 1].forEach((channel, i) => expect(fill[i]).toBeCloseTo(channel, 4));
    view.unmount();

    // A hex value is not a triplet: the ball keeps its own colour.
    document.documentElement.style.setProperty('--primary', '#1aa06b');
    render(<SkeletonLoader style={box(60, 60)} />);
    await waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(2));
    const plain = (loadAnimation.mock.calls[1]![0] as { animationData: unknown })
      .animationData as typeof data;
    const plainFill = plain.layers.find((l) => l.nm === 'ball')!.shapes[0]!.it.find((i) => i.ty === 'fl')!.c!
      .k;
    expect(plainFill.slice(0, 3)).not.toEqual(fill.slice(0, 3));
  });

  it('renders both sticks with their gradient and the ball in the SVG', async () => {
    const { container } = render(<SkeletonLoader style={box(120, 120)} />);
    await waitFor(() => expect(container.querySelector('svg')).not.toBeNull());
    const svg = container.querySelector('svg')!;
    expect(svg.querySelectorAll('linearGradient').length).toBeGreaterThanOrEqual(2);
    expect(svg.querySelectorAll('path').length).toBeGreaterThanOrEqual(3);
  });
});
