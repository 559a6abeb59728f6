/*
 * Checks the queue that lets charts draw one after another, using fake timers to run its
 * zero-delay tasks by hand. The queue is module state shared by both tests, so the first must
 * leave it idle for the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { awaitChartTurn } from './chartTurns';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('chart turns', () => {
  it('starts one chart per task, the next only once the one before is drawn', async () => {
    const started: string[] = [];
    const a = awaitChartTurn(() => started.push('a'));
    const b = awaitChartTurn(() => started.push('b'));
    // Even the first turn waits for a task; nothing starts inside the call itself.
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['a']);
    // Time alone does not pass the turn on; a must report that it is done.
    await vi.advanceTimersByTimeAsync(50);
    expect(started).toEqual(['a']);
    a.done();
    expect(started).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['a', 'b']);
    b.done();
    // Runs the task scheduled by b.done, which clears the current turn and the scheduled flag. If
    // it stayed pending, the next test's turns would find the flag set and not start.
    await vi.advanceTimersByTimeAsync(0);
  });

  it('a chart that goes away, waiting or drawing, never holds up the ones after it', async () => {
    const started: string[] = [];
    const a = awaitChartTurn(() => started.push('a'));
    const b = awaitChartTurn(() => started.push('b'));
    const c = awaitChartTurn(() => started.push('c'));
    // Cancelled while still waiting, b is skipped when its place in the queue comes up.
    b.cancel();
    await vi.advanceTimersByTimeAsync(0);
    a.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['a', 'c']);
    c.done();
    // A repeated done is ignored, as the turn is already over.
    c.done();
    const d = awaitChartTurn(() => started.push('d'));
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['a', 'c', 'd']);
    d.done();
  });
});
