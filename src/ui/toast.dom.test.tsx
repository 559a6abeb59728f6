import { render, screen, waitFor } from '@testing-library/react';

const engine = vi.hoisted(() => ({ loads: 0 }));
vi.mock('sonner', async (importOriginal) => {
  engine.loads++;
  return importOriginal();
});

import { toast, ToastHosts } from './toast';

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
  });
});
