/*
 * Checks that clean-ups run once, survive a failing neighbour and cancel timers.
 */
import { createDisposer } from './disposer';

describe('createDisposer', () => {
  it('runs every clean-up once, keeps going past one that throws, and releases late additions at once', () => {
    const order: string[] = [];
    const d = createDisposer();
    d.add(() => order.push('a'));
    d.add(() => {
      throw new Error('boom');
    });
    const early = d.add(() => order.push('c'));
    early();
    early();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    d.dispose();
    d.dispose();
    d.add(() => order.push('late'));
    // 'c' ran early by hand, 'a' at `dispose()`, and 'late' as soon as it was added; the second
    // calls of `early` and `dispose` added nothing.
    expect(order).toEqual(['c', 'a', 'late']);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it('cancels pending timers and intervals', () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    const d = createDisposer();
    d.setTimeout(() => fired.push('t1'), 100);
    d.setTimeout(() => fired.push('t2'), 300);
    d.setInterval(() => fired.push('i'), 100);
    // By 150 ms the first timeout and one interval tick have fired, both at 100. The tick at 200
    // and the timeout at 300 must be cancelled.
    vi.advanceTimersByTime(150);
    d.dispose();
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['t1', 'i']);
    vi.useRealTimers();
  });
});
