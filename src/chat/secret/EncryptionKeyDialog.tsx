/*
 * Shows one fingerprint string in two forms, as emoji derived from it and as the hex text itself,
 * so both always describe the same key. The component keeps no state: the parent decides through
 * `open` whether it shows, and closing is only a request sent back through `onClose`.
 */
import { Button } from '../../ui/Button';
import { Dialog, DialogContent, DialogTitle } from '../../ui/Dialog';
import { fingerprintEmoji } from './secretCrypto';
import './EncryptionKeyDialog.css';

export interface EncryptionKeyDialogProps {
  open: boolean;
  /** The chat key's hex fingerprint. */
  fp: string;
  /** The peer's username, if known. */
  peerName?: string | null;
  /**
   * Must lead the parent to set `open` to false, since nothing here hides the dialog.
   */
  onClose: () => void;
}

/** Both fingerprints of the chat key, to compare with the peer by voice or in person. */
export function EncryptionKeyDialog({ open, fp, peerName, onClose }: EncryptionKeyDialogProps) {
  // Only a change to closed is passed on; a change to open is ignored. An empty `peerName` gets
  // the same general wording as a missing one.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent className="secret-key-dialog" aria-describedby={undefined}>
        <div className="secret-key-dialog__icon" aria-hidden>
          🔑
        </div>
        <DialogTitle className="secret-key-dialog__title">Ключ шифрования</DialogTitle>
        <p className="secret-key-dialog__emoji" data-testid="secret-key-emoji">
          {fingerprintEmoji(fp)}
        </p>
        <p className="secret-key-dialog__hex" data-testid="secret-key-hex">
          {fp}
        </p>
        <p className="secret-key-dialog__text">
          {`Если у ${peerName || 'собеседника'} на экране то же самое — переписку никто не подменил. ` +
            'Сверьте голосом или при встрече.'}
        </p>
        <Button onClick={onClose}>Закрыть</Button>
      </DialogContent>
    </Dialog>
  );
}
