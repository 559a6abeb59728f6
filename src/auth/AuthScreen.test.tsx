/*
 * Drives the sign-in screen as a user would: name step, password step, then the landing page. The
 * REST calls are spied on and succeed by default; a test overrides the one that should fail. A
 * small router catches wherever the screen navigates to, so a test can read the target. The last
 * group starts from tokens already in localStorage and checks whether the form appears and whether
 * the tokens survive.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiError } from '../api/rest/apiError';
import { api } from '../api/rest/index';
import { NO_REFRESH_TOKEN, REFRESH_REFUSED } from '../api/tokens';
import { toast } from '../ui/toast';
import { AuthScreen } from './AuthScreen';
import type { Profile } from '../api/rest/profileReader';
import { ownProfile, setOwnProfile } from '../storage/ownProfile';
import { readCache, writeCache } from '../storage/snapshotCache';

// The toasts are checked as calls with their text; none is rendered.
vi.mock('../ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn() } }));

/**
 * Prints the path, the query and the navigation type, so a single assertion covers both the target
 * and that /auth was replaced in the history.
 */
function Landed() {
  const location = useLocation();
  return (
    <p data-testid="landed">
      {location.pathname + location.search} {useNavigationType()}
    </p>
  );
}

function renderAuth(entry = '/auth') {
  return render(
    <MemoryRouter initialEntries={[entry]}>
      <Routes>
        <Route path="/auth" element={<AuthScreen />} />
        <Route path="*" element={<Landed />} />
      </Routes>
    </MemoryRouter>,
  );
}

const user = () => userEvent.setup();
const usernameField = () => screen.getByPlaceholderText('username');
const passwordField = () => screen.getByPlaceholderText('••••••••');
const nextButton = () => screen.getByRole('button', { name: 'Далее' });

function storeTokens() {
  localStorage.setItem('access_token', 'stored-access');
  localStorage.setItem('refresh_token', 'stored-refresh');
}

let login: MockInstance<typeof api.login>;
let register: MockInstance<typeof api.register>;

// Both calls succeed unless a test says otherwise, so no test here reaches a server through them.
beforeEach(() => {
  login = vi.spyOn(api, 'login').mockResolvedValue({ access: 'a', refresh: 'r' });
  register = vi.spyOn(api, 'register').mockResolvedValue({ id: '7', username: 'ann' });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The toast functions are made once for the whole file; their calls are cleared so that a count
  // such as "exactly one toast" starts from zero.
  vi.mocked(toast.error).mockClear();
  vi.mocked(toast.success).mockClear();
});

async function typeUsernameAndGoOn(name: string) {
  // Enter moves on from the name step just as the "Далее" button does.
  await user().type(usernameField(), `${name}{Enter}`);
  // The focus moves on a timer after the slide; a machine busy with other tests may run it late.
  await waitFor(() => expect(passwordField()).toHaveFocus(), { timeout: 5000 });
}

describe('AuthScreen sign-in', () => {
  it('walks both steps and lands on the target, replacing /auth', async () => {
    // `next` is percent-encoded and decodes to "/u/alice".
    renderAuth('/auth?next=%2Fu%2Falice');
    await typeUsernameAndGoOn('ann');
    await user().type(passwordField(), 'secret-1{Enter}');

    expect(await screen.findByTestId('landed')).toHaveTextContent('/u/alice REPLACE');
    expect(login).toHaveBeenCalledWith('ann', 'secret-1');
    expect(register).not.toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledWith('Ого! Заработало');
  });

  it('starts the new session with nothing of one the server refused before it', async () => {
    // Plants a profile and a cached chat list of an earlier user. Signing in has to drop both, or
    // the new user would be shown someone else's data.
    setOwnProfile({ id: '1', username: 'прежний' } as Profile);
    writeCache('chats', [{ id: 'c1' }]);
    renderAuth('/auth');
    await typeUsernameAndGoOn('ann');
    await user().type(passwordField(), 'secret-1{Enter}');
    await screen.findByTestId('landed');
    expect(ownProfile()).toBeNull();
    expect(readCache('chats')).toBeNull();
  });

  // Decoded, these are "//evil.test", a full https address and "/\evil.test". Browsers read a
  // leading "//" or "/\" as the start of another host, so none may be taken for a path of the app,
  // and /chat is used instead.
  it.each([
    ['/auth?next=%2F%2Fevil.test'],
    ['/auth?next=https%3A%2F%2Fevil.test'],
    ['/auth?next=%2F%5Cevil.test'],
  ])('%s lands on /chat', async (entry) => {
    renderAuth(entry);
    await typeUsernameAndGoOn('ann');
    await user().type(passwordField(), 'pw{Enter}');
    expect(await screen.findByTestId('landed')).toHaveTextContent('/chat REPLACE');
  });

  it('keeps "Далее" disabled for a blank name and answers Enter with a toast', async () => {
    renderAuth();
    // Spaces alone count as no name. The button is disabled, yet Enter in the field still gets
    // through to the check, which answers with the toast.
    await user().type(usernameField(), '   ');
    expect(nextButton()).toBeDisabled();
    await user().keyboard('{Enter}');
    expect(toast.error).toHaveBeenCalledWith('Введите логин');
    expect(login).not.toHaveBeenCalled();
  });

  it('clears the name with its button and keeps the focus there', async () => {
    renderAuth();
    await user().type(usernameField(), 'ann');
    await user().click(screen.getByRole('button', { name: 'Очистить' }));
    expect(usernameField()).toHaveValue('');
    // The click moved the focus to a button that then disappears, so the field has to get it back
    // for typing to go on.
    expect(usernameField()).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Очистить' })).not.toBeInTheDocument();
  });

  it('goes back to the name from the password step', async () => {
    renderAuth();
    await typeUsernameAndGoOn('ann');
    // On the password step the entered name is itself a button, and it leads back.
    await user().click(screen.getByRole('button', { name: /ann/ }));
    await waitFor(() => expect(usernameField()).toHaveFocus());
  });

  it('submits nothing while the password is empty', async () => {
    renderAuth();
    await typeUsernameAndGoOn('ann');
    expect(screen.getByRole('button', { name: 'Войти в Zorvek' })).toBeDisabled();
    // The focus is already in the password field, so this Enter goes there. It must be stopped
    // separately from the disabled button.
    await user().keyboard('{Enter}');
    expect(login).not.toHaveBeenCalled();
  });

  it('shows the server reason, keeps both fields and is ready for another try', async () => {
    let fail!: (error: unknown) => void;
    // Keeps the reject function of a pending promise, so the loading state can be looked at before
    // the request is made to fail.
    login.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    renderAuth();
    await typeUsernameAndGoOn('ann');
    await user().type(passwordField(), 'wrong{Enter}');

    expect(screen.getByRole('button', { name: 'Загрузка...' })).toBeDisabled();
    // The async act lets the rejection and the state updates after it settle before the checks
    // below.
    await act(async () =>
      fail(
        new ApiError('Login failed: 401 Unauthorized', {
          status: 401,
          fullResponse: '{"detail":"Неверное имя пользователя или пароль"}',
        }),
      ),
    );

    // The text comes from `detail` in the response body, not from the error's own message with the
    // status in it.
    expect(toast.error).toHaveBeenCalledWith('Неверное имя пользователя или пароль');
    expect(toast.success).not.toHaveBeenCalled();
    expect(usernameField()).toHaveValue('ann');
    expect(passwordField()).toHaveValue('wrong');
    expect(screen.getByRole('button', { name: 'Войти в Zorvek' })).toBeEnabled();
  });
});

describe('AuthScreen registration', () => {
  async function openRegistration() {
    renderAuth();
    await user().click(screen.getByRole('button', { name: 'Зарегистрируйтесь' }));
    expect(screen.getByText('ВЫ КТО ТАКИЕ? Я ВАС ЗВАЛ! ЗАХОДИТЕ!')).toBeInTheDocument();
    // Registration uses the same input under another label, which is why a typed name survives
    // switching between the modes.
    expect(screen.getByLabelText('Имя пользователя')).toBe(usernameField());
  }

  it('needs the consent, then registers and signs in with the same pair', async () => {
    await openRegistration();
    await typeUsernameAndGoOn('newbie');
    await user().type(passwordField(), 'pass-123');
    const create = screen.getByRole('button', { name: 'Создать аккаунт' });
    // Name and password are filled in by now, so the missing consent is what still holds the
    // button back.
    expect(create).toBeDisabled();

    await user().click(screen.getByRole('checkbox'));
    await user().click(create);

    expect(await screen.findByTestId('landed')).toHaveTextContent('/chat REPLACE');
    expect(register).toHaveBeenCalledWith('newbie', 'pass-123', true);
    expect(login).toHaveBeenCalledWith('newbie', 'pass-123');
    // The call order is one counter shared by all mocks, so a smaller number means an earlier
    // call: the account has to exist before the sign-in.
    expect(register.mock.invocationCallOrder[0]).toBeLessThan(login.mock.invocationCallOrder[0]!);
  });

  // Three ways to fail. A list of reasons for a field is joined with ", "; a reply that resolves
  // but carries `error` counts as a failure too; and when the sign-in after a successful
  // registration fails without a response body, the error's own message is shown.
  it.each([
    [
      'a field list from the server',
      () =>
        register.mockRejectedValueOnce(
          new ApiError('Register failed: 400 Bad Request', {
            status: 400,
            fullResponse: '{"username":["Пользователь с таким именем уже существует.","Попробуйте другое."]}',
          }),
        ),
      'Пользователь с таким именем уже существует., Попробуйте другое.',
      false,
    ],
    [
      'an error in a 2xx reply',
      () => register.mockResolvedValueOnce({ error: 'Регистрация закрыта' } as never),
      'Регистрация закрыта',
      false,
    ],
    [
      'the sign-in after it',
      () =>
        login.mockRejectedValueOnce(new ApiError('Login failed: 503 Service Unavailable', { status: 503 })),
      'Login failed: 503 Service Unavailable',
      true,
    ],
  ])('fails on %s with one toast', async (_case, arrange, text, signedInTried) => {
    // Runs after the defaults were set, and its one-time answer is used up by the first call.
    arrange();
    await openRegistration();
    await typeUsernameAndGoOn('newbie');
    await user().type(passwordField(), 'pass-123');
    await user().click(screen.getByRole('checkbox'));
    await user().click(screen.getByRole('button', { name: 'Создать аккаунт' }));

    await waitFor(() => expect(toast.error).toHaveBeenCalledTimes(1));
    expect(toast.error).toHaveBeenCalledWith(text);
    // Sign-in is tried only when the registration itself went through.
    expect(login).toHaveBeenCalledTimes(signedInTried ? 1 : 0);
    expect(screen.queryByTestId('landed')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Создать аккаунт' })).toBeEnabled();
  });

  it('switching back to sign-in empties the password, keeps the rest and shows the name step', async () => {
    await openRegistration();
    await typeUsernameAndGoOn('newbie');
    await user().type(passwordField(), 'pass-123');
    await user().click(screen.getByRole('checkbox'));

    await user().click(screen.getByRole('button', { name: 'Войдите' }));
    expect(passwordField()).toHaveValue('');
    expect(usernameField()).toHaveValue('newbie');
    expect(screen.getByLabelText('Логин')).toBe(usernameField());
    // Both steps stay in the document and the one out of view is inert, so the nearest inert
    // ancestor tells which step is shown. Presence alone would prove nothing.
    expect(usernameField().closest('[inert]')).toBeNull();
    expect(passwordField().closest('[inert]')).not.toBeNull();

    await user().click(screen.getByRole('button', { name: 'Зарегистрируйтесь' }));
    // The kept name is enough to go on without typing it again; the consent box on the next step
    // must still be ticked.
    await user().click(nextButton());
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('opens the documents from the consent and returns to the form as it was', async () => {
    await openRegistration();
    await typeUsernameAndGoOn('newbie');
    await user().type(passwordField(), 'pass-123');

    await user().click(screen.getByRole('button', { name: 'правила' }));
    // Waits for the document to appear and accepts its title in either language; the title may
    // occur more than once.
    expect((await screen.findAllByText(/^(Правила|Terms of Use)$/)).length).toBeGreaterThan(0);
    await user().click(screen.getByRole('button', { name: 'Назад' }));

    // Reading a document must not cost the user what was typed, the password included.
    expect(passwordField()).toHaveValue('pass-123');
    expect(usernameField()).toHaveValue('newbie');
  });
});

describe('AuthScreen stored session', () => {
  it('leads a live session to the target without showing the form', async () => {
    // Stored before rendering, because the screen looks for a session as it opens.
    storeTokens();
    vi.spyOn(api, 'getCurrentUser').mockResolvedValue({ id: '5', username: 'ann' } as never);
    renderAuth('/auth?next=%2Fc%2Fnews%3Fpost%3D9');
    // Checked straight after rendering, before the reply has arrived: the form must not flash up
    // for someone already signed in.
    expect(screen.queryByPlaceholderText('username')).not.toBeInTheDocument();
    expect(await screen.findByTestId('landed')).toHaveTextContent('/c/news?post=9 REPLACE');
  });

  // The tokens go only when the failure says the session is over: a 401, a refused refresh or no
  // refresh token. A server error or a lost network says nothing about the session, so both tokens
  // stay and may work later.
  it.each([
    ['a 401 the refresh could not cure', new ApiError('Failed to get current user', { status: 401 }), false],
    ['a refused refresh', new Error(REFRESH_REFUSED), false],
    ['no refresh token', new Error(NO_REFRESH_TOKEN), false],
    ['a 503', new ApiError('Failed to get current user', { status: 503 }), true],
    ['a 500', new ApiError('Failed to get current user', { status: 500 }), true],
    ['no network', new TypeError('Failed to fetch'), true],
  ])('after %s shows the form; tokens kept: %s', async (_case, error, kept) => {
    // Keeps expected warnings out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    storeTokens();
    vi.spyOn(api, 'getCurrentUser').mockRejectedValue(error);
    renderAuth();
    expect(await screen.findByPlaceholderText('username')).toBeInTheDocument();
    expect(localStorage.getItem('access_token') !== null).toBe(kept);
    expect(localStorage.getItem('refresh_token') !== null).toBe(kept);
  });

  it('shows the form for a reply without an id and keeps the tokens', async () => {
    storeTokens();
    // A successful reply without an id is no proof of a user, so the screen does not navigate; it
    // is no refusal either, so the tokens are left in place.
    vi.spyOn(api, 'getCurrentUser').mockResolvedValue({} as never);
    renderAuth();
    expect(await screen.findByPlaceholderText('username')).toBeInTheDocument();
    expect(localStorage.getItem('access_token')).toBe('stored-access');
  });

  it('makes no request without a stored token', () => {
    const getCurrentUser = vi.spyOn(api, 'getCurrentUser');
    renderAuth();
    // No waiting is needed: without a token there is nothing to ask the server, and the form is
    // there on the first render.
    expect(usernameField()).toBeInTheDocument();
    expect(getCurrentUser).not.toHaveBeenCalled();
  });
});
