/*
 * Exercises the gate both alone and inside a small host that reads, updates and caches the user as
 * an app around it would. API calls are replaced by spies and toasts by a module mock, while the
 * snapshot cache and the legal document are the real ones. The cases cover when the gate shows,
 * accepting, declining, failing and reading a document.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/rest/apiError';
import { api } from '../api/rest/index';
import { readCache, writeCache } from '../storage/snapshotCache';
import { toast } from '../ui/toast';
import { needsTermsAcceptance, withTermsAcceptance } from './termsAcceptance';
import { TermsGate } from './TermsGate';
import { deferred } from '../lib/deferred';

// Vitest hoists this call above the imports, so the gate receives the mocked toast as well.
vi.mock('../ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn() } }));

const ACCEPT = 'Мне есть 17, принимаю';
const DECLINE = 'Не принимаю — выйти';

afterEach(() => {
  vi.restoreAllMocks();
  // The mocked module is shared by the whole file, so its calls are cleared here; otherwise an
  // error toast from one case could satisfy the next.
  vi.mocked(toast.error).mockClear();
});

/**
 * For tests that mount the gate alone; `Host` brings its own router.
 */
const renderGate = (gate: ReactElement) => render(<MemoryRouter>{gate}</MemoryRouter>);

type User = { id: string; username: string; terms_accepted_at?: string | null };

/** What the main chat host does around the gate: the cached user decides, an acceptance is kept and cached. */
function Host({ onLogout = () => {} }: { onLogout?: () => void }) {
  // The cache is read once per mount, so a test must write the user before rendering, and mounting
  // again acts as an app restart.
  const [user, setUser] = useState(() => readCache<User>('user'));
  return (
    <MemoryRouter>
      <p>лента чатов</p>
      {user && needsTermsAcceptance(user) && (
        <TermsGate
          onAccepted={(reply) => {
            // The same merged user goes to the cache and to the state, so the running screen and a
            // later restart agree on the acceptance.
            const next = withTermsAcceptance(user, reply);
            writeCache('user', next);
            setUser(next);
          }}
          onLogout={onLogout}
        />
      )}
    </MemoryRouter>
  );
}

describe('TermsGate', () => {
  it.each([
    ['null', { id: '1', username: 'ann', terms_accepted_at: null }, true],
    ['absent', { id: '1', username: 'ann' }, false],
    ['a date', { id: '1', username: 'ann', terms_accepted_at: '2026-09-21T10:00:00Z' }, false],
  ])('with terms_accepted_at %s shows: %s', (_case, user, shown) => {
    writeCache('user', user);
    render(<Host />);
    // `queryByRole` gives null instead of throwing, which lets one assertion cover both the shown
    // and the hidden cases.
    expect(screen.queryByRole('button', { name: ACCEPT }) !== null).toBe(shown);
    // The chat list is rendered in all three cases: the gate is added beside it and does not
    // replace it.
    expect(screen.getByText('лента чатов')).toBeInTheDocument();
  });

  it('accepts, hands the reply on, and stays accepted when the app restarts from the cache', async () => {
    // A promise the test settles itself holds the request open, so the busy button can be
    // inspected before the reply.
    const reply = deferred<{ terms_accepted_at: string }>();
    const acceptTerms = vi.spyOn(api, 'acceptTerms').mockReturnValue(reply.promise);
    writeCache('user', { id: '1', username: 'ann', terms_accepted_at: null });
    const first = render(<Host />);

    await userEvent.click(screen.getByRole('button', { name: ACCEPT }));
    const busy = screen.getByRole('button', { name: 'Сохраняю…' });
    expect(busy).toBeDisabled();
    reply.resolve({ terms_accepted_at: '2026-09-21T10:00:00Z' });

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(acceptTerms).toHaveBeenCalledTimes(1);
    expect(readCache<User>('user')?.terms_accepted_at).toBe('2026-09-21T10:00:00Z');

    // Unmounting discards the component state, so the second host can learn of the acceptance only
    // from the cache.
    first.unmount();
    render(<Host />);
    expect(screen.queryByRole('button', { name: ACCEPT })).not.toBeInTheDocument();
  });

  it('declines by signing out at once, without a request', async () => {
    const acceptTerms = vi.spyOn(api, 'acceptTerms');
    const onLogout = vi.fn();
    renderGate(<TermsGate onAccepted={vi.fn()} onLogout={onLogout} />);
    await userEvent.click(screen.getByRole('button', { name: DECLINE }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(acceptTerms).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the error text',
      new ApiError('Не удалось сохранить согласие', { status: 500 }),
      'Не удалось сохранить согласие',
    ],
    ['"Не получилось" without one', new Error(''), 'Не получилось'],
  ])('after a failure shows %s and stays up with its button enabled', async (_case, error, text) => {
    vi.spyOn(api, 'acceptTerms').mockRejectedValue(error);
    const onAccepted = vi.fn();
    renderGate(<TermsGate onAccepted={onAccepted} onLogout={vi.fn()} />);

    await userEvent.click(screen.getByRole('button', { name: ACCEPT }));

    // The button gets its usual label back only when `busy` is reset, which happens after the
    // toast call, so the checks below need no waiting of their own.
    await waitFor(() => expect(screen.getByRole('button', { name: ACCEPT })).toBeEnabled());
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(onAccepted).not.toHaveBeenCalled();
  });

  it('replaces itself by the document and comes back when it closes', async () => {
    renderGate(<TermsGate onAccepted={vi.fn()} onLogout={vi.fn()} />);

    await userEvent.click(screen.getByRole('button', { name: 'политика конфиденциальности' }));
    expect(screen.queryByRole('button', { name: ACCEPT })).not.toBeInTheDocument();
    // The document is loaded lazily, so its heading is awaited; a Russian or an English title will
    // do.
    expect(
      await screen.findByRole('heading', { name: /Политика конфиденциальности|Privacy Policy/ }),
    ).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByRole('button', { name: ACCEPT })).toBeInTheDocument();
  });
});
