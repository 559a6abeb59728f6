import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../../api/rest/profileReader';
import { api } from '../../api/rest/index';
import { setOwnProfile } from '../../storage/ownProfile';
import { SavedAccessScreen } from './SavedAccessScreen';

const me = { id: '1', username: 'me', saved_visibility: 'selected' } as unknown as Profile;
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers();
  setOwnProfile(me);
  vi.spyOn(api, 'getCurrentUser').mockResolvedValue(me);
  vi.spyOn(api, 'listSavedViewers').mockResolvedValue([]);
  vi.spyOn(api, 'getChats').mockResolvedValue([
    { id: 'c', kind: 'direct', participants: [me, { id: '2', username: 'anna', avatar_url: null }] },
  ] as never);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function renderScreen() {
  render(
    <MemoryRouter>
      <SavedAccessScreen />
    </MemoryRouter>,
  );
}

const type = (text: string) =>
  fireEvent.change(screen.getByLabelText('Поиск человека'), { target: { value: text } });

describe('the saved-images access search', () => {
  it('asks the server once, 400 ms after the last letter, for the whole query', async () => {
    const search = vi.spyOn(api, 'searchUsers').mockResolvedValue([
      { id: '1', username: 'me' },
      { id: '5', username: 'zoya' },
    ] as never);
    renderScreen();
    await flush();
    expect(screen.getByText('anna')).toBeInTheDocument();
    type('zo');
    await act(() => vi.advanceTimersByTimeAsync(300));
    type('zoy');
    expect(screen.getByText('Ищу…')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(search).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('zoy');
    expect(screen.getByText('zoya')).toBeInTheDocument();
    expect(screen.queryByText('me')).toBeNull();
  });

  it('sends nothing and leaves no "Ищу…" when the query falls back to one letter', async () => {
    const search = vi.spyOn(api, 'searchUsers').mockResolvedValue([]);
    renderScreen();
    await flush();
    type('zq');
    await act(() => vi.advanceTimersByTimeAsync(200));
    type('z');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(search).not.toHaveBeenCalled();
    expect(screen.queryByText('Ищу…')).toBeNull();
    expect(
      screen.getByText('Никого не нашлось. С кем переписки ещё не было — введите ник целиком.'),
    ).toBeInTheDocument();
  });
});
