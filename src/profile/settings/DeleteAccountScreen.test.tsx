import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideAccountExit } from '../../api/accountExit';
import { api } from '../../api/rest/index';
import { DeleteAccountScreen } from './DeleteAccountScreen';

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../ui/toast', () => ({ toast }));

beforeEach(() => {
  toast.success.mockClear();
  localStorage.setItem('access_token', 'a');
  localStorage.setItem('refresh_token', 'r');
  vi.spyOn(api, 'deleteAccount').mockResolvedValue({} as never);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function deleteWithPassword() {
  render(
    <MemoryRouter initialEntries={['/profile/delete']}>
      <Routes>
        <Route path="/profile/delete" element={<DeleteAccountScreen />} />
        <Route path="/auth" element={<p>auth page</p>} />
      </Routes>
    </MemoryRouter>,
  );
  fireEvent.change(screen.getByLabelText('Пароль от аккаунта'), { target: { value: ' secret ' } });
  fireEvent.click(screen.getByRole('button', { name: 'Удалить аккаунт навсегда' }));
}

describe('after the account is deleted', () => {
  it.each([
    ['the exit fails to load', () => Promise.reject(new Error('chunk failed'))],
    [
      'the exit fails midway',
      async () => {
        throw new Error('wipe failed');
      },
    ],
    ['the exit ends without leading out', async () => {}],
  ])('the user reaches sign-in without the session when %s', async (_, exit) => {
    provideAccountExit(exit);
    deleteWithPassword();
    await screen.findByText('auth page');
    expect(api.deleteAccount).toHaveBeenCalledWith(' secret ');
    expect(toast.success).toHaveBeenCalledWith('Аккаунт удалён');
    expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]).toEqual([
      null,
      null,
    ]);
  });

  it('leads out once when the exit does its work', async () => {
    provideAccountExit(async (goToAuth) => {
      localStorage.clear();
      goToAuth();
    });
    deleteWithPassword();
    await screen.findByText('auth page');
    expect(toast.success).toHaveBeenCalledTimes(1);
    expect(console.error).not.toHaveBeenCalled();
  });
});
