/*
 * Covers the bar shown while messages are being picked and the selection logic that feeds it. The
 * first group renders the bar with plain props and checks which buttons it offers and when they
 * are enabled. The second drives a real OverlayController, since the picked ids live in its
 * selection state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { Message } from '../../records/message';
import { OverlayController } from './overlayController';
import { selectedMessages, toggleSelected } from './selection';
import { SelectionBar } from './SelectionBar';

/**
 * The digit after the first letter becomes the minute, so m3 is dated 09:03; ids need exactly one
 * digit to give a valid time.
 */
const message = (id: string, fields: Partial<Message> = {}): Message => ({
  id,
  created_at: `2024-01-01T09:0${id.slice(1)}:00Z`,
  content: id,
  ...fields,
});

describe('SelectionBar', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['an ordinary chat', true, true, ['В избранное', 'Переслать']],
    ['the saved chat', false, true, ['Переслать']],
    ['a secret chat', true, false, ['В избранное']],
  ])('in %s offers %j', (_, canSave, canForward, actions) => {
    render(
      <SelectionBar
        count={2}
        canSave={canSave}
        canForward={canForward}
        onCancel={vi.fn()}
        onSave={vi.fn()}
        onForward={vi.fn()}
      />,
    );
    // The cancel button holds only an icon, so it is read by its aria-label; the others fall back
    // to their text.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label') ?? button.textContent);
    // Comparing the whole list also proves that an action which is not offered is absent.
    expect(labels).toEqual(['Отменить выбор', ...actions]);
    expect(screen.getByText('Выбрано: 2')).toBeInTheDocument();
  });

  it('asks for a pick and disables its actions while nothing is picked', () => {
    const onSave = vi.fn();
    const onCancel = vi.fn();
    render(
      <SelectionBar count={0} canSave canForward onCancel={onCancel} onSave={onSave} onForward={vi.fn()} />,
    );
    expect(screen.getByText('Выберите сообщения')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'В избранное' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Переслать' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Отменить выбор' }));
    expect(onCancel).toHaveBeenCalled();
  });
});

describe('the selection', () => {
  it('toggles rows only in selection mode, and picks loaded, sent messages in feed order', () => {
    const overlays = new OverlayController();
    const feed = [message('m1'), message('m2', { pending: true }), message('m3'), message('m4')];
    // The selection is still null here, so the toggle must not start one.
    toggleSelected(overlays, feed[0]!);
    expect(overlays.state.selection).toBeNull();

    overlays.open('selection', new Set(['m4']));
    // From m4, the loop adds m1 and m2, then adds m3 and takes it out again, leaving m4, m1, m2 in
    // order of insertion.
    for (const row of [feed[0]!, feed[1]!, feed[2]!, feed[2]!]) toggleSelected(overlays, row);
    expect([...overlays.state.selection!]).toEqual(['m4', 'm1', 'm2']);
    // m2 drops out because it is pending, and m1 comes before m4 because the feed's order decides,
    // not the order of picking.
    expect(selectedMessages(feed, overlays.state.selection).map((m) => m.id)).toEqual(['m1', 'm4']);
    expect(selectedMessages(feed, null)).toEqual([]);
  });
});
