import { useRef, type ReactNode, type TouchEvent } from 'react';
import { cx } from '../../ui/cx';
import { DropOverlay } from './DropOverlay';
import { useFileDrop } from '../../content/attachments/fileDrop';
import './ChatFrame.css';

/** A pull on the feed closes an open keyboard once it is this far below where the touch began. */
export const PULL_CLOSE_PX = 50;

export interface ChatFrameProps {
  /** The glass header lies over the feed. */
  glass: boolean;
  header: ReactNode;
  /** The pinned bar is shown (the glass feed makes room for it). */
  pinned: boolean;
  wallpaper?: ReactNode;
  /** The secret-chat invitation over the feed. */
  acceptCover?: ReactNode;
  jumping: boolean;
  pinnedBar?: ReactNode;
  feed: ReactNode;
  jumpButton?: ReactNode;
  /** Laid over the composer area in selection mode. */
  selectionBar?: ReactNode;
  /** The composer, or the notice that stands in its place. */
  composerArea: ReactNode;
  /** Dialogs and sheets over the frame. */
  overlays?: ReactNode;
  composerAllowed: boolean;
  /** Each dropped file in turn; without it drags are left to the platform. */
  onDropFile?: ((file: File) => void) | null;
  /** The keyboard height the feed last followed; a pull-down closes the keyboard only above 0. */
  keyboardHeight?: (() => number) | null;
  onHideKeyboard?: (() => void) | null;
}

/** The conversation's frame: header, feed area with its layers, jump button, composer area, drop overlay. */
export function ChatFrame(props: ChatFrameProps) {
  const { glass, pinned, keyboardHeight, onHideKeyboard } = props;
  const { dragging, handlers } = useFileDrop(props.onDropFile);
  const pull = useRef<{ y: number; done: boolean } | null>(null);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    pull.current = touch ? { y: touch.clientY, done: false } : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const start = pull.current;
    const touch = event.touches[0];
    if (!start || start.done || !touch || !onHideKeyboard) return;
    if ((keyboardHeight?.() ?? 0) <= 0 || touch.clientY - start.y <= PULL_CLOSE_PX) return;
    start.done = true;
    onHideKeyboard();
  };
  const onTouchEnd = () => {
    pull.current = null;
  };

  return (
    <div
      className={cx(
        'chat-screen',
        'chat-frame',
        glass && 'chat-frame--glass',
        glass && pinned && 'chat-frame--pinned',
      )}
      data-composer-allowed={props.composerAllowed ? '1' : '0'}
      {...handlers}
    >
      {dragging && <DropOverlay />}
      {props.header}
      <div
        className="chat-screen__feed chat-frame__feed"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {props.wallpaper}
        {props.acceptCover && <div className="chat-frame__cover">{props.acceptCover}</div>}
        {props.jumping && <div className="chat-frame__progress" role="progressbar" aria-label="Загрузка" />}
        {props.pinnedBar}
        {props.feed}
        {props.jumpButton}
      </div>
      <div className="chat-screen__composer chat-frame__composer pad-safe-bottom">
        {props.selectionBar ?? props.composerArea}
      </div>
      {props.overlays}
    </div>
  );
}
