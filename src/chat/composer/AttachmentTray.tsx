/*
 * Draws the files waiting to be sent as tiles, each with a face chosen by the attachment's mode
 * and a button that removes it. It holds no state: a press reports the attachment's id to the
 * parent, and the tiles change when the parent passes another tray.
 */
import { FileText, Music, Pencil, X } from 'lucide-react';
import type { ComposerAttachment } from '../send/composerAttachment';

export interface AttachmentTrayProps {
  tray: readonly ComposerAttachment[];
  onRemove: (id: string) => void;
  /** A photo's tile opens the photo editor. */
  onEdit: (id: string) => void;
}

/**
 * The photo face is itself a button, so the remove button has to stay beside the face and not
 * inside it, as HTML allows no button within a button.
 */
function TileFace({ attachment, onEdit }: { attachment: ComposerAttachment; onEdit: (id: string) => void }) {
  const name = attachment.file.name;
  switch (attachment.mode) {
    case 'photo':
      return (
        <button
          type="button"
          className="composer__tile-edit"
          aria-label="Редактировать фото"
          onClick={() => onEdit(attachment.id)}
        >
          <img className="composer__tile-picture" src={attachment.url} alt={name} draggable={false} />
          <span className="composer__tile-badge">
            <Pencil size={12} aria-hidden="true" />
          </span>
        </button>
      );
    // Without controls or autoplay the clip serves as a still preview, and `preload="metadata"`
    // asks the browser not to fetch all of it.
    case 'video':
      return (
        <video className="composer__tile-picture" src={attachment.url} muted playsInline preload="metadata" />
      );
    case 'audio':
      return (
        <span className="composer__tile-doc">
          <Music size={22} aria-hidden="true" />
          <span className="composer__tile-name composer__tile-name--one">{name}</span>
        </span>
      );
    // Takes plain files and would also take a mode added later, which then still shows its name.
    default:
      return (
        <span className="composer__tile-doc">
          <FileText size={22} aria-hidden="true" />
          <span className="composer__tile-name">{name}</span>
        </span>
      );
  }
}

export function AttachmentTray({ tray, onRemove, onEdit }: AttachmentTrayProps) {
  return (
    <div className="composer__tray">
      {tray.map((attachment) => (
        <div key={attachment.id} className={`composer__tile composer__tile--${attachment.mode}`}>
          <TileFace attachment={attachment} onEdit={onEdit} />
          <button
            type="button"
            className="composer__tile-remove"
            aria-label={`Убрать ${attachment.file.name}`}
            onClick={() => onRemove(attachment.id)}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}
