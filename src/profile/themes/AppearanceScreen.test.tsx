/*
 * Exercises the appearance screen against the real theme runtime, with the server calls and toasts
 * replaced by spies. The installed list and the active theme live outside the component, so each
 * test starts from a known pair of themes and the state is reset afterwards. The cases cover the
 * row descriptions, loading the list, the action strips and removal, including what must stay
 * unchanged after a cancel or a failure.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api/rest/index';
import { deferred } from '../../lib/deferred';
import { ApiError } from '../../api/rest/apiError';
import type { ThemeRecord } from '../../api/rest/stickersSoundsThemes';
import { THEME_MINT, THEME_MINT_DARK } from '../../themes/builtin/builtinThemes';
import { normalizeTheme } from '../../themes/normalizeTheme';
import type { Theme } from '../../themes/themeModel';
import {
  activateTheme,
  getCurrentTheme,
  getInstalledThemes,
  setInstalledThemes,
} from '../../themes/themeRuntime';
import { toast } from '../../ui/toast';
import { AppearanceScreen } from './AppearanceScreen';
import { themeDescription } from './ThemeRow';

/**
 * The slash in the id makes it visible whether the screen encodes an id before passing it to the
 * API.
 */
const OWN = normalizeTheme({ id: 'a/1', name: 'Лесная', mine: true });
const INSTALLED = normalizeTheme({ id: '2', name: 'Чужая', author: 'vera', installs: 3 });

/**
 * Waits for a zero timeout inside `act`, so promises that are already settled run their callbacks
 * and the resulting state updates are rendered before the next check.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function renderScreen() {
  return render(
    <MemoryRouter>
      <AppearanceScreen />
    </MemoryRouter>,
  );
}

/**
 * Climbs from the name to the wrapper holding both the row and its strip. It suits own and
 * installed themes; built-in rows have no such wrapper.
 */
const item = (name: string) => screen.getByText(name).closest<HTMLElement>('.appearance__item')!;
/**
 * The button toggles, so calling this twice for the same name closes the strip again.
 */
const openStrip = (name: string) =>
  fireEvent.click(within(item(name)).getByRole('button', { name: 'Действия' }));

beforeEach(() => {
  vi.spyOn(api, 'setActiveTheme').mockResolvedValue(undefined);
  // A promise that never settles keeps the list set below in place. Tests about loading replace it
  // with their own answer.
  vi.spyOn(api, 'listThemes').mockReturnValue(new Promise(() => {}));
  vi.spyOn(toast, 'error').mockImplementation(() => {});
  vi.spyOn(toast, 'success').mockImplementation(() => {});
  // Set before rendering, because the screen reads the list from the runtime on its first render.
  setInstalledThemes([OWN, INSTALLED]);
  activateTheme(THEME_MINT, false);
});

afterEach(() => {
  vi.restoreAllMocks();
  setInstalledThemes([]);
  activateTheme(THEME_MINT, false);
  localStorage.clear();
});

describe('a theme row says whose theme it is', () => {
  // Being the user's own outranks the author: "nina" does not appear in the own row. An install
  // count of 0 is left out, while 1 is shown.
  it.each<[string, Partial<Theme>, string]>([
    ['built-in', { builtin: true }, 'Мягкие карточки, таблетки, зелёный с салатовым'],
    ['own', { mine: true, author: 'nina' }, 'Моя тема'],
    ['installed', { author: 'vera', installs: 12 }, 'Автор: vera · установок: 12'],
    ['without author', { author: null, installs: 0 }, 'Без автора'],
    ['own with installs', { mine: true, installs: 1 }, 'Моя тема · установок: 1'],
  ])('%s', (_, fields, text) => {
    // The fields are spread over an already normalised theme, so the description gets exactly the
    // values in the table.
    expect(themeDescription({ ...normalizeTheme({ id: '5' }), ...fields })).toBe(text);
  });
});

describe('the list', () => {
  it('follows the server list, leaving out records that name no theme', async () => {
    // The second record has no id and must disappear. The server list replaces the stored one
    // rather than joining it, so the two starting themes go as well.
    vi.mocked(api.listThemes).mockResolvedValue([
      { id: '3', name: 'Новая', mine: true },
      { name: 'без id' },
    ] as unknown as ThemeRecord[]);
    renderScreen();
    await flush();
    expect(getInstalledThemes().map((theme) => theme.id)).toEqual(['3']);
    expect(screen.getByText('Новая')).toBeInTheDocument();
    expect(screen.queryByText('Лесная')).toBeNull();
  });

  it('keeps the stored list when the request fails', async () => {
    vi.mocked(api.listThemes).mockRejectedValue(new ApiError('Не удалось загрузить темы'));
    renderScreen();
    await flush();
    expect(screen.getByText('Лесная')).toBeInTheDocument();
    // A failed load is silent; the user keeps seeing the stored list without an error toast.
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('opens one action strip at a time, offering editing for own themes only', () => {
    renderScreen();
    openStrip('Лесная');
    expect(within(item('Лесная')).getByRole('button', { name: 'Изменить' })).toBeInTheDocument();
    // Opening the second strip must close the first, which is why the delete button is then looked
    // for in the first item.
    openStrip('Чужая');
    expect(within(item('Лесная')).queryByRole('button', { name: 'Удалить' })).toBeNull();
    expect(within(item('Чужая')).queryByRole('button', { name: 'Изменить' })).toBeNull();
    expect(within(item('Чужая')).getByRole('button', { name: 'Убрать' })).toBeInTheDocument();
    openStrip('Чужая');
    expect(within(item('Чужая')).queryByRole('button', { name: 'Убрать' })).toBeNull();
  });
});

describe('removing', () => {
  it('runs one removal at a time, the id handed on as it is', async () => {
    // Holds the first deletion open, so the second click falls within it.
    const removal = deferred<void>();
    const remove = vi.spyOn(api, 'deleteTheme').mockReturnValue(removal.promise);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    activateTheme(OWN, false);
    renderScreen();
    openStrip('Лесная');
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    // The strip closes as soon as a removal starts, so it has to be opened again to reach the
    // button a second time. The item is still listed because the request has not finished.
    openStrip('Лесная');
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith('a/1');

    removal.resolve(undefined);
    await flush();
    expect(getInstalledThemes()).toEqual([INSTALLED]);
    // The removed theme was active, so the screen falls back to the dark built-in, which differs
    // from the one set before each test.
    expect(getCurrentTheme()).toBe(THEME_MINT_DARK);
    expect(toast.success).toHaveBeenCalledWith('Тема удалена');
    expect(toast.success).toHaveBeenCalledTimes(1);
  });

  it('asks before deleting an own theme, and a cancel sends nothing', () => {
    const remove = vi.spyOn(api, 'deleteTheme');
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    renderScreen();
    openStrip('Лесная');
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(confirm).toHaveBeenCalledWith('Удалить тему «Лесная»? Она пропадёт и у тех, кто её установил.');
    expect(remove).not.toHaveBeenCalled();
    // The strip closes on a cancel too, because `remove` closes it before asking.
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();
    expect(getInstalledThemes()).toEqual([OWN, INSTALLED]);
  });

  // An error with text shows that text; one with an empty message shows the fallback.
  it.each<[string, unknown, string]>([
    ['a refusal', new ApiError('Не удалось убрать тему'), 'Не удалось убрать тему'],
    ['an error without text', new Error(''), 'Не получилось'],
  ])('%s leaves the list and the active theme as they were', async (_, error, text) => {
    vi.spyOn(api, 'uninstallTheme').mockRejectedValue(error);
    const confirm = vi.spyOn(window, 'confirm');
    activateTheme(INSTALLED, false);
    renderScreen();
    openStrip('Чужая');
    fireEvent.click(screen.getByRole('button', { name: 'Убрать' }));
    await flush();
    // Uninstalling someone else's theme runs without a confirmation; the question is for own
    // themes.
    expect(confirm).not.toHaveBeenCalled();
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(getInstalledThemes()).toEqual([OWN, INSTALLED]);
    expect(getCurrentTheme()).toBe(INSTALLED);
  });

  // Covers the other side of the fallback: the removed id differs from the active one, so the
  // active theme must remain the very same object.
  it('removing a theme that is not active keeps the active one', async () => {
    vi.spyOn(api, 'uninstallTheme').mockResolvedValue(undefined);
    activateTheme(OWN, false);
    renderScreen();
    openStrip('Чужая');
    fireEvent.click(screen.getByRole('button', { name: 'Убрать' }));
    await flush();
    expect(toast.success).toHaveBeenCalledWith('Тема убрана');
    expect(getInstalledThemes()).toEqual([OWN]);
    expect(getCurrentTheme()).toBe(OWN);
  });
});
