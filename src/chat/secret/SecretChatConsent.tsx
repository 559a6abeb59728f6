/*
 * Renders a card that lists what a secret chat allows and refuses, followed by a row of buttons.
 * The component holds no state: `mode` picks the wording, `busy` disables the buttons and swaps
 * the confirm label, and clicks go straight to the callbacks. The parent therefore owns the
 * running operation and has to set and clear `busy` itself. Both fixed text lists go through one
 * helper, which varies the mark and the class suffix.
 */
import { Button } from '../../ui/Button';
import './SecretChatConsent.css';

export type SecretConsentMode = 'create' | 'accept';

export interface SecretChatConsentProps {
  mode: SecretConsentMode;
  /** The other user's name as the texts show it. */
  peerName: string;
  /** A create or accept is running: every button is disabled. */
  busy: boolean;
  /**
   * The card neither awaits this nor catches its errors, so progress and failure are the caller's
   * to handle.
   */
  onConfirm: () => void;
  /** Shows the cancel button. */
  onCancel?: () => void;
  /** Shows the decline button (accept mode only). */
  onDecline?: () => void;
}

/**
 * Each text doubles as its React key in `consentList`, so entries within one list must differ. The
 * 50 МБ figure is plain text here and does not follow a limit held elsewhere.
 */
const ALLOWED = [
  'Текст с оформлением, ответы, редактирование и удаление у всех',
  'Фото, видео, музыка и файлы до 50 МБ — шифруются на устройстве до отправки',
  'Голосовые и кружки',
  'Реакции',
];

const NOT_ALLOWED = [
  'Стикеры и звуки',
  'Расшифровка голосовых в текст — её делает сервер',
  'Пересылать сообщения из чата и в чат',
  'Ботов и inline-ботов',
  'Читать переписку на другом устройстве — чат живёт только на этом',
  'Вернуть переписку после выхода из аккаунта',
];

function consentList(kind: 'yes' | 'no', items: readonly string[]) {
  return (
    <ul className={`secret-consent__list secret-consent__list--${kind}`}>
      {items.map((item) => (
        <li key={item}>
          <span className="secret-consent__mark" aria-hidden>
            {kind === 'yes' ? '✓' : '✕'}
          </span>
          {item}
        </li>
      ))}
    </ul>
  );
}

/** Explains a secret chat before it is created or accepted; all actions are the callbacks. */
export function SecretChatConsent({
  mode,
  peerName,
  busy,
  onConfirm,
  onCancel,
  onDecline,
}: SecretChatConsentProps) {
  // `busy` is tested before `mode`, so creating and accepting show the same progress label.
  const confirmText = busy
    ? 'Создаю ключи…'
    : mode === 'create'
      ? 'Понятно, создать секретный чат'
      : 'Принять на этом устройстве';
  // Decline needs both accept mode and its callback, while cancel depends on its callback alone:
  // create mode with `onCancel` gives two buttons, even if `onDecline` is passed too.
  return (
    <section className="secret-consent" aria-busy={busy}>
      <div className="secret-consent__body">
        <h2 className="secret-consent__title">
          <span className="secret-consent__lock" aria-hidden>
            🔒
          </span>
          {`Секретный чат ${mode === 'create' ? 'с' : 'от'} ${peerName}`}
        </h2>
        <p className="secret-consent__text">
          {'Сообщения шифруются на вашем устройстве и расшифровываются только на устройстве собеседника. ' +
            'Сервер хранит лишь шифротекст и прочитать его не может. ' +
            `Это отдельный чат — обычная переписка с ${peerName} остаётся как была.`}
        </p>
        <h3 className="secret-consent__heading">Можно</h3>
        {consentList('yes', ALLOWED)}
        <h3 className="secret-consent__heading">Нельзя</h3>
        {consentList('no', NOT_ALLOWED)}
        <p className="secret-consent__small">
          Сервер видит только, кто с кем переписывается, когда и какого размера файлы. Уведомления приходят
          без текста. Фото и файлы открываются чуть дольше обычного: сначала они загружаются на устройство.
          Ключ можно сверить с собеседником в меню чата — «Ключ шифрования».
        </p>
      </div>
      <div className="secret-consent__actions">
        <Button onClick={onConfirm} disabled={busy}>
          {confirmText}
        </Button>
        {mode === 'accept' && onDecline && (
          <Button variant="outline" onClick={onDecline} disabled={busy}>
            Отклонить
          </Button>
        )}
        {onCancel && (
          <Button variant="ghost" onClick={onCancel} disabled={busy}>
            Отмена
          </Button>
        )}
      </div>
    </section>
  );
}
