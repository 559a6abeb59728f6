import { MenuList, type MenuListEntry } from '../../ui/MenuList';
import { AUDIO_ACCEPT, type AttachmentMode } from '../send/composerAttachment';

export interface AttachMenuProps {
  secret: boolean;
  /** Right-aligned to the attach button in the glass form. */
  alignRight: boolean;
  onClose: () => void;
  /** Opens the file chooser with this filter (none: any file); the files go with this mode. */
  onChoose: (accept: string, mode: AttachmentMode) => void;
  /** The pickers of these entries; an entry shows only when its picker is given. */
  onPickMyMusic?: (() => void) | null;
  onPickLocation?: (() => void) | null;
}

export function AttachMenu({
  secret,
  alignRight,
  onClose,
  onChoose,
  onPickMyMusic,
  onPickLocation,
}: AttachMenuProps) {
  const entries: MenuListEntry[] = [
    { label: 'Фото', run: () => onChoose('image/*', 'photo') },
    { label: 'Видео', run: () => onChoose('video/*', 'video') },
    { label: 'Музыка с устройства', run: () => onChoose(AUDIO_ACCEPT, 'audio') },
  ];
  if (!secret && onPickMyMusic) entries.push({ label: 'Из моей музыки', run: onPickMyMusic });
  entries.push({ label: 'Файл', run: () => onChoose('', 'file') });
  if (!secret && onPickLocation) entries.push({ label: 'Геопозиция', run: onPickLocation });

  return (
    <MenuList
      entries={entries}
      className={`composer__attach-menu${alignRight ? ' composer__attach-menu--right' : ''}`}
      itemClassName="composer__attach-entry"
      onClose={onClose}
    />
  );
}
