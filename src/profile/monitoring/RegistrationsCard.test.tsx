/*
 * Drives the registrations card alone, through its buttons and date inputs, and checks the
 * requests it sends and the text it draws. The API call is a spy whose answers go through the real
 * reader. Where the order of replies matters, deferred promises let the test settle them in the
 * order it wants.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api/rest/index';
import { ApiError } from '../../api/rest/apiError';
import { deferred } from '../../lib/deferred';
import { readRegistrationStats } from '../../api/rest/registrationsReader';

// The client hands the card what its reader made of the reply.
const read = (raw: unknown) => readRegistrationStats(raw);
import { buildPalette } from './chartPalette';
import { RegistrationsCard } from './RegistrationsCard';

/**
 * The card needs a palette to render, but the tests here do not look at colours.
 */
const PAL = buildPalette(false);

// Also drops answers left on the spy, so each test starts from the real method.
afterEach(() => vi.restoreAllMocks());

describe('RegistrationsCard', () => {
  it('asks for the last seven days first, then for the range a preset or a date sets', async () => {
    const ask = vi
      .spyOn(api, 'getAdminRegistrations')
      .mockResolvedValue(read({ count: 0, users: [], days: [] }));
    // An offset other than 0, so the check on the third argument shows that it is passed on.
    render(<RegistrationsCard pal={PAL} tz={180} />);
    const from = screen.getByLabelText('С') as HTMLInputElement;
    const to = screen.getByLabelText('По') as HTMLInputElement;
    // The expected range is read from the inputs themselves, so the test does not depend on the
    // day it runs; the pressed preset tells which range that is.
    expect(ask).toHaveBeenLastCalledWith(from.value, to.value, 180);
    expect(screen.getByRole('button', { name: '7 дней' })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(screen.getByRole('button', { name: 'Всё время' }));
    // This preset has a fixed start and leaves the end as it was.
    expect(ask).toHaveBeenLastCalledWith('2025-01-01', to.value, 180);
    // An emptied input, or a start after the end, changes nothing.
    const calls = ask.mock.calls.length;
    fireEvent.change(from, { target: { value: '' } });
    fireEvent.change(from, { target: { value: '2999-01-01' } });
    // Neither an empty value nor a start in 2999 leads to a request, and the input returns to the
    // last accepted date.
    expect(ask).toHaveBeenCalledTimes(calls);
    expect(from.value).toBe('2025-01-01');
    await act(async () => {});
  });

  it('shows one day as the number and the list only, in the right plural', async () => {
    vi.spyOn(api, 'getAdminRegistrations').mockResolvedValue(
      read({
        count: 1,
        users: [{ username: 'vera', created_at: '2026-06-14T10:00:00Z' }],
        days: [{ date: '2026-06-14', count: 1 }],
      }),
    );
    const { container } = render(<RegistrationsCard pal={PAL} tz={0} />);
    // Waiting for this text first means the reply is already drawn when the missing chart is
    // checked below.
    expect(await screen.findByText('регистрация')).toBeInTheDocument();
    expect(screen.getByText('vera')).toBeInTheDocument();
    expect(screen.getByText('14.06')).toBeInTheDocument();
    // A range of one day leaves out the chart over days.
    expect(container.querySelector('[data-chart="range"]')).toBeNull();
  });

  it('drops a reply for a range already left, and words a failure whatever was shown', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Answers go out in call order: the first to the request made on mount, the second to the one
    // made by the click.
    vi.spyOn(api, 'getAdminRegistrations')
      .mockReturnValueOnce(first.promise.then(read))
      .mockReturnValueOnce(second.promise.then(read));
    render(<RegistrationsCard pal={PAL} tz={0} />);
    fireEvent.click(screen.getByRole('button', { name: 'Сегодня' }));
    // The newer request is answered first and the older one afterwards, so a card that took
    // whichever reply came last would show 99.
    await act(async () => second.resolve({ count: 3, users: [], days: [] }));
    await act(async () => first.resolve({ count: 99, users: [], days: [] }));
    expect(screen.getByText('3')).toBeInTheDocument();
    // The same word as in the test above, in the form that 3 requires.
    expect(screen.getByText('регистрации')).toBeInTheDocument();
    expect(screen.queryByText('99')).toBeNull();

    // Spying again on a method already spied on returns the same mock, so this queues one
    // rejection for the next request.
    vi.spyOn(api, 'getAdminRegistrations').mockRejectedValueOnce(new ApiError('403', { status: 403 }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Вчера' })));
    // The card prints the error text as it came, even for "403", which the whole screen words
    // differently.
    expect(screen.getByText('Не удалось загрузить: 403')).toBeInTheDocument();
    // A failure here clears the earlier count, unlike on the dashboard, where old figures stay.
    expect(screen.queryByText('3')).toBeNull();
  });
});
