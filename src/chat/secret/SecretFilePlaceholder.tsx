import { safeFileName } from './safeFile';
import { FILE_FAILED_TEXT, FILE_LOADING_TEXT, secretFileCaption } from './secretNotices';
import './SecretFilePlaceholder.css';

export interface SecretFilePlaceholderProps {
  /** Bare base64 JPEG from the payload, if it has one. */
  thumbnail?: string | null;
  name: string;
  size?: number | null;
  state: 'loading' | 'error';
}

/** What a secret attachment shows while it is fetched and decrypted, or when that failed. */
export function SecretFilePlaceholder({ thumbnail, name, size, state }: SecretFilePlaceholderProps) {
  return (
    <div className="secret-file" data-state={state}>
      {thumbnail ? (
        <img className="secret-file__thumb" src={`data:image/jpeg;base64,${thumbnail}`} alt="" />
      ) : (
        <span className="secret-file__lock" aria-hidden>
          🔒
        </span>
      )}
      <div className="secret-file__info">
        <span className="secret-file__status" role={state === 'error' ? 'alert' : undefined}>
          {state === 'error' ? FILE_FAILED_TEXT : FILE_LOADING_TEXT}
        </span>
        <span className="secret-file__caption">{secretFileCaption(safeFileName(name, 'file'), size)}</span>
      </div>
    </div>
  );
}
