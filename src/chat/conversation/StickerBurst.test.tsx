import { act, render } from '@testing-library/react';
import { StickerBurst } from './StickerBurst';

const haptic = vi.hoisted(() => vi.fn());
vi.mock('../../content/stickerBurst/burstPlan', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../content/stickerBurst/burstPlan')>()),
  burstTapHaptic: haptic,
}));

beforeEach(() => {
  vi.useFakeTimers();
  haptic.mockReset();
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
});
