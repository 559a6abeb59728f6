import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { api } from '../../api/rest/index';
import { deferred } from '../../lib/deferred';
import { ApiError } from '../../api/rest/apiError';
import type { ThemeDraft, ThemeRecord } from '../../api/rest/stickersSoundsThemes';
import { THEME_MINT, THEME_MINT_DARK } from '../../themes/builtin/builtinThemes';
import { normalizeTheme } from '../../themes/normalizeTheme';
import {
  activateTheme,
  getCurrentTheme,
  getInstalledThemes,
  setInstalledThemes,
} from '../../themes/themeRuntime';
import { toast } from '../../ui/toast';
import { ThemeEditorScreen } from './ThemeEditorScreen';

/**
 * Its primary colour differs from that of the active theme, so a draft shows which of the two the
 * form was filled from.
 */
const OWN = normalizeTheme({
  id: '7',
  name: 'Тихая',
  mine: true,
  colors: { primary: '#225522', background: '#FAFAFA' },
});
/**
 * Fills the installed list without being the edited theme, which lets a test check the order after
 * a save.
 */
const OTHER = normalizeTheme({ id: '8', name: 'Другая', mine: true });

/**
 * Dresses a theme up as a server record. `fields` come last and override the theme, for instance
 * to set `is_public` or `mine`.
 */
function record(theme = OWN, fields: Partial<ThemeRecord> = {}): ThemeRecord {
  return { ...theme, ...fields } as unknown as ThemeRecord;
}

/**
 * The history holds two entries and starts on the second, so the appearance page lies behind the
 * editor. The word "new" goes through the same `:id` route as a real id.
 */
function renderEditor(id: string) {
  return render(
    <MemoryRouter initialEntries={['/profile/appearance', `/profile/themes/${id}`]} initialIndex={1}>
      <Routes>
        <Route path="/profile/themes/:id" element={<ThemeEditorScreen />} />
        <Route path="/profile/appearance" element={<p>Экран тем</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Lets settled promises run their callbacks and renders the outcome before the test goes on.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * The label changes to "…" while a save runs, so the pattern matches both states and finds the
 * same button throughout.
 */
const doneButton = () => screen.getByRole('button', { name: /Готово|…/ });
/**
 * Found by its placeholder, which stays the same whatever name has been typed.
 */
const nameField = () => screen.getByPlaceholderText('Моя тема');

/**
 * Kept outside the hook so tests can replace its answer and read the drafts it received;
 * `beforeEach` creates a new spy each time.
 */
let saveTheme: MockInstance<typeof api.saveTheme>;

beforeEach(() => {
  vi.spyOn(api, 'setActiveTheme').mockResolvedValue(undefined);
  // Answers with the draft laid over `OWN`. A draft that has an id keeps it, so theme 7 comes back
  // as 7, and a new theme gets "99".
  saveTheme = vi
    .spyOn(api, 'saveTheme')
    .mockImplementation(async (draft: ThemeDraft) =>
      record(OWN, { ...draft, id: draft.id ?? '99', mine: true } as never),
    );
  vi.spyOn(toast, 'error').mockImplementation(() => {});
  vi.spyOn(toast, 'success').mockImplementation(() => {});
  // New themes start from the active theme, so the form's starting colours depend on this line.
  activateTheme(THEME_MINT_DARK, false);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The runtime outlives the rendered screen, so the list and the active theme are reset here to
  // keep one test from affecting the next.
  setInstalledThemes([]);
  activateTheme(THEME_MINT, false);
  localStorage.clear();
});

describe('the public flag a save sends', () => {
  // The columns are the title, the route id, the reply to fetching the theme, the number of clicks
  // on the switch and the expected flag, where `undefined` means the flag is absent. "fails" is a
  // marker because a rejected promise created with the table would have no handler yet; the
  // rejection is made when the editor asks.
  it.each<[string, string, Promise<ThemeRecord> | 'fails', number, boolean | undefined]>([
    ['a new theme untouched: true', 'new', 'fails', 0, true],
    ['a new theme switched off: false', 'new', 'fails', 1, false],
    [
      'a stored private theme untouched: false',
      '7',
      Promise.resolve(record(OWN, { is_public: false })),
      0,
      false,
    ],
    [
      'a stored public theme untouched: true',
      '7',
      Promise.resolve(record(OWN, { is_public: true })),
      0,
      true,
    ],
    [
      'a stored private theme switched on: true',
      '7',
      Promise.resolve(record(OWN, { is_public: false })),
      1,
      true,
    ],
    ['a theme whose visibility never arrived: left out', '7', 'fails', 0, undefined],
    ['a theme whose visibility never arrived, switched twice: true', '7', 'fails', 2, true],
  ])('%s', async (_, id, reply, flips, sent) => {
    // Theme 7 is already on the device, so its form is usable even when the fetch fails. What is
    // then missing is its visibility.
    setInstalledThemes([OWN]);
    vi.spyOn(api, 'getTheme').mockImplementation(() =>
      reply === 'fails' ? Promise.reject(new ApiError('Тема не найдена')) : reply,
    );
    renderEditor(id);
    await flush();
    // A new theme starts without a name and could not be saved; the stored one brings its own.
    if (id === 'new') fireEvent.change(nameField(), { target: { value: 'Новая' } });
    // Two clicks bring the switch back to where it began. The last case still expects `true`, so
    // an unknown visibility is displayed as on, and touching the switch is what makes the flag be
    // sent.
    for (let i = 0; i < flips; i += 1) fireEvent.click(screen.getByLabelText(/Открыть по ссылке/));
    fireEvent.click(doneButton());
    await flush();
    expect(saveTheme).toHaveBeenCalledTimes(1);
    const draft = saveTheme.mock.calls[0]![0];
    expect(draft.is_public).toBe(sent);
    // The check above also passes for a key that is present but holds `undefined`. This one
    // requires the key itself to be missing, so an unknown visibility is not sent at all.
    expect('is_public' in draft).toBe(sent !== undefined);
  });
});

describe('an existing theme the device does not hold yet', () => {
  it('cannot be saved until it arrives, and then saves its own colours over itself', async () => {
    // Keeps the fetch pending until the test resolves it, so the loading state can be checked
    // first.
    const fetch = deferred<ThemeRecord>();
    vi.spyOn(api, 'getTheme').mockReturnValue(fetch.promise);
    // The list holds another theme but not 7, so the form has to wait for the server.
    setInstalledThemes([OTHER]);
    renderEditor('7');
    expect(doneButton()).toBeDisabled();
    expect(screen.getByText('Загружаю тему…')).toBeInTheDocument();
    // Clicks the disabled button on purpose: nothing may be sent while the theme's own values are
    // unknown.
    fireEvent.click(doneButton());
    expect(saveTheme).not.toHaveBeenCalled();

    fetch.resolve(record(OWN, { is_public: false }));
    await flush();
    expect(nameField()).toHaveValue('Тихая');
    expect(doneButton()).toBeEnabled();
    fireEvent.click(doneButton());
    await flush();
    const draft = saveTheme.mock.calls[0]![0];
    expect(draft).toMatchObject({ id: '7', name: 'Тихая', is_public: false });
    // The stored colour must survive the round trip. A form still holding the colours of the
    // active theme would overwrite the user's theme on saving.
    expect((draft.colors as Record<string, string>).primary).toBe('#225522');
    expect((draft.colors as Record<string, string>).primary).not.toBe(THEME_MINT_DARK.colors.primary);

    // the saved theme leads the list, replaces any older copy and is the active theme
    expect(getInstalledThemes().map((theme) => theme.id)).toEqual(['7', '8']);
    expect(getCurrentTheme().id).toBe('7');
    // Waits for the appearance page, which shows that the editor closes itself after a successful
    // save.
    expect(await screen.findByText('Экран тем')).toBeInTheDocument();
    expect(toast.success).toHaveBeenCalledWith('Тема сохранена');
  });

  // The replies are functions, so a rejection comes into being when the editor calls `getTheme`
  // and not while the table is built.
  it.each<[string, () => Promise<ThemeRecord>, string]>([
    ['an unknown theme', () => Promise.reject(new ApiError('Тема не найдена')), 'Тема не найдена'],
    [
      "another user's theme",
      () => Promise.resolve(record(OWN, { mine: false })),
      'Менять тему может только её автор',
    ],
  ])('%s shows why and is never saved', async (_, reply, text) => {
    // In the second case the fetch succeeds, yet `mine: false` must block saving just as a failed
    // fetch does.
    vi.spyOn(api, 'getTheme').mockImplementation(reply);
    renderEditor('7');
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(doneButton()).toBeDisabled();
    fireEvent.click(doneButton());
    expect(saveTheme).not.toHaveBeenCalled();
  });

  it('takes the listed version as soon as the list holds it', async () => {
    // The server never answers here, so the name can come from nowhere but the installed list.
    vi.spyOn(api, 'getTheme').mockReturnValue(new Promise(() => {}));
    renderEditor('7');
    expect(nameField()).toHaveValue('');
    // The list changes outside any user event; `act` makes sure the editor has rendered again
    // before the checks.
    act(() => setInstalledThemes([OWN]));
    expect(nameField()).toHaveValue('Тихая');
    expect(doneButton()).toBeEnabled();
  });
});

describe('saving', () => {
  beforeEach(() => {
    vi.spyOn(api, 'getTheme').mockRejectedValue(new ApiError('Тема не найдена'));
  });

  // The third reply resolves, but without an id it names no theme, so it must be handled like a
  // failed save with the fallback text.
  it.each<[string, () => Promise<ThemeRecord>, string]>([
    ['a refusal', () => Promise.reject(new ApiError('Имя уже занято')), 'Имя уже занято'],
    ['an error without text', () => Promise.reject(new Error('')), 'Не удалось сохранить'],
    ['a reply without an id', () => Promise.resolve({ name: 'x' } as ThemeRecord), 'Не удалось сохранить'],
  ])('%s keeps the editor open as it was', async (_, reply, text) => {
    saveTheme.mockImplementation(reply);
    renderEditor('new');
    fireEvent.change(nameField(), { target: { value: 'Бодрая' } });
    fireEvent.click(doneButton());
    // Checked before the flush, while the save is still open: the button must change and lock
    // right after the click.
    expect(doneButton()).toHaveTextContent('…');
    expect(doneButton()).toBeDisabled();
    await flush();
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(nameField()).toHaveValue('Бодрая');
    expect(doneButton()).toHaveTextContent('Готово');
    expect(doneButton()).toBeEnabled();
    // Neither the list nor the active theme may change when a save fails, and the typed name above
    // stays for another try.
    expect(getInstalledThemes()).toEqual([]);
    expect(getCurrentTheme()).toBe(THEME_MINT_DARK);
  });

  it('runs one save at a time', async () => {
    // Keeps the first save open so that the second click comes while it runs.
    const reply = deferred<ThemeRecord>();
    saveTheme.mockReturnValue(reply.promise);
    renderEditor('new');
    fireEvent.change(nameField(), { target: { value: 'Бодрая' } });
    fireEvent.click(doneButton());
    fireEvent.click(doneButton());
    expect(saveTheme).toHaveBeenCalledTimes(1);
    reply.resolve(record(OWN, { id: '99', name: 'Бодрая' }));
    await flush();
    expect(toast.success).toHaveBeenCalledWith('Тема создана и включена');
  });

  // Three spaces count as no name, the same as an empty field. The message appears without waiting
  // for anything, as the check comes before the request.
  it.each([
    ['   ', 'Придумайте название темы'],
    ['', 'Придумайте название темы'],
  ])('refuses the name %j before any request', async (name, text) => {
    renderEditor('new');
    fireEvent.change(nameField(), { target: { value: name } });
    fireEvent.click(doneButton());
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(saveTheme).not.toHaveBeenCalled();
  });
});

describe('the form', () => {
  beforeEach(() => {
    vi.spyOn(api, 'getTheme').mockRejectedValue(new ApiError('Тема не найдена'));
  });

  it('starts a new theme from the active one with an empty name and the soft icon stroke as it is', () => {
    renderEditor('new');
    expect(screen.getByRole('heading', { name: 'Новая тема' })).toBeInTheDocument();
    expect(nameField()).toHaveValue('');
    expect(screen.getByText('Моя тема', { selector: '.theme-preview__name' })).toBeInTheDocument();
    // A colour input reports its value in lower case, so the theme's colour is lowered before
    // comparing.
    expect(screen.getByLabelText('Фон экрана')).toHaveValue(THEME_MINT_DARK.colors.background.toLowerCase());
    expect(screen.getByText('1.75')).toBeInTheDocument();
    // the outline sliders belong to the outlined style only
    expect(screen.queryByText('Толщина обводки')).toBeNull();
    // Switching the style must bring in the outline and shadow sliders at once; switching to
    // another style below must take them away again.
    fireEvent.click(screen.getByRole('button', { name: 'Необрутализм' }));
    expect(screen.getByText('Толщина обводки')).toBeInTheDocument();
    expect(screen.getByText('Сдвиг тени')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Светлая' }));
    expect(screen.queryByText('Сдвиг тени')).toBeNull();
  });

  it('lists a pair at 2.5 without blocking and lets the save go ahead', async () => {
    renderEditor('new');
    fireEvent.change(nameField(), { target: { value: 'Бледная' } });
    // The grey #a4a4a4 has a relative luminance of about 0.371, so against white the contrast is
    // 1.05 / 0.421, about 2.49, shown as 2.5. Cards and background are set to white below to get
    // that pair, and the black main text keeps its own contrast high.
    fireEvent.change(screen.getByLabelText('Второстепенный текст'), { target: { value: '#a4a4a4' } });
    fireEvent.change(screen.getByLabelText('Карточки'), { target: { value: '#ffffff' } });
    fireEvent.change(screen.getByLabelText('Фон экрана'), { target: { value: '#ffffff' } });
    fireEvent.change(screen.getByLabelText('Текст'), { target: { value: '#000000' } });
    const line = screen.getByText(/Вторичный текст на карточке: контраст 2.5/);
    // The line may warn but must not carry the note that saving is impossible, which matches the
    // save going through below.
    expect(line).not.toHaveTextContent('так сохранить нельзя');
    fireEvent.click(doneButton());
    await flush();
    expect(saveTheme).toHaveBeenCalledTimes(1);
    const colors = saveTheme.mock.calls[0]![0].colors as Record<string, string>;
    // The fields were given lower-case colours; the draft carries them in upper case.
    expect(colors).toMatchObject({ mutedForeground: '#A4A4A4', surface1: '#FFFFFF', surface2: '#FFFFFF' });
  });

  it('previews in its own element and leaves the page in the active theme', () => {
    const { container } = renderEditor('new');
    // Remembered before the edit so the page's own value can be compared afterwards.
    const pageBackground = document.documentElement.style.getPropertyValue('--background');
    fireEvent.change(screen.getByLabelText('Фон экрана'), { target: { value: '#102030' } });
    const preview = container.querySelector<HTMLElement>('.theme-preview')!;
    // #102030 is 16, 32, 48. The lightness is (16 + 48) / 2 / 255, about 12.5%; the saturation is
    // (48 - 16) / (48 + 16), or 50%; and the hue lies halfway between cyan at 180 and blue at 240,
    // at 210.
    expect(preview.style.getPropertyValue('--background')).toBe('210 50% 12.5%');
    expect(preview).toHaveAttribute('aria-hidden', 'true');
    expect(document.documentElement.style.getPropertyValue('--background')).toBe(pageBackground);
    // Hiding removes the preview element from the page instead of merely covering it, and the
    // button's label turns into the offer to show it again.
    fireEvent.click(screen.getByRole('button', { name: /Скрыть предпросмотр/ }));
    expect(container.querySelector('.theme-preview')).toBeNull();
    expect(screen.getByRole('button', { name: /Показать предпросмотр/ })).toBeInTheDocument();
  });
});
