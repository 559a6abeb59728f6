import { FormattedText } from '../../content/format/FormattedText';
import { messagePreviewText } from '../messagePreview';
import { senderIdOf, timeOf, type Message } from '../../records/message';
import { formatRowTime } from './feedTime';

/** What the feed hands each row. */
export interface FeedRowProps {
  message: Message;
  /** The album's members when the row stands for an album. */
  album: Message[] | null;
  userId: string;
  /** An incoming arrival that plays the entry animation. */
  fresh: boolean;
  /** Jumps to another message of the feed (a reply's quote). */
  onJumpTo: (messageId: string) => void;
}

/** A plain row: sender, text and time. */
export function PlainMessageRow({ message, album, userId, fresh, onJumpTo }: FeedRowProps) {
  const mine = senderIdOf(message) === userId;
  const animated = fresh || (mine && message.pending === true);
  return (
    <div className={`feed-msg ${mine ? 'feed-msg--mine' : 'feed-msg--theirs'}${animated ? ' msg-in' : ''}`}>
      {!mine && <div className="feed-msg__sender">{message.sender?.username ?? ''}</div>}
      {message.reply_to && (
        <button
          type="button"
          className="feed-msg__quote"
          onClick={() => onJumpTo(String(message.reply_to!.id))}
        >
          <span className="feed-msg__quote-name">{message.reply_to.sender_username ?? ''}</span>
          <span className="feed-msg__quote-text">{message.reply_to.preview ?? ''}</span>
        </button>
      )}
      <div className="feed-msg__text">
        {message.content && !(message.geo_lat !== undefined && message.geo_lat !== null) ? (
          <FormattedText
            text={message.content}
            entities={message.entities}
            mentions={message.mentions}
            seed={String(message.id)}
            myId={userId}
          />
        ) : (
          messagePreviewText(message)
        )}
        {album && album.length > 1 && <span className="feed-msg__album"> · {album.length}</span>}
      </div>
      <time className="feed-msg__time" dateTime={message.created_at}>
        {formatRowTime(timeOf(message.created_at))}
      </time>
    </div>
  );
}
