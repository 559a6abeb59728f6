import { Dialog, DialogContent, DialogTitle } from '../../ui/Dialog';
import { SecretChatConsent } from './SecretChatConsent';
import './SecretChatStartDialog.css';

export interface SecretChatStartDialogProps {
  open: boolean;
  /** The peer's username. */
  peerName: string;
  busy: boolean;
  /** Starts the create; the caller closes the dialog when it succeeds. */
  onConfirm: () => void;
  onClose: () => void;
}

/** The consent card in create mode over a dimmed screen; it cannot be dismissed while keys are made. */
export function SecretChatStartDialog({
  open,
  peerName,
  busy,
  onConfirm,
  onClose,
}: SecretChatStartDialogProps) {
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next && !busy) onClose();
      }}
    >
      <DialogContent className="secret-start" aria-describedby={undefined}>
        <DialogTitle className="secret-start__title">{`Секретный чат с ${peerName}`}</DialogTitle>
        <SecretChatConsent
          mode="create"
          peerName={peerName}
          busy={busy}
          onConfirm={onConfirm}
          onCancel={onClose}
        />
      </DialogContent>
    </Dialog>
  );
}
