import { FileText } from 'lucide-react';
import { cx } from '../../ui/cx';
import { isScriptCapableFile, shownFileName } from './fileSafety';
import { safeLinkAddress } from './mediaAddress';
import { SaveFileButton } from './SaveFileButton';
import { useSignedMediaUrl } from './signedMedia';
import './FileAttachment.css';

export interface FileAttachmentProps {
  raw: string | null | undefined;
  name?: string | null;
  isOwn?: boolean;
  onSave?: (url: string, name: string) => void;
}

/**
 * Any other file: its name opens it in a new window, the button saves it. A file the browser could run
 * (a page, a drawing) is never opened: its name saves it too.
 */
export function FileAttachment({ raw, name, isOwn = false, onSave }: FileAttachmentProps) {
  // A file link leaves the app: only http(s) and local blob: files may be opened.
  const url = safeLinkAddress(useSignedMediaUrl(raw));
  const shown = shownFileName(name);
  const save = () => {
    if (url) onSave?.(url, name || 'file');
  };
  const runnable = isScriptCapableFile(name, raw) || isScriptCapableFile(null, url);
  return (
    <div className={cx('media-file', isOwn && 'media-file--own')}>
      <span className="media-file__icon" aria-hidden>
        <FileText size={20} />
      </span>
      {runnable ? (
        <button
          type="button"
          className="media-file__name media-file__name--save"
          onClick={(event) => {
            event.stopPropagation();
            save();
          }}
        >
          {shown || 'Файл'}
        </button>
      ) : (
        <a
          className="media-file__name"
          href={url || '#'}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => {
            event.stopPropagation();
            if (!url) event.preventDefault();
          }}
        >
          {shown || 'Файл'}
        </a>
      )}
      <SaveFileButton className="media-file__save" onSave={save} />
    </div>
  );
}
