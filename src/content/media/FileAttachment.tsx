import { FileText } from 'lucide-react';
import { cx } from '../../ui/cx';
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

/** Any other file: its name opens it in a new window, the button saves it. */
export function FileAttachment({ raw, name, isOwn = false, onSave }: FileAttachmentProps) {
  // A file link leaves the app: only http(s) and local blob: files may be opened.
  const url = safeLinkAddress(useSignedMediaUrl(raw));
  const save = () => {
    if (url) onSave?.(url, name || 'file');
  };
  return (
    <div className={cx('media-file', isOwn && 'media-file--own')}>
      <span className="media-file__icon" aria-hidden>
        <FileText size={20} />
      </span>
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
        {name || 'Файл'}
      </a>
      <SaveFileButton className="media-file__save" onSave={save} />
    </div>
  );
}
