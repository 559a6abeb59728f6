/*
 * Shows one picture of a list over the whole page, with paging, zoom gestures, an action menu and
 * a retry. The screen resolves the current item's address, measures the stage and passes pointer
 * and wheel events to the gestures as points from the stage's centre. The gestures answer through
 * a bridge whose setters re-render the screen, and the bridge reads the props and sizes of the
 * last committed render. The index belongs to the host: a step only calls `onIndex`, and the next
 * picture appears once the host passes the new index back.
 */
import { ChevronLeft, ChevronRight, MoreVertical, X } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { cx } from '../../ui/cx';
import { useIsNarrowLayout } from '../../ui/useIsNarrowLayout';
import { useModalLayer } from '../../ui/useModalLayer';
import type { LocalMediaMap } from './mediaAddress';
import { resolveViewerUrl, viewerSignedUrls } from './signedMedia';
import {
  dragLook,
  fitInside,
  IDENTITY,
  ViewerGestures,
  type Point,
  type Size,
  type Transform,
  type ViewerGestureHost,
} from './viewerGestures';
import './PhotoViewer.css';

export interface ViewerItem {
  /** A server path, an absolute URL, an "s3://" reference or a local "blob:" URL. */
  raw: string;
  name: string;
  /** The message, post or saved image the picture belongs to. */
  messageId: string;
}

export interface ViewerAction {
  /**
   * Doubles as the React key of the menu row, so labels within one list must differ.
   */
  label: string;
  icon: ReactNode;
  onClick(): void;
  danger?: boolean;
}

export interface PhotoViewerProps {
  items: readonly ViewerItem[];
  /**
   * An index outside the list renders nothing.
   */
  index: number;
  onIndex(index: number): void;
  onClose(): void;
  actions?: readonly ViewerAction[];
  localMap?: LocalMediaMap | null;
}

/** The look of the viewer's round buttons over the picture. */
export const VIEWER_BUTTON_CLASS = 'photo-viewer__button';

/**
 * The address exists only in the `shown` state, which means resolved, not yet loaded: the image
 * may still be on its way or end in `failed`.
 */
type Picture = { state: 'loading' } | { state: 'shown'; url: string } | { state: 'failed' };

const NO_SIZE: Size = { w: 0, h: 0 };

/**
 * The picture's address for the current reference. A reference that cannot be signed, or an address
 * that does not load, ends in a failure with a retry rather than an endless "Загрузка…".
 */
function usePicture(raw: string, localMap: LocalMediaMap | null | undefined) {
  // Raised by a retry, so the resolving effect runs again although the reference is the same.
  const [attempt, setAttempt] = useState(0);
  // The value is stored with the reference and attempt it was resolved for, so a stale one can be
  // told apart.
  const [picture, setPicture] = useState<{ raw: string; attempt: number; value: Picture }>({
    raw,
    attempt,
    value: { state: 'loading' },
  });
  // A value kept for another reference or attempt reads as loading in the very render that changes
  // them. When `raw` goes from A to B, the state still says A, so B never appears with A's address
  // while its own is being resolved.
  const current =
    picture.raw === raw && picture.attempt === attempt ? picture.value : { state: 'loading' as const };

  // Read through a ref so that a new map object alone does not resolve the address again; only
  // `raw` and `attempt` do.
  const mapRef = useRef(localMap);
  // Layout effects run before ordinary ones, so the resolve below already sees this render's map.
  useLayoutEffect(() => {
    mapRef.current = localMap;
  });
  useEffect(() => {
    // Cleared when the reference or attempt changes or the viewer unmounts, so a late answer
    // cannot overwrite the newer picture's state.
    let wanted = true;
    resolveViewerUrl(raw, mapRef.current).then(
      (url) =>
        wanted && setPicture({ raw, attempt, value: url ? { state: 'shown', url } : { state: 'failed' } }),
      () => wanted && setPicture({ raw, attempt, value: { state: 'failed' } }),
    );
    return () => {
      wanted = false;
    };
  }, [raw, attempt]);

  const failed = useCallback(() => {
    // A signed address that no longer loads is signed afresh on the retry.
    viewerSignedUrls.delete(raw);
    // Replaces the shown address for the same attempt. A retry then raises `attempt`, this entry
    // stops matching, and the picture reads as loading again.
    setPicture({ raw, attempt, value: { state: 'failed' } });
  }, [raw, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { picture: current, failed, retry, attempt };
}

/** A full-screen viewer of one picture of `items` at a time; the host owns the index. */
export function PhotoViewer({ items, index, onIndex, onClose, actions = [], localMap }: PhotoViewerProps) {
  const item = items[index];
  // The hooks live in `ViewerScreen`, so this early return cannot change the order in which hooks
  // are called.
  if (!item) return null;
  return (
    <ViewerScreen
      items={items}
      item={item}
      index={index}
      onIndex={onIndex}
      onClose={onClose}
      actions={actions}
      localMap={localMap}
    />
  );
}

/**
 * `actions` has its default by now and is required; `localMap` is declared apart so it must be
 * passed but may still be null or undefined.
 */
interface ViewerScreenProps extends Required<Omit<PhotoViewerProps, 'localMap'>> {
  item: ViewerItem;
  localMap: LocalMediaMap | null | undefined;
}

function ViewerScreen({ items, item, index, onIndex, onClose, actions, localMap }: ViewerScreenProps) {
  const narrow = useIsNarrowLayout();
  const stageRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  // Written by the gestures through the bridge: `t` is the zoom and shift, `drag` an extra
  // vertical offset in pixels, and `live` switches the CSS transitions off so the picture follows
  // at once.
  const [view, setView] = useState<{ t: Transform; drag: number; live: boolean }>({
    t: IDENTITY,
    drag: 0,
    live: false,
  });
  const [menuOpen, setMenuOpen] = useState(false);
  // The natural size together with the key of the image it was read from; under any other key it
  // is ignored.
  const [loaded, setLoaded] = useState<{ key: string; size: Size } | null>(null);
  const [stage, setStage] = useState<Size>(NO_SIZE);
  const { picture, failed, retry, attempt } = usePicture(item.raw, localMap);
  // Names one mounted image. A change of index, attempt or address gives a new key, so React
  // mounts a fresh `img` and the old natural size no longer applies. The index keeps two list
  // entries with the same address apart.
  const pictureKey = `${index}#${attempt}#${picture.state === 'shown' ? picture.url : ''}`;
  const isLoaded = loaded?.key === pictureKey;
  const natural = isLoaded ? loaded.size : NO_SIZE;

  // The picture's size at scale 1. The image is styled with it and the gestures get the same
  // numbers through the bridge, so the two must not be worked out separately.
  const laid = fitInside(natural, stage);
  // State initialisers create the bridge and the gestures once for the life of the screen, so a
  // gesture under way survives re-renders. React's state setters keep their identity, so the
  // bridge can hold on to them.
  const [bridge] = useState(() => new ViewerBridge(setView, setMenuOpen));
  const [gestures] = useState(() => new ViewerGestures(bridge));
  // Runs after every commit, hence no dependency list. It must stand before the reset below:
  // layout effects run in order, and whatever the reset asks of the bridge should be answered from
  // the new picture's inputs.
  useLayoutEffect(() => bridge.update({ items, index, onIndex, onClose, actions, menuOpen, laid, stage }));
  useEffect(() => () => gestures.dispose(), [gestures]);
  const step = useCallback((delta: 1 | -1) => bridge.step(delta), [bridge]);

  // Another picture starts whole and centred.
  useLayoutEffect(() => gestures.reset(), [gestures, index, item.raw]);

  // Measures before the first paint, then again whenever the stage changes size.
  useLayoutEffect(() => {
    const el = stageRef.current;
    if (!el) return;
    const measure = () => {
      const box = el.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip a needless render.
      setStage((old) =>
        old.w === box.width && old.h === box.height ? old : { w: box.width, h: box.height },
      );
    };
    measure();
    // Without `ResizeObserver`, only changes of the window's size are noticed.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Goes through the bridge so that the `onClose` of the latest render is called.
  useModalLayer(layerRef, layerRef, () => bridge.close());
  useEffect(() => {
    // `step` keeps its identity, so the listener is added once, yet it uses the current index
    // through the bridge.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight') step(1);
      else if (event.key === 'ArrowLeft') step(-1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [step, bridge]);

  // A wheel listener that may cancel the page's own scrolling must not be passive.
  useEffect(() => {
    const el = stageRef.current;
    if (!el) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      gestures.wheel(stagePoint(el, event), event.deltaY);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [gestures]);

  // Builds the handler for one phase; `kind` is also the name of the gestures method it calls, so
  // the two sets of names must stay equal.
  const pointer = (kind: 'down' | 'move' | 'up' | 'cancel') => (event: ReactPointerEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    if (kind === 'down') {
      // Only the main mouse button starts a gesture, while touch and pen skip this test.
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      try {
        // Capture keeps the moves and the release coming to the stage after the pointer has left
        // it.
        el.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer tracks cannot be captured; its events still arrive here.
      }
    }
    gestures[kind](event.pointerId, stagePoint(el, event));
  };

  const look = dragLook(view.drag);
  const { t, drag } = view;
  // Only a downward drag shrinks the picture and fades the backdrop and bar. With a drag of -40
  // the picture moves up 40 px, but its scale stays `t.s` and the backdrop stays opaque.
  const pictureScale = t.s * (drag > 0 ? look.scale : 1);
  // `undefined` leaves the stylesheet's own transition in force.
  const settle = view.live ? 'none' : undefined;
  const many = items.length > 1;

  return createPortal(
    <div
      ref={layerRef}
      className="photo-viewer"
      role="dialog"
      aria-modal="true"
      aria-label="Просмотр фото"
      tabIndex={-1}
    >
      <div
        className="photo-viewer__backdrop"
        style={{ opacity: drag > 0 ? look.backdrop : 1, transition: settle }}
        aria-hidden
      />
      <div
        ref={stageRef}
        className="photo-viewer__stage"
        data-testid="photo-viewer-stage"
        onPointerDown={pointer('down')}
        onPointerMove={pointer('move')}
        onPointerUp={pointer('up')}
        onPointerCancel={pointer('cancel')}
      >
        {picture.state === 'shown' && (
          <img
            key={pictureKey}
            className={cx('photo-viewer__picture', !isLoaded && 'photo-viewer__picture--pending')}
            src={picture.url}
            alt={item.name}
            draggable={false}
            style={{
              width: laid.w || undefined,
              height: laid.h || undefined,
              transform: `translate(-50%, -50%) translate(${t.x}px, ${t.y + drag}px) scale(${pictureScale})`,
              transition: settle,
            }}
            onLoad={(event) => {
              // A picture without an intrinsic size (some SVGs) fills the stage.
              const { naturalWidth, naturalHeight } = event.currentTarget;
              setLoaded({
                key: pictureKey,
                size: naturalWidth && naturalHeight ? { w: naturalWidth, h: naturalHeight } : stage,
              });
            }}
            onError={failed}
          />
        )}
        {(picture.state === 'loading' || (picture.state === 'shown' && !isLoaded)) && (
          <p className="photo-viewer__note">Загрузка…</p>
        )}
        {picture.state === 'failed' && (
          <div
            className="photo-viewer__note photo-viewer__failure"
            onPointerDown={(event) => event.stopPropagation()}
          >
            <p>Не удалось загрузить фото</p>
            <button type="button" className="photo-viewer__retry" onClick={retry}>
              Повторить
            </button>
          </div>
        )}
      </div>

      <div
        className="photo-viewer__bar"
        style={{ opacity: drag > 0 ? look.bar : 1, transition: settle }}
        onPointerDown={(event) => event.stopPropagation()}
      >
        <button type="button" className={VIEWER_BUTTON_CLASS} aria-label="Закрыть" onClick={onClose}>
          <X size={20} aria-hidden />
        </button>
        {many ? (
          <span className="photo-viewer__counter">
            {index + 1} из {items.length}
          </span>
        ) : (
          <span />
        )}
        {actions.length > 0 ? (
          <button
            type="button"
            className={VIEWER_BUTTON_CLASS}
            aria-label="Меню"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((open) => !open)}
          >
            <MoreVertical size={20} aria-hidden />
          </button>
        ) : (
          <span className="photo-viewer__spacer" />
        )}
      </div>

      {!narrow && many && index > 0 && (
        <button
          type="button"
          className={cx(VIEWER_BUTTON_CLASS, 'photo-viewer__side', 'photo-viewer__side--prev')}
          aria-label="Предыдущая"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => step(-1)}
        >
          <ChevronLeft size={22} aria-hidden />
        </button>
      )}
      {!narrow && many && index < items.length - 1 && (
        <button
          type="button"
          className={cx(VIEWER_BUTTON_CLASS, 'photo-viewer__side', 'photo-viewer__side--next')}
          aria-label="Следующая"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => step(1)}
        >
          <ChevronRight size={22} aria-hidden />
        </button>
      )}

      {menuOpen && <ViewerMenu narrow={narrow} actions={actions} onClose={() => setMenuOpen(false)} />}
    </div>,
    document.body,
  );
}

/**
 * What the bridge needs from a render, replaced as a whole after each commit.
 */
interface ViewerInputs {
  items: readonly ViewerItem[];
  index: number;
  onIndex(index: number): void;
  onClose(): void;
  actions: readonly ViewerAction[];
  menuOpen: boolean;
  laid: Size;
  stage: Size;
}

/** The gestures' side of the view: it answers from the latest render's inputs. */
class ViewerBridge implements ViewerGestureHost {
  /**
   * Null until the first commit; the readers below then answer with a closed menu, no actions and
   * zero sizes, and calls to the host do nothing.
   */
  private inputs: ViewerInputs | null = null;

  constructor(
    private readonly setView: (view: { t: Transform; drag: number; live: boolean }) => void,
    private readonly setMenuOpen: (open: boolean) => void,
  ) {}

  update(inputs: ViewerInputs): void {
    this.inputs = inputs;
  }

  show(t: Transform, drag: number, live: boolean): void {
    this.setView({ t, drag, live });
  }

  close(): void {
    this.inputs?.onClose();
  }

  /**
   * The one path for keys, side buttons and gestures. The list does not wrap: with 3 items at
   * index 2, a step of 1 gives 3 and is dropped, leaving the menu as it was. A valid step closes
   * the menu first, so it does not stay open over the next picture.
   */
  step(delta: 1 | -1): void {
    const inputs = this.inputs;
    if (!inputs) return;
    const next = inputs.index + delta;
    if (next < 0 || next >= inputs.items.length) return;
    this.setMenuOpen(false);
    inputs.onIndex(next);
  }

  isMenuOpen(): boolean {
    return this.inputs?.menuOpen ?? false;
  }

  hasActions(): boolean {
    return (this.inputs?.actions.length ?? 0) > 0;
  }

  openMenu(): void {
    this.setMenuOpen(true);
  }

  closeMenu(): void {
    this.setMenuOpen(false);
  }

  /**
   * Both sizes come from the same render, so they fit each other.
   */
  laidOut(): { laid: Size; stage: Size } {
    return { laid: this.inputs?.laid ?? NO_SIZE, stage: this.inputs?.stage ?? NO_SIZE };
  }
}

/**
 * A click on the surrounding layer closes the menu; the inner box stops its own clicks, or
 * choosing a row would also reach the layer's handler.
 */
function ViewerMenu({
  narrow,
  actions,
  onClose,
}: {
  narrow: boolean;
  actions: readonly ViewerAction[];
  onClose(): void;
}) {
  return (
    <div
      className="photo-viewer__menu-layer"
      onPointerDown={(event) => event.stopPropagation()}
      onClick={onClose}
    >
      <div
        className={cx(
          'photo-viewer__menu',
          narrow ? 'photo-viewer__menu--sheet' : 'photo-viewer__menu--card',
        )}
        onClick={(event) => event.stopPropagation()}
      >
        <div className="photo-viewer__menu-card" role="menu">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              role="menuitem"
              className={cx('photo-viewer__menu-row', action.danger && 'photo-viewer__menu-row--danger')}
              onClick={() => {
                // Closing comes first, so the menu goes away even if the action throws.
                onClose();
                action.onClick();
              }}
            >
              <span className="photo-viewer__menu-icon" aria-hidden>
                {action.icon}
              </span>
              <span>{action.label}</span>
            </button>
          ))}
        </div>
        {narrow && (
          <button type="button" className="photo-viewer__menu-cancel" onClick={onClose}>
            Отмена
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Turns window coordinates into an offset from the element's centre, x to the right and y down.
 * For a 400 by 800 stage at the window's corner, a pointer at (300, 200) gives (100, -200). The
 * box is read on each call, so a moved or resized stage needs no bookkeeping.
 */
function stagePoint(el: HTMLElement, event: { clientX: number; clientY: number }): Point {
  const box = el.getBoundingClientRect();
  return { x: event.clientX - (box.left + box.width / 2), y: event.clientY - (box.top + box.height / 2) };
}
