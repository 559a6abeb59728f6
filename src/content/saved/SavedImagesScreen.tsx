/*
 * Shows a profile's saved pictures as a modal layer over the page and opens them in the photo
 * viewer. The loaded list stays in the server's order; the displayed order and the viewer's items
 * are both derived from it, so one index means the same picture in the grid, the viewer and its
 * actions. Deleting updates the loaded list in place, and everything derived follows without a new
 * request. The shape setting decides whether the header offers the order button or the count.
 */
import { Download, Trash2 } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { api } from '../../api/rest/index';
import { errorMessageOr } from '../../lib/errorText';
import { useKeyedLoad } from '../../lib/useKeyedLoad';
import { Icon } from '../../ui/Icon';
import { isSoftShape } from '../../ui/isSoftShape';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { toast } from '../../ui/toast';
import { ModalLayerDepth, useModalLayer } from '../../ui/useModalLayer';
import { WindowedGrid } from '../../ui/WindowedGrid';
import { PhotoViewer, type ViewerAction, type ViewerItem } from '../media/PhotoViewer';
import { downloadViewerImage } from '../media/viewerActions';
import { readSavedImages, type SavedImage } from '../../api/rest/savedImageReader';
import { SavedImageTile } from './SavedImageTile';
import './SavedImagesScreen.css';

export interface SavedImagesScreenProps {
  /** Absent: the signed-in user's own images. */
  profileId?: string | null;
  /**
   * Decides both the text for an empty list and whether the viewer offers deletion.
   */
  own: boolean;
  title?: string | null;
  onClose(): void;
  /** Told the number left after a deletion. */
  onChanged?: (count: number) => void;
}

/**
 * Kept outside the component so that the grid gets the same function on each render.
 */
const savedId = (item: SavedImage) => item.id;

const OWN_EMPTY = 'Пока пусто. Открой фото в чате, тапни по нему и выбери «Добавить в сохранёнки».';
const VISITOR_EMPTY = 'Сохранёнок пока нет';

/** A profile's saved images in a grid, in the server's order or reversed. */
export function SavedImagesScreen({ profileId, own, title, onClose, onChanged }: SavedImagesScreenProps) {
  // Each profile and each retry shows "Загрузка…" until its own answer; a reply that does not read fails.
  const list = useKeyedLoad(profileId ?? '', (id) =>
    api.listSavedImages(id || undefined).then((reply) => readSavedImages(reply)?.items ?? null),
  );
  // After loading, null means the load failed, while an empty array is a valid answer with no
  // pictures; the body below depends on that difference.
  const items = list.value ?? null;
  const [reversed, setReversed] = useState(false);
  // An index into the displayed order, or null when the viewer is closed. Zero is a real picture,
  // so it must be compared with null rather than tested for truth.
  const [open, setOpen] = useState<number | null>(null);
  // A screen over the page rather than a sheet: no backdrop, but as modal as one, and Escape goes back.
  const layer = useRef<HTMLDivElement>(null);
  const depth = useModalLayer(layer, layer, onClose);
  const soft = isSoftShape();

  const shown = useMemo(() => {
    if (!items) return [];
    // Copied first because reverse works in place and would otherwise turn the loaded list itself
    // around.
    return reversed ? [...items].reverse() : items;
  }, [items, reversed]);

  const viewerItems = useMemo<ViewerItem[]>(
    () => shown.map((item) => ({ raw: item.file_url, name: item.file_name || 'image', messageId: item.id })),
    [shown],
  );

  // The open index always names a picture of the shown order, whichever order that is.
  const remove = async (index: number) => {
    // Taken before the request, so a change of order during the wait cannot make the deletion hit
    // another picture.
    const item = shown[index];
    if (!item) return;
    try {
      await api.deleteSavedImage(item.id);
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось удалить'));
      // Leaves before any state changes, so a refused deletion keeps both the tile and the open
      // viewer.
      return;
    }
    // Filtered by id from the server-ordered list, not by index. With ids 3, 2, 1 shown reversed,
    // index 0 is id 1 and the rest is 3, 2; storing the reversed array instead would get it
    // reversed once more.
    const left = (items ?? []).filter((other) => other.id !== item.id);
    list.update(() => left);
    // Closing matters: the same index would otherwise name the neighbour of the deleted picture.
    setOpen(null);
    onChanged?.(left.length);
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
    // Hiding the action is all that happens here; the request itself carries just the picture's
    // id.
    if (own)
      actions.push({
        label: 'Удалить из сохранёнок',
        icon: <Trash2 size={18} aria-hidden />,
        danger: true,
        onClick: () => void remove(index),
      });
    return actions;
  };

  // False in the classic shape, which lets the header fall through to the count. The label names
  // the order a tap will bring, not the current one.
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
  // Left out while loading and after a failure, when there is no number to show; an empty list
  // still shows 0.
  const countLabel = !soft && !list.loading && items && (
    <span className="saved-screen__count">{items.length}</span>
  );

  // The order of the cases counts: loading comes first, because a list not yet loaded is null as
  // well and would read as a failure.
  let body;
  if (list.loading) body = <p className="saved-screen__note">Загрузка…</p>;
  else if (!items)
    body = (
      <div className="saved-screen__note" role="alert">
        <p>Не удалось загрузить сохранёнки</p>
        <button type="button" className="saved-screen__retry" onClick={list.retry}>
          Повторить
        </button>
      </div>
    );
  else if (shown.length === 0) body = <p className="saved-screen__note">{own ? OWN_EMPTY : VISITOR_EMPTY}</p>;
  else
    body = (
      <div data-testid="saved-grid">
        <WindowedGrid
          className="saved-screen__grid"
          items={shown}
          idOf={savedId}
          renderCell={(item, index) => (
            <SavedImageTile item={item} className="saved-screen__tile" onClick={() => setOpen(index)} />
          )}
        />
      </div>
    );

  // Drawn into the body to escape the parent's layout, yet React still bubbles events through a
  // portal to the component's parents. The stopped click keeps a tap here from triggering a
  // handler behind the screen.
  return createPortal(
    <div
      ref={layer}
      className={soft ? 'saved-screen saved-screen--soft' : 'saved-screen'}
      role="dialog"
      aria-modal="true"
      aria-label={title || 'Сохранёнки'}
      tabIndex={-1}
      onClick={(event) => event.stopPropagation()}
    >
      <ScreenHeader
        title={title || 'Сохранёнки'}
        onBack={onClose}
        right={orderButton || countLabel || undefined}
      />
      <div className="saved-screen__body pad-safe-bottom">{body}</div>
      {open !== null && viewerItems[open] && (
        <ModalLayerDepth value={depth}>
          <PhotoViewer
            items={viewerItems}
            index={open}
            onIndex={setOpen}
            onClose={() => setOpen(null)}
            actions={viewerActions(open)}
          />
        </ModalLayerDepth>
      )}
    </div>,
    document.body,
  );
}
