/*
 * Drives UndoableDelete on fake timers, so the undo window passes only when a test advances the
 * clock. The queue helper gives each case a fresh store and an array of what was sent, and the
 * cases compare that array and the state after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUndoableDeleteStore, UNDO_WINDOW_MS, UndoableDelete } from './undoableDelete';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function queue() {
  // Each entry is the ids joined by commas and the leaving flag, as in 'a,b' with false.
  const sent: [string, boolean][] = [];
  const deletes = new UndoableDelete<{ ids: string[] }>(
    (item, leaving) => sent.push([item.ids.join(','), leaving]),
    createUndoableDeleteStore(),
  );
  return { deletes, sent };
}

describe('a deletion waiting for its undo', () => {
  it('hides at once and sends when the window closes, keeping it hidden for the host to settle', () => {
    const { deletes, sent } = queue();
    deletes.start({ ids: ['a', 'b'] });
    expect([...deletes.state.hidden]).toEqual(['a', 'b']);
    vi.advanceTimersByTime(UNDO_WINDOW_MS - 1);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([['a,b', false]]);
    expect(deletes.state.waiting).toBeNull();
    // Sending cleared only waiting; the ids stay hidden until the host calls unhide.
    deletes.unhide(['a', 'b']);
    expect(deletes.state.hidden.size).toBe(0);
  });

  it('an undo sends nothing and shows the items again', () => {
    const { deletes, sent } = queue();
    deletes.start({ ids: ['a'] });
    deletes.undo();
    vi.advanceTimersByTime(UNDO_WINDOW_MS * 2);
    expect(sent).toEqual([]);
    expect(deletes.state).toMatchObject({ waiting: null });
    expect(deletes.state.hidden.size).toBe(0);
  });

  it('a second deletion sends the first at once; leaving sends what waits, marked as leaving', () => {
    const { deletes, sent } = queue();
    deletes.start({ ids: ['a'] });
    deletes.start({ ids: ['b'] });
    expect(sent).toEqual([['a', false]]);
    expect(deletes.state.waiting?.ids).toEqual(['b']);
    deletes.flush(true);
    // The first flush cleared both waiting and the timer, so neither this repeat nor the clock
    // below sends 'b' again.
    deletes.flush(true);
    vi.advanceTimersByTime(UNDO_WINDOW_MS);
    expect(sent).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });
});
