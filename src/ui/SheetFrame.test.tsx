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
    await userEvent.click(screen.getByRole('button', { name: 'Причина' }));
    await userEvent.click(screen.getByRole('button', { name: 'Внутри' }));
    expect(closeInner).not.toHaveBeenCalled();
    expect(closeOuter).not.toHaveBeenCalled();
    expect(host).not.toHaveBeenCalled();

    await userEvent.click(screen.getByTestId('inner'));
    expect(closeInner).toHaveBeenCalledTimes(1);
    expect(closeOuter).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('outer'));
    expect(closeOuter).toHaveBeenCalledTimes(1);
    expect(host).not.toHaveBeenCalled();
  });
});
