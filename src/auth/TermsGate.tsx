/*
 * Shows a modal dialog that asks the server to record the acceptance and passes the reply to the
 * host. It does not close itself: the host has to update its user and unmount it. Either legal
 * text takes the dialog's place while it is being read, and closing it brings the dialog back.
 */
import { useEffect, useState } from 'react';
import { api } from '../api/rest/index';
import { errorMessageOr } from '../lib/errorText';
import { APP_NAME } from '../profile/legal/appName';
import { LazyLegalDocument, preloadLegalDocument } from '../profile/legal/LazyLegalDocument';
import type { LegalKind } from '../profile/legal/legalTexts';
import { Button } from '../ui/Button';
import { toast } from '../ui/toast';
import type { TermsAcceptance } from './termsAcceptance';
import './TermsGate.css';

export interface TermsGateProps {
  /** The server's reply to the acceptance; the host lays its `terms_accepted_at` over the current user. */
  onAccepted: (reply: TermsAcceptance) => void;
  /** The host's sign-out; called at once, without asking. */
  onLogout: () => void;
}

/**
 * Covers the whole screen until the user accepts the terms and the privacy policy, or signs out.
 * The host mounts it exactly while `needsTermsAcceptance(currentUser)` holds.
 */
export function TermsGate({ onAccepted, onLogout }: TermsGateProps) {
  const [busy, setBusy] = useState(false);
  const [reading, setReading] = useState<LegalKind | null>(null);

  useEffect(() => {
    // Starts loading the texts as soon as the gate appears, so a tap on a link has less to wait
    // for. A failure is ignored here, since opening a document renders the lazy component anyway.
    preloadLegalDocument().catch(() => {});
  }, []);

  const accept = async () => {
    setBusy(true);
    try {
      const reply = (await api.acceptTerms()) as TermsAcceptance;
      // Called inside the `try`, so an exception from the host's handler is also reported as a
      // toast.
      onAccepted(reply);
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не получилось'));
    } finally {
      // Re-enables the button after a failure so the user can try again; after a success it
      // matters only if the host keeps the gate mounted.
      setBusy(false);
    }
  };

  // Only the output changes, not the component, so a request already under way and its `busy`
  // state carry on while a document is open.
  if (reading) return <LazyLegalDocument kind={reading} onClose={() => setReading(null)} />;

  return (
    <div className="terms-gate" role="dialog" aria-modal="true" aria-labelledby="terms-gate-title">
      <div className="terms-gate-body">
        <h2 id="terms-gate-title" className="terms-gate-title">
          Правила {APP_NAME}
        </h2>
        <p className="terms-gate-text">
          У нас появились правила и политика конфиденциальности. Коротко: недопустимый контент, угрозы и
          оскорбления запрещены, на любое сообщение или человека можно пожаловаться, а нарушителей модераторы
          блокируют в течение суток.
        </p>
        <p className="terms-gate-text">
          Полный текст:{' '}
          <button type="button" className="terms-gate-link" onClick={() => setReading('terms')}>
            правила
          </button>{' '}
          и{' '}
          <button type="button" className="terms-gate-link" onClick={() => setReading('privacy')}>
            политика конфиденциальности
          </button>
          .
        </p>
        <Button className="terms-gate-accept" size="lg" disabled={busy} onClick={() => void accept()}>
          {busy ? 'Сохраняю…' : 'Мне есть 17, принимаю'}
        </Button>
        <Button className="terms-gate-decline" variant="ghost" onClick={onLogout}>
          Не принимаю — выйти
        </Button>
      </div>
    </div>
  );
}
