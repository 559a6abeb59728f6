import { AlertTriangle } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { leaveAccount } from '../../api/accountExit';
import { api } from '../../api/rest';
import { errorMessageOr } from '../../lib/errorText';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { toast } from '../../ui/toast';
import { goBackOrStart } from '../appHistory';
import '../SettingsScreens.css';

export function DeleteAccountScreen() {
  const navigate = useNavigate();
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  const deletingRef = useRef(false);

  const remove = async () => {
    if (!password || deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      // Sent exactly as typed: spaces can be part of a password.
      await api.deleteAccount(password);
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось удалить аккаунт'));
      deletingRef.current = false;
      setDeleting(false);
      return;
    }
    // Nothing of the account may stay on the device for whoever signs in next.
    await leaveAccount(() => {
      toast.success('Аккаунт удалён');
      void navigate('/auth', { replace: true });
    });
  };

  return (
    <div className="st-screen">
      <ScreenHeader title="Удалить аккаунт" onBack={() => goBackOrStart(navigate)} />
      <main className="st-body">
        <section className="st-card st-danger-card">
          <h2 className="st-danger-title">
            <AlertTriangle size={18} aria-hidden />
            Это навсегда
          </h2>
          <p className="st-hint">
            Сразу и без возможности восстановить удалятся: профиль, все ваши сообщения, личные чаты,
            «Избранное», ваши каналы, боты, паки стикеров и звуков. Группы останутся у участников, но без
            ваших сообщений. Логин освободится.
          </p>
        </section>
        <form
          className="st-card"
          onSubmit={(event) => {
            event.preventDefault();
            void remove();
          }}
        >
          <label className="st-label" htmlFor="delete-password">
            Пароль от аккаунта
          </label>
          <input
            id="delete-password"
            type="password"
            autoComplete="current-password"
            className="st-input"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
          <button type="submit" className="st-danger-button" disabled={!password || deleting}>
            {deleting ? 'Удаляю…' : 'Удалить аккаунт навсегда'}
          </button>
        </form>
      </main>
    </div>
  );
}
