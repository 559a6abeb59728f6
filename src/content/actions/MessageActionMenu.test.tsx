/*
 * Tests the two message menus, the long-press overlay and the secondary-click list, through what a
 * user can reach: roles, labels and clicks. Both are held to one contract: clicks on their entries
 * run the action without calling onClose, and a click or secondary click on the surrounding layer
 * calls it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MessageActionMenu } from './MessageActionMenu';
import { MessageContextMenu } from './MessageContextMenu';
import type { MenuAction } from './messageMenuItems';

/**
 * Ids sit on the row, on the bubble and inside it, so the copy has to lose both its own id and
 * those of its descendants.
 */
function bubble(): HTMLElement {
  const row = document.createElement('div');
  row.id = 'msg-7';
  const el = document.createElement('div');
  el.setAttribute('data-bubble', '');
  el.id = 'bubble-7';
  const inner = document.createElement('span');
  inner.id = 'quote-7';
  inner.textContent = 'привет';
  el.append(inner);
  row.append(el);
  document.body.append(row);
  return el;
}

/**
 * A function rather than a constant, so each test gets fresh mocks and no call count carries over.
 */
const items = (): MenuAction[] => [
  { label: 'Ответить', icon: 'reply', action: vi.fn() },
  { label: 'Удалить у всех', icon: 'delete', danger: true, action: vi.fn() },
  { label: 'Выбрать', icon: 'select', last: true, action: vi.fn() },
];

describe('the long-press overlay', () => {
  it('lifts a copy of the bubble without any element id and lists "Выбрать" last after a divider', () => {
    const anchor = bubble();
    const onReact = vi.fn();
    const onClose = vi.fn();
    const list = items();
    render(
      <MessageActionMenu
        anchor={anchor}
        isOwn
        items={list}
        mine={['👍']}
        onReact={onReact}
        onMoreReactions={vi.fn()}
        onClose={onClose}
      />,
    );
    const overlay = screen.getByTestId('message-action-menu');
    expect(overlay.textContent).toContain('привет');
    expect(overlay.querySelectorAll('[id]')).toHaveLength(0);
    // The one match is the original in the chat; a copy that kept its ids would make it two.
    expect(document.querySelectorAll('#quote-7')).toHaveLength(1);

    const rows = screen.getAllByRole('menuitem').map((row) => row.textContent);
    expect(rows).toEqual(['Ответить', 'Удалить у всех', 'Выбрать']);
    expect(screen.getByRole('separator').nextElementSibling?.textContent).toBe('Выбрать');
    expect(screen.getByRole('button', { name: 'Класс' }).className).toContain('msg-act__emoji--mine');

    fireEvent.click(screen.getByRole('button', { name: 'Лайк' }));
    // The emoji is compared as an exact string, including the invisible U+FE0F at its end.
    expect(onReact).toHaveBeenCalledWith('\u2764\uFE0F');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Ответить' }));
    expect(list[0]!.action).toHaveBeenCalled();
    // A reaction and an entry have both been clicked by now, so this proves that such clicks do
    // not bubble up to the overlay's own handler.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(overlay);
    fireEvent.contextMenu(overlay);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('the secondary-click list', () => {
  it('runs an entry, and closes on a tap or a secondary click beside the list', () => {
    const onClose = vi.fn();
    const list = items();
    // The point lies far outside the window to force the clamp: the left edge must end 198px short
    // of the window's width, so a 1024px window would give 826px.
    render(<MessageContextMenu point={{ x: 5000, y: 5000 }} items={list} onClose={onClose} />);
    const menu = screen.getByRole('menu');
    expect(menu.style.left).toBe(`${window.innerWidth - 198}px`);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить у всех' }));
    expect(list[1]!.action).toHaveBeenCalled();
    // A click on the list itself, not on an entry, must not count as one beside it.
    fireEvent.click(menu);
    expect(onClose).not.toHaveBeenCalled();
    const layer = screen.getByTestId('message-context-menu');
    fireEvent.contextMenu(layer);
    fireEvent.click(layer);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
