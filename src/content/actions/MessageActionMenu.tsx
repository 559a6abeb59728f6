/*
 * Shows a long-pressed message as a copy of its bubble in a portal on the body, between a bar of
 * quick reactions and the list of actions. The anchor is measured once and placeOverlay turns that
 * box into positions for all three parts. The copy is first drawn where the original stands and
 * moves to its final place a frame later. The component never closes itself: it calls onClose for
 * clicks outside the bar and the list, and the owner has to unmount it.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { cx } from '../../ui/cx';
import { QUICK_REACTIONS } from '../reactions/catalogue';
import { ActionIcon } from './ActionIcon';
import type { MenuAction } from './messageMenuItems';
import { placeOverlay, readCssPx } from './overlayPlacement';
import './MessageActionMenu.css';

export interface MessageActionMenuProps {
  anchor: HTMLElement;
  isOwn: boolean;
  items: readonly MenuAction[];
  mine: readonly string[];
  onReact: (emoji: string) => void;
  onMoreReactions: () => void;
  onClose: () => void;
}

/** A copy of the bubble without ids, so the page never holds two elements under one id. */
export function cloneBubble(anchor: HTMLElement): HTMLElement {
  // cloneNode copies markup but not listeners, so nothing inside the copy reacts as the original
  // would.
  const copy = anchor.cloneNode(true) as HTMLElement;
  copy.removeAttribute('id');
  for (const marked of copy.querySelectorAll('[id]')) marked.removeAttribute('id');
  // The copy leaves the layout that sized it. It gets the measured width in pixels, no margin to
  // shift it off the measured corner and no maximum that could narrow it, so its text wraps as
  // before. The anchor must still be in the document, because a detached element measures 0.
  copy.style.margin = '0';
  copy.style.width = `${anchor.getBoundingClientRect().width}px`;
  copy.style.maxWidth = 'none';
  return copy;
}

/** The long-press overlay: the lifted bubble over the blurred chat, quick reactions above, actions below. */
export function MessageActionMenu(props: MessageActionMenuProps) {
  const { anchor, isOwn, items, mine, onReact, onMoreReactions, onClose } = props;
  const [shown, setShown] = useState(false);
  const holder = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  // At most one item may be marked last: find takes the first, while the filter below removes
  // every marked one from the ordinary rows.
  const selectItem = items.find((item) => item.last);
  const rest = items.filter((item) => !item.last);
  const hasSelect = !!selectItem;
  const itemCount = items.length;

  // Worked out once per anchor: later changes of the items keep the boxes where they are.
  const place = useMemo(() => {
    const box = anchor.getBoundingClientRect();
    // itemCount includes the select row, so two ordinary actions plus the select entry pass 3 with
    // hasSelect true.
    const p = placeOverlay({
      anchor: box,
      viewport: { width: window.innerWidth, height: window.innerHeight },
      insets: { top: readCssPx('--sat'), bottom: readCssPx('--sab') },
      itemCount,
      hasSelect,
      own: isOwn,
    });
    // The raw left, width and top are kept beside the computed places, since the bubble stays in
    // its column and only its top changes once shown.
    return { p, left: box.left, width: box.width, top: box.top };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [anchor]);

  useLayoutEffect(() => {
    const into = holder.current;
    if (!place || !into) return;
    // React renders the holder without children, so its content can be replaced by hand. Doing
    // this in a layout effect puts the copy in before the first paint, which avoids a flash of an
    // empty box.
    const copy = cloneBubble(anchor);
    into.replaceChildren(copy);
    return () => into.replaceChildren();
  }, [anchor, place]);

  useEffect(() => {
    if (!place) return;
    // Waiting for a frame separates the starting position from the final one; setting both in one
    // render would leave the bubble no starting point to move from. The cleanup cancels the frame
    // if the overlay goes away first.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [place]);

  // The chat behind must not scroll under the overlay.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    // The listener is attached by hand because React registers touchmove as passive, where
    // preventDefault has no effect. It covers everything within the overlay, so a drag that starts
    // on the list scrolls nothing either.
    const stop = (event: TouchEvent) => event.preventDefault();
    el.addEventListener('touchmove', stop, { passive: false });
    return () => el.removeEventListener('touchmove', stop);
  }, [place]);

  // The bar and the list stop click propagation, so only clicks on the backdrop or the copied
  // bubble reach onClose here. Secondary clicks are not stopped and close the overlay from
  // anywhere in it.
  return createPortal(
    <div
      ref={root}
      className={cx('msg-act', shown && 'msg-act--shown', isOwn && 'msg-act--own')}
      data-testid="message-action-menu"
      onClick={onClose}
      onContextMenu={(event) => {
        // Keeps the browser's own context menu from opening as the overlay closes.
        event.preventDefault();
        onClose();
      }}
    >
      {place && (
        <>
          <div
            ref={holder}
            className={cx('msg-act__bubble', place.p.clipped && 'msg-act__bubble--clipped')}
            style={{
              left: place.left,
              width: place.width,
              top: shown ? place.p.bubbleTop : place.top,
              maxHeight: place.p.bubbleHeight,
            }}
          />
          <div
            className="msg-act__bar"
            role="toolbar"
            aria-label="Реакции"
            style={{ top: place.p.barTop, left: place.p.barLeft }}
            onClick={(event) => event.stopPropagation()}
          >
            {QUICK_REACTIONS.map((entry) => (
              <button
                key={entry.emoji}
                type="button"
                className={cx('msg-act__emoji', mine.includes(entry.emoji) && 'msg-act__emoji--mine')}
                aria-label={entry.label}
                title={entry.label}
                onClick={() => onReact(entry.emoji)}
              >
                {entry.emoji}
              </button>
            ))}
            <button
              type="button"
              className="msg-act__more"
              aria-label="Ещё реакции"
              onClick={onMoreReactions}
            >
              +
            </button>
          </div>
          <div
            className="msg-act__menu"
            role="menu"
            style={{ top: place.p.menuTop, left: place.p.menuLeft, width: place.p.menuWidth }}
            onClick={(event) => event.stopPropagation()}
          >
            {rest.map((item) => (
              <ActionRow key={item.label} item={item} />
            ))}
            {selectItem && (
              <>
                <div className="msg-act__divider" role="separator" />
                <ActionRow item={selectItem} />
              </>
            )}
          </div>
        </>
      )}
    </div>,
    document.body,
  );
}

/**
 * Runs the item's action and nothing more; closing afterwards is up to the action. Rows are keyed
 * by label above, so labels must be unique within one menu.
 */
function ActionRow({ item }: { item: MenuAction }) {
  return (
    <button
      type="button"
      role="menuitem"
      className={cx('msg-act__item', item.danger && 'msg-act__item--danger')}
      onClick={item.action}
    >
      <span className="msg-act__icon">
        <ActionIcon icon={item.icon} size={20} />
      </span>
      <span className="msg-act__label">{item.label}</span>
    </button>
  );
}
