/*
 * Checks both ways yieldToPage can continue: by a zero timeout when the page has no scheduler, and
 * by the scheduler's own yield when one is stubbed in.
 */
import { yieldToPage } from './yieldToPage';

describe('yieldToPage', () => {
  it('continues in a later task, through the browser scheduler when there is one', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('queued task'), 0);
    await yieldToPage();
    order.push('after the yield');
    expect(order).toEqual(['queued task', 'after the yield']);

    const scheduler = { yield: vi.fn(async () => {}) };
    vi.stubGlobal('scheduler', scheduler);
    await yieldToPage();
    expect(scheduler.yield).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
