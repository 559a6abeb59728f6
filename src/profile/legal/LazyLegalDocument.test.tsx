/*
 * Checks what the lazy viewer does when its import fails: a busy cover first, then one error toast
 * and one close call.
 */
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { toast } from '../../ui/toast';
import { LazyLegalDocument } from './LazyLegalDocument';

vi.mock('../../ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn() } }));
// The viewer's chunk cannot be fetched (offline after an update, say).
vi.mock('./LegalDocument', () => {
  // Throwing inside the factory makes the component's dynamic import reject, which takes the
  // failure branch of its effect.
  throw new Error('Failed to fetch dynamically imported module');
});

describe('LazyLegalDocument', () => {
  it('closes with a toast when the viewer cannot be loaded, instead of covering the screen for good', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onClose = vi.fn();
    const { container } = render(<LazyLegalDocument kind="terms" onClose={onClose} />);
    expect(container.firstElementChild).toHaveAttribute('aria-busy', 'true');

    // The rejection arrives asynchronously, after the first render has already shown the cover.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(toast.error).toHaveBeenCalledWith('Не удалось открыть документ');
  });
});
