/*
 * Drives the aura editor through its buttons and checks what reaches `api.updateProfile`. The
 * network calls and toasts are replaced by spies, and the own profile is put into storage before
 * the screen is drawn, because the screen fills its fields from there. Each case renders, clicks,
 * flushes the pending promises and then compares the exact changes sent, so the order inside the
 * preset list matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../../api/rest/profileReader';
import { api } from '../../api/rest/index';
import { toast } from '../../ui/toast';
import { setOwnProfile } from '../../storage/ownProfile';
import { AuraScreen } from './AuraScreen';

/**
 * All three colours are palette colours, so applying a preset presses a swatch rather than the
 * own-colour cell.
 */
const PRESETS = [
  { color: '#ff2d2d', text: 'занят' },
  { color: '#1fb6ff', text: '' },
  { color: '#ffd400', text: 'в пути' },
];
/**
 * A text with an empty colour is still an aura: it keeps the reset button enabled and starts the
 * editor on the default glow.
 */
const me = {
  id: '1',
  username: 'me',
  aura_color: '',
  aura_text: 'работаю',
  aura_presets: PRESETS,
} as unknown as Profile;

/**
 * Advancing by zero inside `act` lets settled promises run their callbacks and React draw the
 * result, without moving the clock.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Made anew before each case, so a one-time rejection cannot reach the next one.
 */
let update: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  setOwnProfile(me);
  vi.spyOn(api, 'getCurrentUser').mockResolvedValue(me);
  // Echoes the changes over the whole profile, as the screen merges the reply into the stored one.
  update = vi.fn(async (_id: string, changes: object) => ({ ...me, ...changes }));
  vi.spyOn(api, 'updateProfile').mockImplementation(update as never);
  vi.spyOn(toast, 'success').mockImplementation(() => '');
  vi.spyOn(toast, 'error').mockImplementation(() => '');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function renderScreen() {
  render(
    <MemoryRouter>
      <AuraScreen />
    </MemoryRouter>,
  );
  await flush();
}

describe('the aura editor', () => {
  it('saves a text with no colour as an empty colour, and puts its preset first in the default glow', async () => {
    await renderScreen();
    expect(screen.getByRole('button', { name: 'Цвет #35d07f' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    await flush();
    expect(update).toHaveBeenCalledWith('1', {
      aura_color: '',
      aura_text: 'работаю',
      aura_presets: [{ color: '#35d07f', text: 'работаю' }, ...PRESETS],
    });
    expect(toast.success).toHaveBeenCalledWith('Аура сохранена');
  });

  it('applies a preset without saving, and saving it again moves it to the front', async () => {
    await renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'в пути' }));
    expect(screen.getByRole('textbox')).toHaveValue('в пути');
    expect(screen.getByRole('button', { name: 'Цвет #ffd400' })).toHaveAttribute('aria-pressed', 'true');
    expect(update).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    await flush();
    // The third preset matches on both colour and text, so its old place is dropped and the order
    // becomes 2, 0, 1.
    expect(update).toHaveBeenCalledWith('1', {
      aura_color: '#ffd400',
      aura_text: 'в пути',
      aura_presets: [PRESETS[2], PRESETS[0], PRESETS[1]],
    });
  });

  it('resets to the default glow with an empty colour and text and the presets unchanged', async () => {
    await renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Без своей ауры — свечение по умолчанию' }));
    await flush();
    expect(update).toHaveBeenCalledWith('1', { aura_color: '', aura_text: '', aura_presets: PRESETS });
    expect(toast.success).toHaveBeenCalledWith('Аура по умолчанию');
  });

  it('removes a preset at once and sends only the remaining list', async () => {
    await renderScreen();
    fireEvent.click(screen.getAllByRole('button', { name: 'Удалить ауру' })[0]!);
    expect(screen.queryByRole('button', { name: 'занят' })).toBeNull();
    // No flush before this: the row goes and the request leaves within the click itself.
    expect(update).toHaveBeenCalledWith('1', { aura_presets: [PRESETS[1], PRESETS[2]] });
  });

  it('keeps the editor as it was when the save fails', async () => {
    update.mockRejectedValueOnce(new Error('Неверный цвет'));
    await renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Цвет #b44dff' }));
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    await flush();
    expect(toast.error).toHaveBeenCalledWith('Неверный цвет');
    expect(screen.getByRole('button', { name: 'Цвет #b44dff' })).toHaveAttribute('aria-pressed', 'true');
    // Three remove buttons mean the failed save added no preset.
    expect(screen.getAllByRole('button', { name: 'Удалить ауру' })).toHaveLength(3);
  });
});
