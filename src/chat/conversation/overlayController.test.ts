/*
 * Checks that OverlayController changes one overlay key at a time and that subscribers hear only
 * of real changes. A chat change must clear the selection and leave an open sheet alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { OverlayController } from './overlayController';

describe('the conversation overlays', () => {
  it('opens and closes one overlay without touching the others, and redraws only on a change', () => {
    const overlays = new OverlayController();
    const redraw = vi.fn();
    overlays.store.subscribe(redraw);
    const sheet = { kind: 'encryptionKey' } as const;
    overlays.open('sheet', sheet);
    overlays.open('selection', new Set(['m1']));
    // The same object is opened again, and values are compared by identity, so no redraw follows.
    // An equal but new object would count as a change.
    overlays.open('sheet', sheet);
    expect(redraw).toHaveBeenCalledTimes(2);
    overlays.close('sheet');
    overlays.close('sheet');
    expect(redraw).toHaveBeenCalledTimes(3);
    expect(overlays.state.sheet).toBeNull();
    expect(overlays.state.selection).toEqual(new Set(['m1']));
  });

  it('ends selection mode on a chat change and leaves every other overlay to its own close', () => {
    const overlays = new OverlayController();
    overlays.open('selection', new Set(['m1']));
    overlays.open('sheet', { kind: 'encryptionKey' });
    overlays.onChatChanged();
    expect(overlays.state.selection).toBeNull();
    expect(overlays.state.sheet).toEqual({ kind: 'encryptionKey' });
  });
});
