import { secretComposerNotice, type ComposerNoticeInput } from './secretNotices';
import './SecretComposerNotice.css';

/** Stands in place of the composer while this device has no key for the secret chat. */
export function SecretComposerNotice(props: ComposerNoticeInput) {
  return (
    <div className="secret-composer-notice" role="status">
      {secretComposerNotice(props)}
    </div>
  );
}
