/*
 * Draws the attachments waiting in the composer as a row of tiles, each with a face that depends
 * on its mode and a button to remove it. The component keeps no state: clicks report the
 * attachment's id to the parent, which owns the list and passes it back changed.
 */
import { FileText, Music, Pencil, X } from 'lucide-react';
import type { ComposerAttachment } from './composerAttachment';
import './AttachmentTray.css';

export interface AttachmentTrayProps {
  tray: readonly ComposerAttachment[];
  onRemove: (id: string) => void;
  /** A photo's tile opens the photo editor. */
  onEdit: (id: string) => void;
  /** The tiles' buttons, while a send runs. */
  disabled?: boolean;
  /** How many lines an audio file's name may take. */
  audioNameLines?: 1 | 2;
}

/**
 * Required because AttachmentTray fills in the defaults first, so the face need not repeat them.
 */
type FaceProps = Required<Pick<AttachmentTrayProps, 'onEdit' | 'disabled' | 'audioNameLines'>> & {
  attachment: ComposerAttachment;
};

/**
 * Picks the face by the attachment's mode. Only a photo's face is itself a button, so the other
 * kinds offer nothing but removal.
 */
function TileFace({ attachment, onEdit, disabled, audioNameLines }: FaceProps) {
  const name = attachment.file.name;
  switch (attachment.mode) {
    case 'photo':
      return (
        <button
          type="button"
          className="composer__tile-edit"
          aria-label="Редактировать фото"
          disabled={disabled}
          onClick={() => onEdit(attachment.id)}
        >
          <img className="composer__tile-picture" src={attachment.url} alt={name} draggable={false} />
          <span className="composer__tile-badge">
            <Pencil size={12} aria-hidden="true" />
          </span>
        </button>
      );
    // Shows the clip without controls or autoplay; preload asks the browser for metadata only, not
    // the whole file.
    case 'video':
      return (
        <video className="composer__tile-picture" src={attachment.url} muted playsInline preload="metadata" />
      );
    case 'audio':
      return (
        <span className="composer__tile-doc">
          <Music size={22} aria-hidden="true" />
          <span className={`composer__tile-name${audioNameLines === 1 ? ' composer__tile-name--one' : ''}`}>
            {name}
          </span>
        </span>
      );
    // Modes without a case of their own are shown as a document with its name, so a new mode still
    // gets a tile.
    default:
      return (
        <span className="composer__tile-doc">
          <FileText size={22} aria-hidden="true" />
          <span className="composer__tile-name">{name}</span>
        </span>
      );
  }
}

export function AttachmentTray({
  tray,
  onRemove,
  onEdit,
  disabled = false,
  audioNameLines = 1,
}: AttachmentTrayProps) {
  // The id serves as the key, so removing one tile leaves the elements of the others in place.
  // While disabled is set, both the edit and the remove buttons are blocked, so neither can change
  // the tray during a send.
  return (
    <div className="composer__tray">
      {tray.map((attachment) => (
        <div key={attachment.id} className={`composer__tile composer__tile--${attachment.mode}`}>
          <TileFace
            attachment={attachment}
            onEdit={onEdit}
            disabled={disabled}
            audioNameLines={audioNameLines}
          />
          <button
            type="button"
            className="composer__tile-remove"
            aria-label={`Убрать ${attachment.file.name}`}
            disabled={disabled}
            onClick={() => onRemove(attachment.id)}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}
