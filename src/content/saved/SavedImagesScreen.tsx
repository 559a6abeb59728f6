import { Download, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { api } from '../../api/rest/index';
import { errorMessageOr } from '../../lib/errorText';
import { Icon } from '../../ui/Icon';
import { isSoftShape } from '../../ui/isSoftShape';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { toast } from '../../ui/toast';
import { PhotoViewer, type ViewerAction, type ViewerItem } from '../media/PhotoViewer';
import { downloadViewerImage } from '../media/viewerActions';
import { readSavedImages, type SavedImage } from './savedImage';
import { SavedImageTile } from './SavedImageTile';
import './SavedImagesScreen.css';

export interface SavedImagesScreenProps {
  /** Absent: the signed-in user's own images. */
  profileId?: string | null;
  own: boolean;
  title?: string | null;
  onClose(): void;
  /** Told the number left after a deletion. */
  onChanged?: (count: number) => void;
}

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; items: SavedImage[] };

const OWN_EMPTY = 'Пока пусто. Открой фото в чате, тапни по нему и выбери «Добавить в сохранёнки».';
const VISITOR_EMPTY = 'Сохранёнок пока нет';

/** A profile's saved images in a grid, in the server's order or reversed. */
export function SavedImagesScreen({ profileId, own, title, onClose, onChanged }: SavedImagesScreenProps) {
  const [list, setList] = useState<Loaded>({ state: 'loading' });
  const [reversed, setReversed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [open, setOpen] = useState<number | null>(null);
  const soft = isSoftShape();

  // Each profile and each retry shows "Загрузка…" until its own answer.
  const wanted = `${profileId ?? ''}:${attempt}`;
  const [shownFor, setShownFor] = useState(wanted);
  if (shownFor !== wanted) {
    setShownFor(wanted);
    setList({ state: 'loading' });
  }

  useEffect(() => {
    let live = true;
    api.listSavedImages(profileId ?? undefined).then(
      (reply) => {
        if (!live) return;
        const read = readSavedImages(reply);
        setList(read ? { state: 'loaded', items: read.items } : { state: 'failed' });
      },
      () => {
        if (live) setList({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [profileId, attempt]);

  const shown = useMemo(() => {
    if (list.state !== 'loaded') return [];
    return reversed ? [...list.items].reverse() : list.items;
  }, [list, reversed]);

  const viewerItems = useMemo<ViewerItem[]>(
    () => shown.map((item) => ({ raw: item.file_url, name: item.file_name || 'image', messageId: item.id })),
    [shown],
  );

  // The open index always names a picture of the shown order, whichever order that is.
  const remove = async (index: number) => {
    const item = shown[index];
    if (!item) return;
    try {
      await api.deleteSavedImage(item.id);
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось удалить'));
      return;
    }
    const items = list.state === 'loaded' ? list.items.filter((other) => other.id !== item.id) : [];
    setList({ state: 'loaded', items });
    setOpen(null);
    onChanged?.(items.length);
    toast.success('Удалено из сохранёнок');
  };

  const viewerActions = (index: number): ViewerAction[] => {
    const actions: ViewerAction[] = [
      {
        label: 'Скачать',
        icon: <Download size={18} aria-hidden />,
        onClick: () => void downloadViewerImage(viewerItems[index]),
      },
    ];
    if (own)
      actions.push({
        label: 'Удалить из сохранёнок',
        icon: <Trash2 size={18} aria-hidden />,
        danger: true,
        onClick: () => void remove(index),
      });
    return actions;
  };

  const orderButton = soft && (
    <button
      type="button"
      className="saved-screen__order"
      aria-label={reversed ? 'Сначала новые' : 'Сначала старые'}
      onClick={() => setReversed((on) => !on)}
    >
      <Icon name="sort" size={[10, 15]} />
      <Icon name="sort" size={[10, 15]} className="saved-screen__order-up" />
    </button>
  );
  const countLabel = !soft && list.state === 'loaded' && (
    <span className="saved-screen__count">{list.items.length}</span>
  );

  let body;
  if (list.state === 'loading') body = <p className="saved-screen__note">Загрузка…</p>;
  else if (list.state === 'failed')
    body = (
      <div className="saved-screen__note" role="alert">
        <p>Не удалось загрузить сохранёнки</p>
        <button type="button" className="saved-screen__retry" onClick={() => setAttempt((n) => n + 1)}>
          Повторить
        </button>
      </div>
    );
  else if (shown.length === 0) body = <p className="saved-screen__note">{own ? OWN_EMPTY : VISITOR_EMPTY}</p>;
  else
    body = (
      <div className="saved-screen__grid" data-testid="saved-grid">
        {shown.map((item, index) => (
          <SavedImageTile
            key={item.id}
            item={item}
            className="saved-screen__tile"
            onClick={() => setOpen(index)}
          />
        ))}
      </div>
    );

  return createPortal(
    <div
      className={soft ? 'saved-screen saved-screen--soft' : 'saved-screen'}
      role="dialog"
      aria-label={title || 'Сохранёнки'}
      onClick={(event) => event.stopPropagation()}
    >
      <ScreenHeader
        title={title || 'Сохранёнки'}
        onBack={onClose}
        right={orderButton || countLabel || undefined}
      />
      <div className="saved-screen__body pad-safe-bottom">{body}</div>
      {open !== null && viewerItems[open] && (
        <PhotoViewer
          items={viewerItems}
          index={open}
          onIndex={setOpen}
          onClose={() => setOpen(null)}
          actions={viewerActions(open)}
        />
      )}
    </div>,
    document.body,
  );
}
