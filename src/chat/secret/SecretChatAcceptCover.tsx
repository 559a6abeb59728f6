import { SecretChatConsent } from './SecretChatConsent';
import './SecretChatAcceptCover.css';

export interface SecretChatAcceptCoverProps {
  /** The peer's username, if known. */
  peerName?: string | null;
  busy: boolean;
  onAccept: () => void;
  onDecline: () => void;
}

/** The peer's invitation over the feed, which stays visible and blurred behind it. */
export function SecretChatAcceptCover({ peerName, busy, onAccept, onDecline }: SecretChatAcceptCoverProps) {
  return (
    <div className="secret-accept-cover">
      <SecretChatConsent
        mode="accept"
        peerName={peerName || 'собеседника'}
        busy={busy}
        onConfirm={onAccept}
        onDecline={onDecline}
      />
    </div>
  );
}
