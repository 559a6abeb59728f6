/*
 * Shows the user's sticker packs and the stickers of the chosen one, sends a sticker on a tap or a
 * hold, and lets users create packs, add images and edit macros. A module-level cache fills the
 * first render, after which the server's replies replace it. The id of the chosen pack is held in
 * state for rendering and in a ref for late replies, which may only change the screen while their
 * pack is still chosen. Added files pass one at a time through cropper, macro sheet and upload,
 * and each finished or cancelled file starts the next.
 */
import { Plus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { api } from '../../api/rest/index';
import { packAuthorId, type Sticker, type StickerPack } from '../../api/rest/stickerReader';
import { errorMessageOr } from '../../lib/errorText';
import { ownUserId } from '../../storage/ownProfile';
import { cx } from '../../ui/cx';
import { Icon } from '../../ui/Icon';
import { ImageCropper } from '../../ui/ImageCropper';
import { toast } from '../../ui/toast';
import { MacroSheet } from './MacroSheet';
import { cleanMacro, currentStickerPackId, stickerPickerCache } from './stickerPickerCache';
import { invalidateStickerIndex } from './stickerIndex';
import { StickerView } from './StickerView';
import { WindowedGrid } from '../../ui/WindowedGrid';

/**
 * Milliseconds a sticker must be held before it is sent with the burst.
 */
export const LONG_PRESS_MS = 450;

/** The grid's cells: the add button first (null), then the pack's stickers. */
const cellId = (sticker: Sticker | null) => (sticker ? `s${sticker.id}` : 'add');

export interface StickerTabProps {
  soft: boolean;
  /** A sticker was chosen; `longPress` asks for the burst. */
  onSelect: (sticker: Sticker, longPress: boolean) => void;
}

type PackEntry = { pack: StickerPack };

/** The pack bar, the grid of the chosen pack, and making and filling one's own packs. */
export function StickerTab({ soft, onSelect }: StickerTabProps) {
  const cache = stickerPickerCache;
  const [packs, setPacks] = useState<PackEntry[]>(() => cache.packs ?? []);
  // Null means the packs were never loaded; a cached empty list counts as loaded and skips the
  // note.
  const [loading, setLoading] = useState(() => cache.packs === null);
  const [packId, setPackId] = useState<string | null>(() => currentStickerPackId());
  const [stickers, setStickers] = useState<Sticker[]>(() => {
    const id = currentStickerPackId();
    return (id && cache.stickers.get(id)) || [];
  });
  const [formOpen, setFormOpen] = useState(false);
  const [packName, setPackName] = useState('');
  const [busy, setBusy] = useState(false);
  // Files still waiting; the one in the cropper or the macro sheet is no longer among them.
  const [queue, setQueue] = useState<File[]>([]);
  const [cropping, setCropping] = useState<File | null>(null);
  // `preview` is an object URL, which stays allocated until `addCropped` revokes it.
  const [cropped, setCropped] = useState<{ file: File; preview: string } | null>(null);
  const [macro, setMacro] = useState('');
  const [editMode, setEditMode] = useState(false);
  const [editing, setEditing] = useState<Sticker | null>(null);
  const [editMacro, setEditMacro] = useState('');
  const chooser = useRef<HTMLInputElement | null>(null);
  // Stickers created so far in this batch. A ref, because it is raised and read between renders.
  const added = useRef(0);
  // The same id as `packId`, but current inside callbacks from older renders. `selectPack` changes
  // both together.
  const selected = useRef(packId);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a hold has sent its sticker until the following click or the next press.
  const fired = useRef(false);

  // The reply is cached either way but shown only if its pack is still chosen: when p1 answers
  // after a switch to p2, the grid keeps p2's stickers.
  const showStickers = (id: string, list: Sticker[]) => {
    cache.stickers.set(id, list);
    if (selected.current === id) setStickers(list);
  };

  const fetchStickers = (id: string) =>
    api.getStickers(id).then(
      (list) => showStickers(id, list ?? []),
      () => {
        // A failed refresh leaves cached stickers on screen; the grid is emptied only for a pack
        // that was never loaded.
        if (selected.current === id && !cache.stickers.has(id)) setStickers([]);
      },
    );

  const selectPack = (id: string | null) => {
    // The ref moves first, so a reply for the previous pack no longer counts as current.
    selected.current = id;
    cache.lastPackId = id;
    setPackId(id);
    setEditMode(false);
    // Cached stickers appear at once, or an empty grid if there are none, and the fetch below
    // brings them up to date.
    setStickers((id && cache.stickers.get(id)) || []);
    if (id) void fetchStickers(id);
  };

  const reloadPacks = (prefer?: string): Promise<void> =>
    api.getMyStickerPacks().then(
      (reply) => {
        const list = reply ?? [];
        cache.packs = list;
        setPacks(list);
        setLoading(false);
        const current = selected.current;
        const kept = current && list.some((entry) => entry.pack.id === current) ? current : null;
        // The order of preference is the pack asked for, the current one if it still exists, the
        // first in the list, then none. With p1 and p2 in the reply and "gone" as the current id,
        // p1 is chosen.
        const next = prefer ?? kept ?? list[0]?.pack.id ?? null;
        // When the current pack is simply kept, nothing is selected again, so edit mode and the
        // stickers on screen survive the refresh.
        if (next !== current || prefer) selectPack(next);
      },
      () => {
        // The failure is handled here, so the promise still fulfils and callers can await it
        // without a catch. Loading has to end as well, or its note would stay.
        setPacks([]);
        setLoading(false);
      },
    );

  useEffect(() => {
    const first = selected.current;
    cache.lastPackId = first;
    // Runs alongside the pack request. If the reply keeps this pack, its stickers aren't fetched a
    // second time.
    if (first) void fetchStickers(first);
    void reloadPacks();
    return () => {
      // Without this, a hold cut short by unmounting would still send its sticker.
      if (pressTimer.current) clearTimeout(pressTimer.current);
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // For local changes to the open pack. Cache and state are written together, or a deleted sticker
  // would reappear from the cache on the next opening.
  const setShown = (next: Sticker[]) => {
    if (packId) cache.stickers.set(packId, next);
    setStickers(next);
  };

  const selectedPack = packs.find((entry) => entry.pack.id === packId)?.pack ?? null;
  const me = ownUserId();
  // Without a known user nothing counts as own; otherwise a missing user id could equal a missing
  // author id.
  const ownPack = !!selectedPack && !!me && packAuthorId(selectedPack) === me;

  const createPack = async () => {
    const name = packName.trim();
    // Enter in the field gets here even while the button is disabled for a blank name.
    if (!name) return;
    setBusy(true);
    try {
      const pack = await api.createStickerPack(name);
      // Cleared only on success, so after an error the name is still there for another try.
      setPackName('');
      setFormOpen(false);
      // Passing the new id selects the pack, wherever the server puts it in the list.
      await reloadPacks(pack.id);
      toast.success('Набор создан — теперь добавьте стикеры');
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось создать набор'));
    } finally {
      setBusy(false);
    }
  };

  // ---- Adding a batch: crop, macro, upload, one after another ----

  const nextInQueue = (rest: File[]) => {
    // From one, two, three the cropper gets one and the queue keeps two and three. An empty `rest`
    // closes the cropper and finishes the batch.
    const [next, ...later] = rest;
    setQueue(later);
    setCropping(next ?? null);
    if (!next) finishBatch();
  };

  const finishBatch = () => {
    const count = added.current;
    // A batch in which each file was cancelled or failed ends without a message or a refetch.
    if (count === 0 || !selected.current) return;
    toast.success(`Добавлено: ${count}`);
    invalidateStickerIndex();
    const id = selected.current;
    // The list is fetched again because the new stickers were never put into the local one. If
    // that fails, the grid stays as it is.
    api.getStickers(id).then(
      (list) => showStickers(id, list ?? []),
      () => {},
    );
  };

  const startBatch = (files: File[]) => {
    if (!packId || files.length === 0) return;
    // Reset before the first file, since the count also goes into the order of each new sticker.
    added.current = 0;
    nextInQueue(files);
  };

  const onCropped = (file: File) => {
    // Cropper and macro sheet change places while the queue stays put; it advances only once this
    // file has been dealt with.
    setCropping(null);
    // Otherwise the macro typed for the previous file would be offered for this one.
    setMacro('');
    setCropped({ file, preview: URL.createObjectURL(file) });
  };

  const addCropped = async (withMacro: boolean) => {
    const item = cropped;
    // The backdrop of the sheet can't be disabled like the buttons, so a tap during an upload is
    // turned away here.
    if (!item || busy) return;
    // The sheet closes now and the upload uses the file itself, so the preview URL is no longer
    // needed.
    URL.revokeObjectURL(item.preview);
    setCropped(null);
    const id = packId;
    if (id) {
      setBusy(true);
      try {
        const uploaded = await api.uploadSticker(item.file);
        const keyword = withMacro ? macro.trim() : '';
        // `stickers` doesn't grow during the batch, so the count of those added is put on top:
        // with two in the pack the first new one gets 2 + 0, the next 2 + 1.
        await api.createSticker(
          id,
          uploaded.file_url,
          uploaded.file_name,
          stickers.length + added.current,
          keyword,
        );
        // Reached only when both the upload and the creation succeeded, so a failed file leaves no
        // gap in the orders.
        added.current += 1;
      } catch (error) {
        toast.error(errorMessageOr(error, 'Стикер не загрузился'));
      } finally {
        setBusy(false);
      }
    }
    // Also runs after an error, so one bad file doesn't hold up the rest.
    nextInQueue(queue);
  };

  // ---- Editing an own pack's sticker ----

  const saveMacro = async () => {
    if (!editing) return;
    setBusy(true);
    try {
      // May be empty, which removes the macro.
      const keyword = editMacro.trim();
      await api.updateSticker(editing.id, { keyword });
      // Replaces just this sticker in the local list, so the new macro shows without a refetch.
      setShown(stickers.map((sticker) => (sticker.id === editing.id ? { ...sticker, keyword } : sticker)));
      invalidateStickerIndex();
      // Skipped on an error: the sheet stays open with the typed text.
      setEditing(null);
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось сохранить'));
    } finally {
      setBusy(false);
    }
  };

  const deleteEdited = async () => {
    if (!editing) return;
    setBusy(true);
    try {
      await api.deleteSticker(editing.id);
      // The sticker leaves the grid only after the server has confirmed, so a failure needs no
      // undoing.
      setShown(stickers.filter((sticker) => sticker.id !== editing.id));
      invalidateStickerIndex();
      setEditing(null);
      toast.success('Стикер удалён');
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось удалить'));
    } finally {
      setBusy(false);
    }
  };

  // ---- Tap and long press ----

  const stopPress = () => {
    // Harmless when no timer runs, as on the release after a hold that has already fired.
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const onPressStart = (sticker: Sticker) => (event: ReactPointerEvent) => {
    // Holding does nothing in edit mode, where a tap opens the editor instead. For a mouse only
    // the main button counts.
    if (editMode || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // A hold released outside the cell may never get its click; without this reset the mark would
    // swallow the next real tap.
    fired.current = false;
    stopPress();
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      // Set before the callback, so that the click on release finds it and doesn't send the
      // sticker again.
      fired.current = true;
      onSelect(sticker, true);
    }, LONG_PRESS_MS);
  };

  const onTap = (sticker: Sticker) => {
    if (fired.current) {
      // The tap that ends a long press already sent the sticker.
      fired.current = false;
      return;
    }
    // Both conditions are needed to edit; in any other case the tap sends the sticker without the
    // burst.
    if (editMode && ownPack) {
      setEditing(sticker);
      setEditMacro(sticker.keyword ?? '');
      return;
    }
    onSelect(sticker, false);
  };

  const newPackForm = formOpen && (
    <div className="ssp-newpack">
      <input
        autoFocus
        className="ssp-newpack__input"
        value={packName}
        placeholder="Название набора"
        onChange={(event) => setPackName(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void createPack();
        }}
      />
      <button type="button" disabled={busy || !packName.trim()} onClick={() => void createPack()}>
        Создать
      </button>
      <button
        type="button"
        onClick={() => {
          setFormOpen(false);
          setPackName('');
        }}
      >
        Отмена
      </button>
    </div>
  );

  const fileInput = (
    <input
      ref={chooser}
      type="file"
      accept="image/*"
      multiple
      hidden
      data-testid="sticker-files"
      onChange={(event) => {
        // Copied into an array first, because clearing the value below may empty the browser's own
        // list.
        const files = Array.from(event.currentTarget.files ?? []);
        // Lets the same file be chosen twice in a row; with an unchanged value the browser would
        // fire no change event.
        event.currentTarget.value = '';
        startBatch(files);
      }}
    />
  );

  const overlays = (
    <>
      {cropping && (
        <ImageCropper
          file={cropping}
          aspect={1}
          outWidth={512}
          onCancel={() => nextInQueue(queue)}
          onDone={onCropped}
        />
      )}
      {cropped && (
        <MacroSheet
          title="Макрос стикера"
          text="Слово, эмодзи или символ: наберёшь его в поле — стикер всплывёт подсказкой. Можно оставить пустым."
          preview={<img src={cropped.preview} alt="" className="ssp-macro__image" />}
          value={macro}
          placeholder="привет"
          onChange={(value) => setMacro(cleanMacro(value))}
          onOutside={() => void addCropped(false)}
          footer={queue.length > 0 ? `Ещё в очереди: ${queue.length}` : null}
          actions={[
            { label: 'Без макроса', run: () => void addCropped(false), disabled: busy },
            { label: 'Добавить', run: () => void addCropped(true), disabled: busy, primary: true },
          ]}
        />
      )}
      {editing && (
        <MacroSheet
          preview={
            <StickerView url={editing.file_url} alt={editing.emoji ?? ''} className="ssp-macro__image" />
          }
          value={editMacro}
          placeholder="Макрос (пусто — не подсказывать)"
          onChange={(value) => setEditMacro(cleanMacro(value))}
          onOutside={() => setEditing(null)}
          actions={[
            { label: ' Удалить', run: () => void deleteEdited(), disabled: busy, danger: true },
            { label: 'Сохранить', run: () => void saveMacro(), disabled: busy, primary: true },
          ]}
        />
      )}
    </>
  );

  // Stands above the early returns because hooks must run in the same order on each render. The
  // memo keeps the array identical while other state changes, such as a macro being typed.
  const cells = useMemo<(Sticker | null)[]>(() => [null, ...stickers], [stickers]);

  // Shown only until the first list arrives or fails; later openings start from the cache.
  if (loading) return <p className="ssp-note">Загрузка стикеров…</p>;

  // The file input isn't rendered in this state, as there is no pack to add to; creating one comes
  // first.
  if (packs.length === 0)
    return (
      <div className="ssp-empty">
        {newPackForm}
        <p className="ssp-note">Наборов пока нет</p>
        {!formOpen && (
          <button type="button" className="ssp-button" onClick={() => setFormOpen(true)}>
            Создать набор
          </button>
        )}
      </div>
    );

  const addIcon = soft ? <Icon name="stkAdd" size={24} /> : <Plus size={24} aria-hidden="true" />;
  // The real file input is hidden, so the add buttons pass their click on to it.
  const openChooser = () => chooser.current?.click();

  return (
    <div className="ssp-stickers">
      {newPackForm}
      <div className="ssp-packbar">
        <button type="button" className="ssp-chip" onClick={() => setFormOpen(true)}>
          Новый набор
        </button>
        {ownPack && (
          <button type="button" className="ssp-chip" onClick={() => setEditMode(!editMode)}>
            {editMode ? 'Готово' : 'Изменить стикеры'}
          </button>
        )}
        <div className="ssp-packbar__tabs" role="tablist" aria-label="Наборы">
          {packs.map(({ pack }) => {
            const active = pack.id === packId;
            // The first preview image serves as the cover in the soft shape; without one, the
            // first letter of the name is used, or "?" for a nameless pack.
            const cover = pack.preview?.[0];
            return (
              <button
                key={pack.id}
                type="button"
                role="tab"
                aria-selected={active}
                title={pack.name}
                aria-label={pack.name || '?'}
                className={cx(soft ? 'ssp-packtab' : 'ssp-chip', active && 'is-active')}
                onClick={() => {
                  // A tap on the active pack is ignored, since selecting it again would leave edit
                  // mode and refetch its stickers.
                  if (pack.id !== packId) selectPack(pack.id);
                }}
              >
                {soft ? (
                  cover ? (
                    <StickerView url={cover} alt="" className="ssp-packtab__cover" />
                  ) : (
                    (pack.name || '?').slice(0, 1)
                  )
                ) : (
                  pack.name
                )}
              </button>
            );
          })}
        </div>
      </div>
      {stickers.length === 0 ? (
        <div className="ssp-empty">
          <p className="ssp-note">В наборе пусто</p>
          <button type="button" className="ssp-button" disabled={busy} onClick={openChooser}>
            {busy ? 'Загрузка…' : 'Добавить стикеры'}
          </button>
        </div>
      ) : (
        <WindowedGrid
          className={cx('ssp-grid', soft && 'ssp-grid--soft')}
          items={cells}
          idOf={cellId}
          renderCell={(sticker) =>
            sticker === null ? (
              <button
                type="button"
                className="ssp-cell ssp-cell--add"
                aria-label="Добавить стикеры"
                disabled={busy}
                onClick={openChooser}
              >
                {addIcon}
              </button>
            ) : (
              <button
                type="button"
                className="ssp-cell"
                aria-label={sticker.keyword || sticker.emoji || 'Стикер'}
                onPointerDown={onPressStart(sticker)}
                onPointerUp={stopPress}
                onPointerLeave={stopPress}
                onPointerCancel={stopPress}
                onContextMenu={(event) => event.preventDefault()}
                onClick={() => onTap(sticker)}
              >
                <StickerView url={sticker.file_url} alt={sticker.emoji ?? ''} className="ssp-cell__sticker" />
                {sticker.keyword && <span className="ssp-cell__macro">{sticker.keyword}</span>}
              </button>
            )
          }
        />
      )}
      {fileInput}
      {overlays}
    </div>
  );
}
