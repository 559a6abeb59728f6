import {
  Component,
  Fragment,
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { messageKey, timeOf, type Message } from '../../records/message';
import type { FeedEngine } from './feedEngine';
import type { FeedScroller } from './feedScroller';
import { DayChip } from './DayChip';
import { blockKeyByRow, feedBlocks, withTop } from './feedBlocks';
import { localDayKey } from './feedTime';
import { PlainMessageRow, type FeedRowProps } from './PlainMessageRow';
import { useSettledBlocks } from './settledBlocks';
import { UnreadMark } from './UnreadMark';

export interface FeedViewProps {
  engine: FeedEngine;
  /** The rendered rows, oldest first: the rows within the render window. */
  rows: readonly Message[];
  /** Pixels standing for the newest rows cut from the window while the reader is far above them. */
  cutSpace?: number;
  albumsById: ReadonlyMap<string, Message[]>;
  userId: string;
  hasMoreOlder: boolean;
  loadingOlder: boolean;
  firstUnreadId: string | null;
  freshArrivals: ReadonlySet<string>;
  hidden: boolean;
  renderRow?: (props: FeedRowProps) => ReactNode;
}

const plainRow = (props: FeedRowProps) => <PlainMessageRow {...props} />;
const NO_TOPS: ReadonlySet<string> = new Set();
/**
 * Takes the feed's anchor again in the last moment before a drawing goes into the document, the one
 * point a function component cannot reach: rows drawn in the background come after the reader may
 * have scrolled on.
 */
class AnchorBeforeDrawing extends Component<{ scroller: FeedScroller }> {
  override getSnapshotBeforeUpdate(): null {
    this.props.scroller.retakeAnchor();
    return null;
  }

  override componentDidUpdate(): void {}

  override render(): null {
    return null;
  }
}

/**
 * The feed's one scroll element: the older-page button, day chips, the unread marker and the rows. Drawn
 * again only when what it shows changes, not with every change of the chat list around it.
 */
export const FeedView = memo(function FeedView({
  engine,
  rows,
  cutSpace = 0,
  albumsById,
  userId,
  hasMoreOlder,
  loadingOlder,
  firstUnreadId,
  freshArrivals,
  hidden,
  renderRow = plainRow,
}: FeedViewProps) {
  const scroller = engine.scroller;
  const contentRef = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => scroller.attach(el, el ? contentRef.current : null),
    [scroller],
  );

  const jumpTo = useCallback((id: string) => void engine.jumpToMessage(id), [engine]);
  const times = useMemo(() => rows.map((message) => timeOf(message.created_at)), [rows]);
  // Each row that stood at the top goes on starting a block: rows joining above go into blocks of their
  // own, and the rows drawn already stay in theirs rather than being drawn again inside another.
  const top = rows[0] ? messageKey(rows[0]) : null;
  const [tops, setTops] = useState(NO_TOPS);
  if (top !== null && !tops.has(top)) setTops(withTop(tops, top, rows));
  // The blocks as last put into the document: a drawing that is thrown away must not pass its keys on.
  const drawnKeys = useRef<ReadonlyMap<string, string>>(new Map());
  const blocks = useMemo(() => feedBlocks(rows, tops, drawnKeys.current), [rows, tops]);
  useLayoutEffect(() => {
    drawnKeys.current = blockKeyByRow(rows, blocks);
  }, [rows, blocks]);
  const settle = useSettledBlocks();
  return (
    <div
      ref={attach}
      className="chat-scroll"
      style={hidden ? { opacity: 0 } : undefined}
      onScroll={() => scroller.onFeedScroll()}
      onTouchStart={() => scroller.onTouchStart()}
      onTouchMove={() => scroller.markUserScroll()}
      onTouchEnd={() => scroller.onFeedTouchEnd()}
      onTouchCancel={() => scroller.onFeedTouchEnd()}
      onWheel={() => scroller.markUserScroll()}
      onKeyDown={() => scroller.markUserScroll()}
    >
      <div ref={contentRef} className="chat-scroll__content">
        <AnchorBeforeDrawing scroller={scroller} />
        {hasMoreOlder && (
          <button
            type="button"
            className="feed-older"
            disabled={loadingOlder}
            onClick={() => void engine.loadOlderMessages()}
          >
            {loadingOlder ? 'Загружаю…' : 'Показать более ранние'}
          </button>
        )}
        {blocks.map((block) => (
          <div key={block.key} ref={settle} className="feed-block">
            {rows.slice(block.start, block.end).map((message, offset) => {
              const index = block.start + offset;
              const at = times[index]!;
              const newDay = index === 0 || localDayKey(at) !== localDayKey(times[index - 1]!);
              return (
                <Fragment key={messageKey(message)}>
                  {newDay && <DayChip at={at} />}
                  {message.id === firstUnreadId && <UnreadMark />}
                  <div id={`msg-${message.id}`} className="feed-row">
                    {renderRow({
                      message,
                      album: message.album_id ? (albumsById.get(message.album_id) ?? null) : null,
                      userId,
                      fresh: freshArrivals.has(message.id),
                      onJumpTo: jumpTo,
                    })}
                  </div>
                </Fragment>
              );
            })}
          </div>
        ))}
        {cutSpace > 0 && <div className="feed-spacer" style={{ height: cutSpace }} aria-hidden="true" />}
      </div>
    </div>
  );
});
