import { render, screen, waitFor } from '@testing-library/react';

const engine = vi.hoisted(() => ({ loads: 0 }));
vi.mock('sonner', async (importOriginal) => {
  engine.loads++;
  return importOriginal();
});

import { HELD_BACK_ERROR_TEXT, TOAST_TOP_OFFSET, toast, ToastHosts } from './toast';

describe('toasts', () => {
  it('bring their engine with the first toast, in the order asked, and show in its hosts', async () => {
    const { container } = render(<ToastHosts />);
    // Nothing to show yet: the engine is not downloaded for a dismissal or a screen without toasts.
    toast.dismiss('nothing');
    await new Promise((done) => setTimeout(done, 20));
    expect(engine.loads).toBe(0);
    expect(container.querySelector('[data-sonner-toaster]')).toBeNull();

    toast.loading('Загружаю…', 'load');
    toast.dismiss('load');
    toast.error('Не удалось отправить');
    toast.success('Готово');
    expect(await screen.findByText('Не удалось отправить', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(await screen.findByText('Готово')).toBeInTheDocument();
    expect(engine.loads).toBe(1);
    // The loading toast was taken down before the engine came: it never shows.
    await waitFor(() => expect(screen.queryByText('Загружаю…')).toBeNull());
    expect(container.querySelectorAll('[data-sonner-toaster]')).toHaveLength(2);
    // on a phone and a desktop alike, below the screen header
    for (const host of container.querySelectorAll<HTMLElement>('[data-sonner-toaster]')) {
      expect(host.style.getPropertyValue('--offset-top')).toBe(TOAST_TOP_OFFSET);
      expect(host.style.getPropertyValue('--mobile-offset-top')).toBe(TOAST_TOP_OFFSET);
    }
  });

  it('hold back an internal error text and show a plain one instead', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<ToastHosts />);
    toast.error('Unauthorized: no refresh token');
    expect(await screen.findByText(HELD_BACK_ERROR_TEXT, {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByText(/Unauthorized/)).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('held back'), 'Unauthorized: no refresh token');
    warn.mockRestore();
  });
});
