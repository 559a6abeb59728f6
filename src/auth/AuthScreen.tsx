/*
 * Renders a user name step and a password step for signing in or registering, then leaves for the
 * path resolved from `next`. If a token is stored at opening, a blank screen stays up while that
 * session is tried, and the form appears only when the try does not lead on. Both modes share one
 * set of fields, and registration is followed by the same login call that a plain sign-in makes.
 * Old caches and account data are cleared after the login succeeds and before the navigation, so
 * the next screen does not start from them.
 */
import { useEffect, useEffectEvent, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { api } from '../api/rest/index';
import { hasAccessToken } from '../api/tokenStore';
import { endAccount } from '../lib/accountScope';
import { LazyLegalDocument, preloadLegalDocument } from '../profile/legal/LazyLegalDocument';
import type { LegalKind } from '../profile/legal/legalTexts';
import { clearCaches } from '../storage/snapshotCache';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { toast } from '../ui/toast';
import { AuthBackdrop } from './AuthBackdrop';
import { authErrorText } from './authErrorText';
import { AuthQuote } from './AuthQuote';
import { resolveReturnTarget } from './returnTarget';
import { isSessionRefused } from '../api/sessionRefused';
import LOGO_URL from './logo.svg';
import './AuthScreen.css';

type AuthMode = 'login' | 'register';

/** The new step's field takes the focus once the slide has mostly run. */
const STEP_FOCUS_DELAY_MS = 260;

/** A reply that names an `error` is a failure even on a 2xx status. */
function throwIfReplyFailed(reply: unknown): void {
  const error = (reply as { error?: unknown } | null)?.error;
  // An empty or missing `error` passes, and so does a null reply. The thrown error has no raw
  // reply attached, so `authErrorText` shows its message: `{ error: 'Имя занято' }` ends up as the
  // toast "Имя занято".
  if (error) throw new Error(String(error));
}

/** Sign-in and registration: one card, a user name step and a password step. */
export function AuthScreen() {
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  // `?next=/u/alice` stays as it is, while `?next=//evil.test` or no `next` at all gives `/chat`.
  const target = resolveReturnTarget(searchParams.get('next'), window.location.origin);

  const [mode, setMode] = useState<AuthMode>('login');
  const [step, setStep] = useState<0 | 1>(0);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [legal, setLegal] = useState<LegalKind | null>(null);
  // The function itself is passed, so React calls it once for the first render; later token
  // changes do not bring the blank screen back.
  const [checking, setChecking] = useState(hasAccessToken);
  // Keeps the opening answer after `checking` has turned false, which gives the session effect a
  // dependency that does not change.
  const [checkOnOpen] = useState(checking);

  const usernameRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const registering = mode === 'register';
  // The trim serves this test only: three spaces count as empty, but the name is kept and sent as
  // typed.
  const canGoOn = username.trim() !== '';
  // The password is not trimmed, so spaces count as characters. Consent is demanded in
  // registration only, and `busy` holds back a second submit while one is running.
  const canSubmit = !busy && password !== '' && (!registering || consent);

  // As an effect event it sees the latest `target` without being a dependency, so a changed query
  // does not start the session check again. Replacing the history entry keeps the Back button from
  // returning to the sign-in screen.
  const leaveForTarget = useEffectEvent(() => void navigate(target, { replace: true }));

  // A stored session is tried once per opening; only a session the server refused loses its tokens.
  useEffect(() => {
    if (!checkOnOpen) return;
    // The cleanup turns this false, so a reply arriving after unmount neither navigates, signs out
    // nor sets state.
    let current = true;
    // Both handlers go to one `then`, so the second sees only a failed request and not an
    // exception thrown by the first.
    api.getCurrentUser().then(
      (user: unknown) => {
        if (!current) return;
        // The reply is not trusted to have a shape. An id of 0 still counts as a user; a null
        // reply or a missing, null or empty id shows the form and leaves the tokens alone.
        const id = (user as { id?: unknown } | null)?.id;
        if (id !== undefined && id !== null && id !== '') leaveForTarget();
        else setChecking(false);
      },
      (error: unknown) => {
        if (!current) return;
        // The sign-out is not awaited, so the form appears at once. Any other failure, such as
        // being offline, keeps the tokens for a try at the next opening.
        if (isSessionRefused(error)) void api.logout();
        else console.warn('auth: stored session not checked, keeping it:', error);
        setChecking(false);
      },
    );
    return () => {
      current = false;
    };
  }, [checkOnOpen]);

  // The ref is read at unmount, not at mount, so the timer cleared is the latest one.
  useEffect(() => () => clearTimeout(focusTimer.current), []);

  // The consent links are one tap away: fetch the documents while the password is being typed.
  useEffect(() => {
    // A failed preload is ignored because it is only a head start; opening a document renders
    // `LazyLegalDocument` either way.
    if (registering && step === 1) preloadLegalDocument().catch(() => {});
  }, [registering, step]);

  const focusLater = (field: { current: HTMLInputElement | null }) => {
    // Going forward and back within the delay would otherwise leave two timers, and the focus
    // would land on both fields in turn.
    clearTimeout(focusTimer.current);
    // The field is looked up when the timer fires. By then the new step has rendered without
    // `inert`, which would have refused the focus.
    focusTimer.current = setTimeout(() => field.current?.focus(), STEP_FOCUS_DELAY_MS);
  };

  const goToPassword = () => {
    // The button is disabled without a name, but Enter in the field also leads here, so the check
    // and its message are needed.
    if (!canGoOn) {
      toast.error('Введите логин');
      return;
    }
    setStep(1);
    focusLater(passwordRef);
  };

  const backToUsername = () => {
    setStep(0);
    focusLater(usernameRef);
  };

  // Only the password is dropped; the user name and the consent tick survive a change of mode.
  const switchMode = () => {
    setMode(registering ? 'login' : 'register');
    setStep(0);
    setPassword('');
  };

  const onUsernameKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Enter here moves on to the password; it never submits the form.
    event.preventDefault();
    goToPassword();
  };

  async function submitAuth(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!canSubmit) return;
    setBusy(true);
    try {
      // A failed registration throws here, so no login is attempted. The literal `true` is reached
      // only with the consent box ticked, since `canSubmit` requires it in this mode.
      if (registering) throwIfReplyFailed(await api.register(username, password, true));
      throwIfReplyFailed(await api.login(username, password));
      // A new session: whatever the page still holds of one the server refused is not this account's.
      clearCaches();
      // Awaited so that the navigation starts only once this has finished; a rejection goes to the
      // `catch` and the user stays on this screen.
      await endAccount();
      toast.success('Ого! Заработало');
      void navigate(target, { replace: true });
    } catch (error) {
      toast.error(authErrorText(error));
    } finally {
      setBusy(false);
    }
  }

  // This return has to stay below all the hooks, because React needs the same hooks to run on
  // every render.
  if (checking) return <div className="auth-screen" />;

  return (
    <div className="auth-screen">
      <Card className="auth-card" inert={legal !== null}>
        <AuthBackdrop />
        <div className="auth-tagline" aria-hidden="true">
          <span>ЛЮДИ.</span>
          <span>СООБЩЕНИЯ.</span>
          <span>БЛИЖЕ.</span>
        </div>

        <div className="auth-brand">
          <img className="auth-logo" src={LOGO_URL} alt="Zorvek" width={64} height={64} />
          <h1 className="auth-title">Zorvek</h1>
          <p className="auth-subtitle">эсемэсэнджер</p>
        </div>

        {registering ? (
          <p className="auth-quote auth-quote-fixed">ВЫ КТО ТАКИЕ? Я ВАС ЗВАЛ! ЗАХОДИТЕ!</p>
        ) : (
          <AuthQuote />
        )}

        <form className="auth-form" onSubmit={submitAuth} noValidate>
          <div className="auth-steps" data-step={step}>
            <div className="auth-step" inert={step !== 0}>
              <Label htmlFor="auth-username">{registering ? 'Имя пользователя' : 'Логин'}</Label>
              <div className="auth-field">
                <Input
                  ref={usernameRef}
                  id="auth-username"
                  name="username"
                  type="text"
                  placeholder="username"
                  autoComplete="username"
                  autoCapitalize="none"
                  autoCorrect="off"
                  spellCheck={false}
                  value={username}
                  onChange={(event) => setUsername(event.target.value)}
                  onKeyDown={onUsernameKeyDown}
                />
                {username !== '' && (
                  <button
                    type="button"
                    className="auth-clear"
                    aria-label="Очистить"
                    onClick={() => {
                      setUsername('');
                      // The clear button disappears once the name is empty, so the focus it held
                      // is handed to the field.
                      usernameRef.current?.focus();
                    }}
                  >
                    ×
                  </button>
                )}
              </div>
              <Button type="button" className="auth-submit" disabled={!canGoOn} onClick={goToPassword}>
                Далее
              </Button>
            </div>

            <div className="auth-step" inert={step !== 1}>
              <button type="button" className="auth-back" onClick={backToUsername}>
                <span aria-hidden="true">‹ </span>
                {username || '…'}
              </button>
              <Label htmlFor="auth-password">Пароль</Label>
              <Input
                ref={passwordRef}
                id="auth-password"
                name="password"
                type="password"
                placeholder="••••••••"
                autoComplete={registering ? 'new-password' : 'current-password'}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
              {registering && (
                <label className="auth-consent">
                  <input
                    type="checkbox"
                    checked={consent}
                    onChange={(event) => setConsent(event.target.checked)}
                  />
                  <span>
                    Мне есть 17 лет, я принимаю{' '}
                    <button type="button" className="auth-link" onClick={() => setLegal('terms')}>
                      правила
                    </button>{' '}
                    и{' '}
                    <button type="button" className="auth-link" onClick={() => setLegal('privacy')}>
                      политику конфиденциальности
                    </button>
                    . Недопустимый контент и оскорбления запрещены.
                  </span>
                </label>
              )}
              <Button type="submit" className="auth-submit" disabled={!canSubmit}>
                {busy ? (
                  <>
                    <span className="auth-spinner" aria-hidden="true" />
                    Загрузка...
                  </>
                ) : registering ? (
                  'Создать аккаунт'
                ) : (
                  'Войти в Zorvek'
                )}
              </Button>
            </div>
          </div>
        </form>

        <p className="auth-switch">
          {registering ? 'Уже есть аккаунт? ' : 'Нет аккаунта? '}
          <button type="button" className="auth-link" onClick={switchMode}>
            {registering ? 'Войдите' : 'Зарегистрируйтесь'}
          </button>
        </p>
      </Card>

      {legal && <LazyLegalDocument kind={legal} onClose={() => setLegal(null)} />}
    </div>
  );
}
