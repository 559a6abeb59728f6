/*
 * Drives DeletionQueue with a real OverlayController, a fake server call and a plain array as the
 * feed, under fake timers. Each case starts a deletion, then lets the window run out, undoes it,
 * starts another or disposes the queue. The outcome is read from the overlay state, the remaining
 * ids and the calls made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../records/message';
import { DeletionQueue, UNDO_WINDOW_MS } from './deleteWithUndo';
import { OverlayController } from './overlayController';

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const toastError = vi.hoisted(() => vi.fn());
vi.mock('../../ui/toast', () => ({ toast: { error: toastError, success: vi.fn(), message: vi.fn() } }));

const msg = (id: string, extra: Partial<Message> = {}): Message => ({
  id,
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});

/**
 * The host's setMessages reassigns the local list, so ids is a function that reads the list as it
 * stands when called. Pass a rejecting remove to play a refusal.
 */
function setup(remove: (id: string, scope: 'me' | 'all') => Promise<void> = async () => {}) {
  const overlays = new OverlayController();
  let list: Message[] = [msg('1'), msg('2'), msg('3')];
  const api = { removeMessage: vi.fn(remove) };
  const discardPending = vi.fn();
  const queue = new DeletionQueue(overlays, api, {
    setMessages: (change) => {
      list = change(list);
    },
    discardPending,
  });
  return { overlays, api, queue, discardPending, ids: () => list.map((message) => message.id) };
}

beforeEach(() => {
  // Fake timers must be in place before a deletion starts its countdown, or advancing the clock
  // would not fire it.
  vi.useFakeTimers();
  toastError.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('deletion with undo', () => {
  it('hides the message for 5 s, then sends it and drops it from the feed', async () => {
    const { overlays, api, queue, ids } = setup();
    queue.deleteWithUndo(msg('2'), 'all');
    expect(overlays.state.hiddenIds).toEqual(new Set(['2']));
    expect(overlays.state.pendingDelete).toMatchObject({ id: '2', scope: 'all' });
    // Stops 1 ms short of the window, so the next single millisecond proves the exact moment of
    // sending. The async form also lets promise callbacks run, which the feed and overlay checks
    // below rely on.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1);
    expect(api.removeMessage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.removeMessage).toHaveBeenCalledWith('2', 'all');
    expect(ids()).toEqual(['1', '3']);
    expect(overlays.state.hiddenIds.size).toBe(0);
    expect(overlays.state.pendingDelete).toBeNull();
  });

  it('sends nothing after an undo and shows the message again', async () => {
    const { overlays, api, queue, ids } = setup();
    queue.deleteWithUndo(msg('2'), 'me');
    await vi.advanceTimersByTimeAsync(4000);
    queue.undo();
    // Going well past the original deadline shows that undo cancelled the countdown rather than
    // only unhiding the row.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS * 2);
    expect(api.removeMessage).not.toHaveBeenCalled();
    expect(overlays.state.hiddenIds.size).toBe(0);
    expect(ids()).toEqual(['1', '2', '3']);
  });

  it('sends the first deletion at once when a second one starts, and offers undo only for the second', async () => {
    const { overlays, api, queue } = setup();
    queue.deleteWithUndo(msg('1'), 'me');
    queue.deleteWithUndo(msg('3'), 'all');
    // No time has passed here: the second call itself sends the first deletion.
    expect(api.removeMessage).toHaveBeenCalledExactlyOnceWith('1', 'me');
    expect(overlays.state.pendingDelete?.id).toBe('3');
    queue.undo();
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    expect(api.removeMessage).toHaveBeenCalledTimes(1);
  });

  it('brings a refused deletion back with the failure text', async () => {
    const { overlays, queue, ids } = setup(async () => {
      throw new Error('Не удалось удалить');
    });
    queue.deleteWithUndo(msg('2'), 'all');
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    expect(overlays.state.hiddenIds.size).toBe(0);
    // The row was only hidden, never taken out of the list, so unhiding it after the refusal
    // restores its place.
    expect(ids()).toEqual(['1', '2', '3']);
    expect(toastError).toHaveBeenCalledWith('Не удалось удалить');
  });

  it('sends a waiting deletion when the screen goes instead of dropping it', () => {
    const { api, queue } = setup();
    queue.deleteWithUndo(msg('2'), 'me');
    // The check follows without an await, so dispose has to make the request synchronously.
    queue.dispose();
    expect(api.removeMessage).toHaveBeenCalledWith('2', 'me');
  });

  it.each<['me' | 'all']>([['me'], ['all']])(
    'discards an unsent row locally in scope "%s" and never asks the server about its temporary id',
    async (scope) => {
      const { api, queue, discardPending, overlays } = setup();
      const row = msg('pending-1-abcde', { pending: true });
      queue.deleteWithUndo(row, scope);
      // The discard happens inside deleteWithUndo; running out the window proves that no countdown
      // was left behind to send the temporary id.
      await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
      expect(discardPending).toHaveBeenCalledWith(row, scope);
      expect(api.removeMessage).not.toHaveBeenCalled();
      expect(overlays.state.pendingDelete).toBeNull();
    },
  );
});
