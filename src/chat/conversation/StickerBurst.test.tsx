import { act, render } from '@testing-library/react';
import { StickerBurst } from './StickerBurst';

const haptic = vi.hoisted(() => vi.fn());
vi.mock('../../content/stickerBurst/burstPlan', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../content/stickerBurst/burstPlan')>()),
  burstTapHaptic: haptic,
}));

const painter = vi.hoisted(() => ({
  made: vi.fn(),
  paint: vi.fn(),
  paintShadow: vi.fn(),
  destroy: vi.fn(),
}));
vi.mock('../../packs/stickers/stickerFrames', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../packs/stickers/stickerFrames')>()),
  framePainter: (url: string, sizes: number[]) => {
    painter.made(url, sizes);
    return Promise.resolve({
      paint: painter.paint,
      paintShadow: painter.paintShadow,
      destroy: painter.destroy,
    });
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  haptic.mockReset();
  for (const spy of Object.values(painter)) spy.mockReset();
});
afterEach(() => vi.useRealTimers());

const copies = (container: HTMLElement) => container.querySelectorAll('.sticker-burst__copy').length;

describe('the sticker burst', () => {
  it('lands the first copy at once, twenty with a tap each, fades and is done once', () => {
    const onDone = vi.fn();
    const view = render(<StickerBurst url="/s/cat.png" onDone={onDone} />);
    expect([copies(view.container), haptic.mock.calls.length]).toEqual([1, 1]);
    act(() => void vi.advanceTimersByTime(1000));
    expect(copies(view.container)).toBe(2);
    act(() => void vi.advanceTimersByTime(2755));
    expect([copies(view.container), haptic.mock.calls.length]).toEqual([20, 20]);
    const layer = view.container.querySelector('.sticker-burst')!;
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    act(() => void vi.advanceTimersByTime(700));
    expect(layer.className).toContain('sticker-burst--fading');
    expect(onDone).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1000));
    expect(onDone).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(10_000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('cancels every pending copy when it goes early, and starts from an empty screen for another sticker', () => {
    const onDone = vi.fn();
    const view = render(<StickerBurst url="/s/a.png" onDone={onDone} />);
    act(() => void vi.advanceTimersByTime(1600));
    expect(copies(view.container)).toBe(3);
    view.rerender(<StickerBurst url="/s/b.png" onDone={onDone} />);
    expect(copies(view.container)).toBe(1);
    view.unmount();
    act(() => void vi.advanceTimersByTime(10_000));
    expect(haptic).toHaveBeenCalledTimes(4);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('draws the copies of an animated sticker from one painter, each copy at its own time, its shadow once', async () => {
    const view = render(<StickerBurst url="/s/cat.tgs" onDone={() => {}} />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(3755)));
    const layer = view.container.querySelector('.sticker-burst')!;
    expect(layer.querySelectorAll('.sticker-burst__copy--drawn > canvas.sticker-view')).toHaveLength(20);
    expect(layer.querySelectorAll('.sticker-burst__shadow')).toHaveLength(20);
    expect(painter.made).toHaveBeenCalledTimes(1);
    // One player per step of edge, not one per copy.
    expect(painter.made.mock.calls[0]![1].length).toBeLessThanOrEqual(4);
    painter.paint.mockClear();
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    // Every frame draws each copy; each shadow was cast once, when its copy landed.
    const frames = painter.paint.mock.calls.length / 20;
    expect(frames).toBeGreaterThanOrEqual(2);
    expect(Number.isInteger(frames)).toBe(true);
    const times = painter.paint.mock.calls.slice(0, 20).map(([, ms]) => ms as number);
    expect(times[0]).toBeGreaterThan(times[19]!);
    expect(painter.paintShadow).toHaveBeenCalledTimes(20);
    // Each copy is turned inside its canvas, which just holds it, never as a turned box.
    const drawn = [...layer.querySelectorAll<HTMLElement>('.sticker-burst__copy--drawn')];
    expect(drawn.every((copy) => copy.style.transform === '')).toBe(true);
    const turns = painter.paint.mock.calls.slice(0, 20).map(([, , turn]) => turn as number);
    expect(turns.some((turn) => turn !== 0)).toBe(true);
    for (const turn of turns) expect(Math.abs(turn)).toBeLessThanOrEqual(Math.PI / 4);
    const frame = drawn[0]!.querySelector<HTMLCanvasElement>('canvas.sticker-view')!;
    expect(parseFloat(frame.style.width)).toBeGreaterThanOrEqual(parseFloat(drawn[0]!.style.width));
    view.unmount();
    expect(painter.destroy).toHaveBeenCalledTimes(1);
  });
});
