/*
 * Renders SheetFrame with mock close callbacks and checks two sides of it: where a tap ends up,
 * and how it acts as a modal layer. Both groups nest one sheet inside another, since a portal's
 * React events still bubble to the sheet that opened it. The mocks unmount nothing, so a sheet
 * goes away here only when the test rerenders without it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SheetFrame } from './SheetFrame';

describe('SheetFrame', () => {
  it('closes on a tap on its backdrop; a tap inside, in its own sheet or one opened from it, stays there', async () => {
    const host = vi.fn();
    const closeOuter = vi.fn();
    const closeInner = vi.fn();
    render(
      // The opener's own click handler stands for whatever holds the sheet: a row, a header, a dialog.
      <div onClick={host}>
        <SheetFrame label="Внешний" onClose={closeOuter} testId="outer">
          <button type="button">Внутри</button>
          <SheetFrame label="Вложенный" onClose={closeInner} testId="inner">
            <button type="button">Причина</button>
          </SheetFrame>
        </SheetFrame>
      </div>,
    );
    // These taps land on buttons inside the panels, so the backdrop handler sees a target other
    // than itself: it stops the event and closes nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Причина' }));
    await userEvent.click(screen.getByRole('button', { name: 'Внутри' }));
    expect(closeInner).not.toHaveBeenCalled();
    expect(closeOuter).not.toHaveBeenCalled();
    expect(host).not.toHaveBeenCalled();

    // Here the backdrop itself is the target. The inner sheet stays mounted after its callback,
    // and the event still must not reach the outer one.
    await userEvent.click(screen.getByTestId('inner'));
    expect(closeInner).toHaveBeenCalledTimes(1);
    expect(closeOuter).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('outer'));
    expect(closeOuter).toHaveBeenCalledTimes(1);
    expect(host).not.toHaveBeenCalled();
  });
});

describe('SheetFrame as a modal layer', () => {
  function Page({ outer, inner }: { outer: boolean; inner: boolean }) {
    return (
      <>
        <button type="button">Открыть</button>
        <section aria-live="polite" data-react-aria-top-layer="true">
          Тосты
        </section>
        {outer && (
          <SheetFrame label="Внешний" onClose={closeOuter}>
            <button type="button">Внутри</button>
            {inner && (
              <SheetFrame label="Вложенный" onClose={closeInner}>
                <input aria-label="Поиск" autoFocus />
              </SheetFrame>
            )}
          </SheetFrame>
        )}
      </>
    );
  }
  const closeOuter = vi.fn();
  const closeInner = vi.fn();
  // The mocks are shared by the group, so their call counts have to start from zero in each test.
  beforeEach(() => {
    closeOuter.mockReset();
    closeInner.mockReset();
  });

  it('takes focus, puts the page beneath out of reach, and gives both back when it closes', () => {
    const view = render(<Page outer={false} inner={false} />);
    const opener = screen.getByRole('button', { name: 'Открыть' });
    // Focus must sit on the opener before the sheet mounts, or the last assertion would have
    // nothing to return to.
    opener.focus();
    view.rerender(<Page outer inner={false} />);
    const sheet = screen.getByRole('dialog', { name: 'Внешний' });
    expect(sheet).toHaveAttribute('aria-modal', 'true');
    expect(sheet).toHaveFocus();
    expect(opener.closest('[inert]')).not.toBeNull();
    // The toast region is a sibling of the opener but stays reachable while the sheet is open.
    expect(screen.getByText('Тосты').closest('[inert]')).toBeNull();
    expect(sheet.closest('[inert]')).toBeNull();

    view.rerender(<Page outer={false} inner={false} />);
    expect(document.querySelector('[inert]')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('a sheet opened from a sheet is on top: the one beneath is out of reach, and Escape closes only the top one', async () => {
    const view = render(<Page outer inner />);
    const outer = screen.getByRole('dialog', { name: 'Внешний' });
    const inner = screen.getByRole('dialog', { name: 'Вложенный' });
    // The field's autoFocus wins over the panel, which takes focus in the test above.
    expect(screen.getByRole('textbox', { name: 'Поиск' })).toHaveFocus();
    expect(outer.closest('[inert]')).not.toBeNull();
    // The inner sheet is a React child of the outer one, but its portal puts it directly in the
    // body, outside the outer layer's inert subtree.
    expect(inner.closest('[inert]')).toBeNull();

    await userEvent.keyboard('{Escape}');
    expect(closeInner).toHaveBeenCalledTimes(1);
    expect(closeOuter).not.toHaveBeenCalled();
    view.rerender(<Page outer inner={false} />);
    expect(outer.closest('[inert]')).toBeNull();
    await userEvent.keyboard('{Escape}');
    expect(closeOuter).toHaveBeenCalledTimes(1);
    expect(closeInner).toHaveBeenCalledTimes(1);
  });
});
