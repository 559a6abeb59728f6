import { ShieldAlert } from 'lucide-react';
import { useNavigate } from 'react-router';
import './packScreens.css';

/** Stands in for the content of an 18+ pack while the user does not show such content. */
export function AdultPackNotice() {
  const navigate = useNavigate();
  return (
    <section className="pk-card pk-adult-notice">
      <h2 className="pk-card-title">
        <ShieldAlert size={18} aria-hidden /> Пак для взрослых
      </h2>
      <p className="pk-hint">
        Автор или модератор пометил его 18+. Чтобы открыть и добавить такой пак, включите «Показывать 18+» в
        настройках.
      </p>
      <button type="button" className="pk-button" onClick={() => void navigate('/profile/privacy')}>
        Открыть настройки
      </button>
    </section>
  );
}
