/*
 * Checks where the dialog panel sits as the on-screen keyboard opens and closes, and how its close
 * button works. The keyboard is simulated by window events carrying a height. The last height
 * outlives a test, so tests that leave it open send a zero at the end.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from './Dialog';

/**
 * Wrapped in act so that the re-render caused by the event is finished before the style is read.
 */
function keyboard(detail: unknown) {
  act(() => {
    window.dispatchEvent(new CustomEvent('zvek:keyboard', { detail }));
  });
}

function OpenDialog({ style }: { style?: React.CSSProperties }) {
  return (
    <Dialog open>
      <DialogContent style={style}>
        <DialogTitle>Новая группа</DialogTitle>
        <DialogDescription>Название и участники</DialogDescription>
        <input aria-label="Название" />
      </DialogContent>
    </Dialog>
  );
}

const panel = () => screen.getByRole('dialog');

describe('DialogContent', () => {
  it('moves to the top above an open keyboard and back to the centre when it closes', () => {
    // Starts from a known closed state, whatever height was reported before.
    keyboard({ height: 0 });
    render(<OpenDialog />);
    expect(panel().style.top).toBe('50%');
    expect(panel().style.maxHeight).toBe('calc(100dvh - 32px)');

    keyboard({ height: 300.4 });
    expect(panel().style.top).toBe('12px');
    // The fraction is dropped and 24 px are kept free: 300 + 24 = 324.
    expect(panel().style.maxHeight).toBe('calc(100dvh - 324px)');

    // A negative height and an event without a height both count as a closed keyboard.
    keyboard({ height: -5 });
    expect(panel().style.top).toBe('50%');
    keyboard({ height: 280 });
    keyboard({});
    expect(panel().style.top).toBe('50%');
  });

  it('uses the keyboard placement from its first frame when opened over an open keyboard', () => {
    // Sent before anything is mounted, so the height has to be remembered outside the component.
    keyboard({ height: 260 });
    render(<OpenDialog />);
    expect(panel().style.top).toBe('12px');
    expect(panel().style.maxHeight).toBe('calc(100dvh - 284px)');
    keyboard({ height: 0 });
  });

  it("lets the caller's style win", () => {
    keyboard({ height: 260 });
    render(<OpenDialog style={{ maxHeight: '200px' }} />);
    expect(panel().style.maxHeight).toBe('200px');
    expect(panel().style.top).toBe('12px');
    keyboard({ height: 0 });
  });

  it('ends with a close button that closes through the dialog', async () => {
    // The dialog is controlled, so the click only reports false through onOpenChange; the panel
    // goes away with the later rerender.
    let open = true;
    const { rerender } = render(
      <Dialog open={open} onOpenChange={(next) => (open = next)}>
        <DialogContent>
          <DialogTitle>Заголовок</DialogTitle>
          <DialogDescription>Текст</DialogDescription>
        </DialogContent>
      </Dialog>,
    );
    const close = screen.getByRole('button', { name: 'Close' });
    expect(panel().lastElementChild).toBe(close);
    act(() => close.click());
    expect(open).toBe(false);
    rerender(<Dialog open={false} />);
  });
});
